import type { Kysely } from "kysely";

/**
 * Feedback with its pictures and the developers' replies, and the index that counts a user's done
 * occurrences without reading their rows. Deleting a user takes their feedback along (foreign keys).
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

  // The mine page counts a user's done occurrences: only those rows, by user, from the index alone.
  await db.schema
    .createIndex("event_items_user_id_done")
    .on("event_items")
    .columns(["user_id", "status", "deleted_at"])
    .where("status", "=", 1)
    .where("deleted_at", "is", null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("event_items_user_id_done").execute();
  await db.schema.dropTable("feedback_replies").execute();
  await db.schema.dropTable("feedback_files").execute();
  await db.schema.dropTable("feedback").execute();
}
