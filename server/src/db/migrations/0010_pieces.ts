/*
 * Builds the tables for pieces and what belongs to them, and a text index over a separate search
 * row per piece. The plain tables are the same on both databases; the search part forks, with a
 * trigram index on PostgreSQL and an FTS5 table on SQLite that triggers keep in step with
 * piece_search_rows. Parents are created before the tables that reference them, and the way down
 * drops them in reverse. No trigger here fills piece_search_rows from pieces, so its rows must be
 * written separately.
 */
import { type Kysely, PostgresAdapter, sql } from "kysely";

/**
 * Collections, pieces with their pictures, tags and AI remarks, reports of remarks, and the search index of
 * pieces. Deleting a user, a collection or a piece takes what hangs on it along (foreign keys), the search
 * index included (a trigger on SQLite, where FTS5 has no foreign keys).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable("collections")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("name", "text", (column) => column.notNull())
    .addColumn("cover", "text", (column) => column.notNull())
    .addColumn("brief", "text")
    .addColumn("is_comment", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("updated_at", "text", (column) => column.notNull())
    .execute();
  // The id at the end makes the order total, so a page can continue after a given created_at and
  // id without skipping or repeating rows of the same time.
  await db.schema
    .createIndex("collections_user_id_created_at")
    .on("collections")
    .columns(["user_id", "created_at", "id"])
    .execute();

  await db.schema
    .createTable("pieces")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("collection_id", "text", (column) =>
      column.notNull().references("collections.id").onDelete("cascade"),
    )
    .addColumn("content", "text")
    .addColumn("area", "text")
    .addColumn("address", "text")
    .addColumn("location", "text")
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("updated_at", "text", (column) => column.notNull())
    .execute();
  // Pages are newest first, ties broken by id.
  await db.schema
    .createIndex("pieces_user_id_created_at")
    .on("pieces")
    .columns(["user_id", "created_at", "id"])
    .execute();
  await db.schema
    .createIndex("pieces_collection_id_created_at")
    .on("pieces")
    .columns(["collection_id", "created_at", "id"])
    .execute();

  await db.schema
    .createTable("piece_files")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("piece_id", "text", (column) => column.notNull().references("pieces.id").onDelete("cascade"))
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("object_key", "text", (column) => column.notNull())
    .addColumn("position", "integer", (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex("piece_files_piece_id_position")
    .on("piece_files")
    .columns(["piece_id", "position"])
    .execute();
  // Deleting a user cascades by user_id, and this index spares that a scan of the table.
  await db.schema.createIndex("piece_files_user_id").on("piece_files").column("user_id").execute();

  await db.schema
    .createTable("tags")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("name", "text", (column) => column.notNull())
    .addColumn("created_at", "text", (column) => column.notNull())
    .execute();
  // Two users may each have a tag of the same name, but a second one for the same user fails.
  await db.schema.createIndex("tags_user_id_name").on("tags").columns(["user_id", "name"]).unique().execute();

  // The primary key lets a piece carry a tag once. piece_created_at is a stored copy, so the
  // writer must give it the piece's own created_at, or the tag's pages come out in the wrong
  // order.
  await db.schema
    .createTable("piece_tags")
    .addColumn("piece_id", "text", (column) => column.notNull().references("pieces.id").onDelete("cascade"))
    .addColumn("tag_id", "text", (column) => column.notNull().references("tags.id").onDelete("cascade"))
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("position", "integer", (column) => column.notNull())
    .addColumn("piece_created_at", "text", (column) => column.notNull())
    .addPrimaryKeyConstraint("piece_tags_pkey", ["piece_id", "tag_id"])
    .execute();
  // A tag's pages, newest first, without a look at every piece.
  await db.schema
    .createIndex("piece_tags_tag_id_piece_created_at")
    .on("piece_tags")
    .columns(["tag_id", "piece_created_at", "piece_id"])
    .execute();

  await db.schema
    .createTable("piece_comments")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("piece_id", "text", (column) => column.notNull().references("pieces.id").onDelete("cascade"))
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("content", "text", (column) => column.notNull())
    .addColumn("cache_nickname", "text", (column) => column.notNull())
    .addColumn("cache_avatar", "text", (column) => column.notNull())
    .addColumn("created_at", "text", (column) => column.notNull())
    .execute();
  // One remark per piece: two requests at once store one.
  await db.schema
    .createIndex("piece_comments_piece_id")
    .on("piece_comments")
    .column("piece_id")
    .unique()
    .execute();

  // Reports outlive the remark and its piece (the operator still reads them): no key to either.
  await db.schema
    .createTable("comment_reports")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("comment_id", "text", (column) => column.notNull())
    .addColumn("piece_id", "text", (column) => column.notNull())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("content", "text", (column) => column.notNull())
    .addColumn("reason", "text")
    .addColumn("created_at", "text", (column) => column.notNull())
    .execute();
  // One report per user and remark: a second insert for the same pair fails here.
  await db.schema
    .createIndex("comment_reports_comment_id_user_id")
    .on("comment_reports")
    .columns(["comment_id", "user_id"])
    .unique()
    .execute();
  await db.schema
    .createIndex("comment_reports_created_at")
    .on("comment_reports")
    .columns(["created_at", "id"])
    .execute();

  // Both branches end with a piece_search_rows table that has a user_id column, so the index after
  // them fits either.
  if (postgres) {
    await db.schema
      .createTable("piece_search_rows")
      .addColumn("piece_id", "text", (column) =>
        column.primaryKey().references("pieces.id").onDelete("cascade"),
      )
      .addColumn("user_id", "text", (column) => column.notNull())
      .addColumn("search_text", "text", (column) => column.notNull())
      .execute();
    // pg_trgm is a trusted extension: the database's owner may create it.
    await sql`create extension if not exists pg_trgm`.execute(db);
    // Trigrams let the index serve a match in the middle of the text, such as LIKE '%moon%'. A
    // pattern too short to contain a trigram gains nothing from it.
    await sql`create index piece_search_rows_search_text on piece_search_rows using gin (search_text gin_trgm_ops)`.execute(
      db,
    );
  } else {
    // search_id is the rowid itself (INTEGER PRIMARY KEY), so VACUUM keeps it and the FTS5 rows match.
    await db.schema
      .createTable("piece_search_rows")
      .addColumn("search_id", "integer", (column) => column.primaryKey())
      .addColumn("piece_id", "text", (column) =>
        column.notNull().unique().references("pieces.id").onDelete("cascade"),
      )
      .addColumn("user_id", "text", (column) => column.notNull())
      .addColumn("search_text", "text", (column) => column.notNull())
      .execute();
    // With external content the FTS5 table keeps the index but no copy of the text, which it reads
    // from piece_search_rows by search_id. It does not follow changes there by itself, hence the
    // three triggers. The tokenizer indexes 'moon' as 'moo' and 'oon', so a full-text query of
    // fewer than three characters matches nothing.
    await sql`
      create virtual table piece_search using fts5(
        search_text, content='piece_search_rows', content_rowid='search_id', tokenize='trigram'
      )`.execute(db);
    await sql`
      create trigger piece_search_rows_inserted after insert on piece_search_rows begin
        insert into piece_search(rowid, search_text) values (new.search_id, new.search_text);
      end`.execute(db);
    // Inserting 'delete' into the column named after the table is FTS5's command for removing an
    // entry. It needs the old text exactly as it was indexed, because the terms to remove are
    // worked out from it. Rows removed by the cascade from pieces fire this trigger too.
    await sql`
      create trigger piece_search_rows_deleted after delete on piece_search_rows begin
        insert into piece_search(piece_search, rowid, search_text) values ('delete', old.search_id, old.search_text);
      end`.execute(db);
    // The old entry goes out before the new one comes in: both normally have the same rowid, so
    // the reverse order would strike terms just added.
    await sql`
      create trigger piece_search_rows_updated after update on piece_search_rows begin
        insert into piece_search(piece_search, rowid, search_text) values ('delete', old.search_id, old.search_text);
        insert into piece_search(rowid, search_text) values (new.search_id, new.search_text);
      end`.execute(db);
  }
  await db.schema
    .createIndex("piece_search_rows_user_id")
    .on("piece_search_rows")
    .column("user_id")
    .execute();
}

/**
 * On PostgreSQL the pg_trgm extension stays; up creates it only if it does not exist, so the step
 * can be run again.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    // Goes first because it reads its text from piece_search_rows. The triggers need no statement
    // of their own: they go with that table.
    await sql`drop table if exists piece_search`.execute(db);
  }
  // Children before parents: PostgreSQL refuses a plain drop of a table that another one still
  // references, so pieces must go before collections.
  for (const table of [
    "piece_search_rows",
    "comment_reports",
    "piece_comments",
    "piece_tags",
    "tags",
    "piece_files",
    "pieces",
    "collections",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
