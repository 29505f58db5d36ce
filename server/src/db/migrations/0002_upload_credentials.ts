/*
 * Creates the table of upload credentials with its index. Deleting a user removes that user's
 * credentials, and no two rows may share an access key id or a token hash.
 */
import type { Kysely } from "kysely";

/**
 * Step 0003 calls this again when it is rolled back, so changing it changes that path too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("upload_credentials")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("access_key_id", "text", (column) => column.notNull().unique())
    .addColumn("token_hash", "text", (column) => column.notNull().unique())
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("expires_at", "text", (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex("upload_credentials_user_id")
    .on("upload_credentials")
    .columns(["user_id", "expires_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("upload_credentials").execute();
}
