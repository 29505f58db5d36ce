import type { Kysely } from "kysely";

/**
 * Account security: the bound phone's checks a session has passed (a new phone is bound only soon after
 * one, and the binding uses it up), and the WeChat account linked to a user, one each way.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("phone_checks")
    .addColumn("session_id", "text", (column) =>
      column.primaryKey().references("sessions.id").onDelete("cascade"),
    )
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("phone", "text", (column) => column.notNull())
    .addColumn("passed_at", "text", (column) => column.notNull())
    .execute();
  await db.schema.createIndex("phone_checks_user_id").on("phone_checks").column("user_id").execute();

  await db.schema.alterTable("users").addColumn("wechat_openid", "text").execute();
  await db.schema.alterTable("users").addColumn("wechat_unionid", "text").execute();
  await db.schema.alterTable("users").addColumn("wechat_name", "text").execute();
  await db.schema.createIndex("users_wechat_openid").on("users").column("wechat_openid").unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("users_wechat_openid").execute();
  for (const column of ["wechat_name", "wechat_unionid", "wechat_openid"]) {
    await db.schema.alterTable("users").dropColumn(column).execute();
  }
  await db.schema.dropTable("phone_checks").execute();
}
