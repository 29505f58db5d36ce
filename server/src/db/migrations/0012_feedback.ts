import { type Kysely, PostgresAdapter, sql } from "kysely";

/** The tables whose rows the mine page counts (and the users, whose counts start at 0). */
const COUNTED = ["users", "event_items", "pieces", "piece_files"] as const;

// A done occurrence: a done mark, or a past day's record marked done, that is not deleted.
const DONE = (row: "NEW" | "OLD") => `(${row}.status = 1 AND ${row}.deleted_at IS NULL)`;

const SQLITE_TRIGGERS = [
  `CREATE TRIGGER user_counts_of_users AFTER INSERT ON users BEGIN
     INSERT INTO user_counts (user_id, events, pieces, images) VALUES (NEW.id, 0, 0, 0);
   END`,
  `CREATE TRIGGER user_counts_of_event_items AFTER INSERT ON event_items WHEN ${DONE("NEW")} BEGIN
     UPDATE user_counts SET events = events + 1 WHERE user_id = NEW.user_id;
   END`,
  `CREATE TRIGGER user_counts_of_event_items_update AFTER UPDATE OF status, deleted_at ON event_items
   WHEN ${DONE("NEW")} <> ${DONE("OLD")} BEGIN
     UPDATE user_counts SET events = events + ${DONE("NEW")} - ${DONE("OLD")} WHERE user_id = NEW.user_id;
   END`,
  `CREATE TRIGGER user_counts_of_event_items_delete AFTER DELETE ON event_items WHEN ${DONE("OLD")} BEGIN
     UPDATE user_counts SET events = events - 1 WHERE user_id = OLD.user_id;
   END`,
  `CREATE TRIGGER user_counts_of_pieces AFTER INSERT ON pieces BEGIN
     UPDATE user_counts SET pieces = pieces + 1 WHERE user_id = NEW.user_id;
   END`,
  `CREATE TRIGGER user_counts_of_pieces_delete AFTER DELETE ON pieces BEGIN
     UPDATE user_counts SET pieces = pieces - 1 WHERE user_id = OLD.user_id;
   END`,
  `CREATE TRIGGER user_counts_of_piece_files AFTER INSERT ON piece_files BEGIN
     UPDATE user_counts SET images = images + 1 WHERE user_id = NEW.user_id;
   END`,
  `CREATE TRIGGER user_counts_of_piece_files_delete AFTER DELETE ON piece_files BEGIN
     UPDATE user_counts SET images = images - 1 WHERE user_id = OLD.user_id;
   END`,
];
const SQLITE_TRIGGER_NAMES = SQLITE_TRIGGERS.map((text) => /CREATE TRIGGER (\w+)/.exec(text)![1]!);

/** The PostgreSQL function of a counted table's row trigger: what a row adds when inserted, takes when deleted. */
function postgresCounter(name: string, column: string, counts: (row: "NEW" | "OLD") => string): string {
  const change = (row: "NEW" | "OLD") => `CASE WHEN ${counts(row)} THEN 1 ELSE 0 END`;
  return `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      delta integer;
      owner text;
    BEGIN
      IF TG_OP = 'INSERT' THEN
        delta := ${change("NEW")};
        owner := NEW.user_id;
      ELSIF TG_OP = 'DELETE' THEN
        delta := -${change("OLD")};
        owner := OLD.user_id;
      ELSE
        delta := ${change("NEW")} - ${change("OLD")};
        owner := NEW.user_id;
      END IF;
      IF delta <> 0 THEN
        UPDATE user_counts SET ${column} = ${column} + delta WHERE user_id = owner;
      END IF;
      RETURN NULL;
    END $$`;
}

/**
 * The mine page's counts of each user, kept by the database itself as the counted rows come and go (a
 * cascade's deletes included), so the page reads one row however much the user has written; filled here
 * from the rows there are.
 */
