import type { Kysely } from "kysely";
import * as uploadCredentialsWithoutSessions from "./0002_upload_credentials.js";

// Upload credentials now belong to the session that asked for them and go with it. Credentials live an hour
// at most, so the old ones (tied to no session) are simply dropped with their table.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("upload_credentials").execute();
  await db.schema
    .createTable("upload_credentials")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("session_id", "text", (column) =>
      column.notNull().references("sessions.id").onDelete("cascade"),
    )
    .addColumn("access_key_id", "text", (column) => column.notNull().unique())
    .addColumn("token_hash", "text", (column) => column.notNull().unique())
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("expires_at", "text", (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex("upload_credentials_user_id_expires_at")
    .on("upload_credentials")
    .columns(["user_id", "expires_at"])
    .execute();
  await db.schema
    .createIndex("upload_credentials_session_id")
    .on("upload_credentials")
    .column("session_id")
    .execute();

  // One row per upload of the last 24 hours, for the per-user upload rate and daily byte quota.
  await db.schema
    .createTable("object_uploads")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("bytes", "integer", (column) => column.notNull())
    .addColumn("created_at", "text", (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex("object_uploads_user_id_created_at")
    .on("object_uploads")
    .columns(["user_id", "created_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("object_uploads").execute();
  await db.schema.dropTable("upload_credentials").execute();
  await uploadCredentialsWithoutSessions.up(db);
}
