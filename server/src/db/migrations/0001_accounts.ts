/*
 * Creates the tables for users, their sessions and SMS codes, with the indexes their lookups need,
 * and drops them again on the way down. Sessions refer to users, so users is created first and
 * dropped after sessions.
 */
import { type Kysely, sql } from "kysely";

// Migrations take Kysely<unknown>: they describe the schema of their own moment, not today's types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both SQLite and PostgreSQL let a unique column hold many nulls, so any number of users may
  // have no phone while two can't share one.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("phone", "text", (column) => column.unique())
    .addColumn("password_hash", "text")
    .addColumn("nickname", "text", (column) => column.notNull())
    .addColumn("avatar", "text")
    .addColumn("gender", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("birthday", "text")
    .addColumn("is_lunar", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("is_disabled", "integer", (column) => column.notNull().defaultTo(0))
    .addColumn("invite_code", "text", (column) => column.notNull().unique())
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("updated_at", "text", (column) => column.notNull())
    .addColumn("last_sign_at", "text")
    .addColumn("last_seen_at", "text")
    .execute();

  // Deleting a user deletes their sessions through the cascade. The unique token_hash also gives
  // the lookup by hash its index.
  await db.schema
    .createTable("sessions")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (column) => column.notNull().unique())
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("expires_at", "text", (column) => column.notNull())
    .execute();
  // A foreign key gets no index by itself in either database; without this one, the cascade and
  // deletes by user would scan the whole table.
  await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

  // No reference to users here: a code can be stored for a phone that no user has, and deleting a
  // user leaves the codes in place.
  await db.schema
    .createTable("sms_codes")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("phone", "text", (column) => column.notNull())
    .addColumn("purpose", "text", (column) => column.notNull())
    .addColumn("code_hash", "text", (column) => column.notNull())
    .addColumn("requested_by", "text", (column) => column.notNull())
    .addColumn("created_at", "text", (column) => column.notNull())
    .addColumn("expires_at", "text", (column) => column.notNull())
    .addColumn("failed_attempts", "integer", (column) => column.notNull().defaultTo(sql`0`))
    .addColumn("used_at", "text")
    .execute();
  // The phone comes first so that one phone's codes lie together in order of creation; a search by
  // created_at alone gains little from this index.
  await db.schema.createIndex("sms_codes_phone").on("sms_codes").columns(["phone", "created_at"]).execute();
  await db.schema
    .createIndex("sms_codes_requested_by")
    .on("sms_codes")
    .columns(["requested_by", "created_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("sms_codes").execute();
  // Must go before users: PostgreSQL refuses to drop a table that a foreign key still refers to.
  // Indexes go with their tables.
  await db.schema.dropTable("sessions").execute();
  await db.schema.dropTable("users").execute();
}