async function keepUserCounts(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("user_counts")
    .addColumn("user_id", "text", (column) => column.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("events", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("pieces", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("images", "integer", (column) => column.notNull().defaultTo(0))
    .execute();
  await sql`
    INSERT INTO user_counts (user_id, events, pieces, images)
    SELECT users.id,
      (SELECT count(*) FROM event_items
        WHERE event_items.user_id = users.id AND event_items.status = 1 AND event_items.deleted_at IS NULL),
      (SELECT count(*) FROM pieces WHERE pieces.user_id = users.id),
      (SELECT count(*) FROM piece_files WHERE piece_files.user_id = users.id)
    FROM users`.execute(db);

  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    for (const text of SQLITE_TRIGGERS) await sql.raw(text).execute(db);
    return;
  }
  await sql
    .raw(`CREATE FUNCTION user_counts_of_users() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO user_counts (user_id, events, pieces, images) VALUES (NEW.id, 0, 0, 0);
      RETURN NULL;
    END $$`)
    .execute(db);
  await sql.raw(postgresCounter("user_counts_of_event_items", "events", DONE)).execute(db);
  await sql.raw(postgresCounter("user_counts_of_pieces", "pieces", () => "true")).execute(db);
  await sql.raw(postgresCounter("user_counts_of_piece_files", "images", () => "true")).execute(db);
  await sql
    .raw(`CREATE TRIGGER user_counts_of_users AFTER INSERT ON users
    FOR EACH ROW EXECUTE FUNCTION user_counts_of_users()`)
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER user_counts_of_event_items AFTER INSERT OR DELETE OR UPDATE OF status, deleted_at
    ON event_items FOR EACH ROW EXECUTE FUNCTION user_counts_of_event_items()`)
    .execute(db);
  for (const table of COUNTED.slice(2)) {
    await sql
      .raw(`CREATE TRIGGER user_counts_of_${table} AFTER INSERT OR DELETE ON ${table}
      FOR EACH ROW EXECUTE FUNCTION user_counts_of_${table}()`)
      .execute(db);
  }
}

/**
 * Feedback with its pictures and the developers' replies, and the mine page's counts of each user.
 * Deleting a user takes both along (foreign keys).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("feedback")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("type", "text", (column) => column.notNull())
    .addColumn("content", "text", (column) => column.notNull())
    // What the app said about itself in its request headers when the feedback was sent.
    .addColumn("device", "text", (column) => column.notNull())
    .addColumn("network", "text", (column) => column.notNull())
    .addColumn("version", "text", (column) => column.notNull())
    // 1 from a reply until the user's next listing.
    .addColumn("is_new", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("updated_at", "text", (column) => column.notNull())
    .execute();
  // The list is newest first, and the daily cap counts from a time on.
  await db.schema
    .createIndex("feedback_user_id_created_at")
    .on("feedback")
    .columns(["user_id", "created_at", "id"])
    .execute();
  // The operator's list, newest first.
  await db.schema.createIndex("feedback_created_at").on("feedback").columns(["created_at", "id"]).execute();

  await db.schema
    .createTable("feedback_files")
    .addColumn("feedback_id", "text", (column) =>
      column.notNull().references("feedback.id").onDelete("cascade"),
    )
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("object_key", "text", (column) => column.notNull())
    .addColumn("position", "integer", (column) => column.notNull())
    .addPrimaryKeyConstraint("feedback_files_pkey", ["feedback_id", "position"])
    .execute();
  await db.schema.createIndex("feedback_files_user_id").on("feedback_files").column("user_id").execute();

  await db.schema
    .createTable("feedback_replies")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("feedback_id", "text", (column) =>
      column.notNull().references("feedback.id").onDelete("cascade"),
    )
    // The user the feedback came from, so a user's rows are found by user as everywhere else.
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("content", "text", (column) => column.notNull())
    // The replier's name and avatar key as they were when the reply was written.
    .addColumn("cache_nickname", "text", (column) => column.notNull())
    .addColumn("cache_avatar", "text")
    .addColumn("created_at", "text", (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex("feedback_replies_feedback_id_created_at")
    .on("feedback_replies")
    .columns(["feedback_id", "created_at", "id"])
    .execute();
  await db.schema.createIndex("feedback_replies_user_id").on("feedback_replies").column("user_id").execute();

  await keepUserCounts(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of COUNTED) {
      await sql.raw(`DROP TRIGGER user_counts_of_${table} ON ${table}`).execute(db);
      await sql.raw(`DROP FUNCTION user_counts_of_${table}()`).execute(db);
    }
  } else {
    for (const name of SQLITE_TRIGGER_NAMES) await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  }
  await db.schema.dropTable("user_counts").execute();
  await db.schema.dropTable("feedback_replies").execute();
  await db.schema.dropTable("feedback_files").execute();
  await db.schema.dropTable("feedback").execute();
}
