import { type Kysely, PostgresAdapter, sql } from "kysely";

/** Every table a page of pieces is read from; each has the owner's user_id. */
const SHOWN = [
  "collections",
  "pieces",
  "piece_files",
  "tags",
  "piece_tags",
  "piece_comments",
  "piece_search_rows",
] as const;

const bump = (row: "NEW" | "OLD") =>
  `UPDATE user_counts SET piece_changes = piece_changes + 1 WHERE user_id = ${row}.user_id;`;

/** What each change of a row bumps on SQLite: the count of its owner before the change and after. */
const SQLITE_OPERATIONS: [string, ("NEW" | "OLD")[]][] = [
  ["insert", ["NEW"]],
  ["update", ["OLD", "NEW"]],
  ["delete", ["OLD"]],
];

/**
 * A count of the changes to what a user's pages of pieces show, kept by the database on every insert, update
 * and delete of those tables (a cascade's deletes included), whichever process writes them. A page read
 * after the count was read is good for as long as the count stays the same.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("user_counts")
    .addColumn("piece_changes", "integer", (column) => column.notNull().defaultTo(0))
    .execute();

  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    for (const table of SHOWN) {
      for (const [operation, rows] of SQLITE_OPERATIONS) {
        await sql
          .raw(`CREATE TRIGGER piece_changes_of_${table}_${operation} AFTER ${operation} ON ${table}
          BEGIN ${rows.map(bump).join(" ")} END`)
          .execute(db);
      }
    }
    return;
  }
  await sql
    .raw(`CREATE FUNCTION piece_changes() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN ${bump("OLD")} END IF;
      IF TG_OP <> 'DELETE' THEN ${bump("NEW")} END IF;
      RETURN NULL;
    END $$`)
    .execute(db);
  for (const table of SHOWN) {
    await sql
      .raw(`CREATE TRIGGER piece_changes_of_${table} AFTER INSERT OR UPDATE OR DELETE ON ${table}
      FOR EACH ROW EXECUTE FUNCTION piece_changes()`)
      .execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of SHOWN)
      await sql.raw(`DROP TRIGGER piece_changes_of_${table} ON ${table}`).execute(db);
    await sql.raw("DROP FUNCTION piece_changes()").execute(db);
  } else {
    for (const table of SHOWN) {
      for (const [operation] of SQLITE_OPERATIONS) {
        await sql.raw(`DROP TRIGGER piece_changes_of_${table}_${operation}`).execute(db);
      }
    }
  }
  await db.schema.alterTable("user_counts").dropColumn("piece_changes").execute();
}
