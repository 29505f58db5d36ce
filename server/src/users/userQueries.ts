/*
 * Reads and writes rows of the users table, one statement per method, on whatever Kysely handle
 * the caller passes, so a transaction can be given to group several of them. The row lookups
 * answer undefined when nothing matches. The writes answer nothing, so an id that matches no row
 * passes silently. Times arrive as strings from the caller; the clock is not read here.
 */
import type { Insertable, Kysely, Updateable } from "kysely";
import type { Database, UserRow, UsersTable } from "../db/Database.js";
import { preparedQuery } from "../db/preparedQuery.js";

export type { UserRow } from "../db/Database.js";

/**
 * Updateable makes each column optional. updateProfile adds no timestamp of its own, so a caller
 * that wants updated_at moved must include it.
 */
export type ProfileChanges = Pick<
  Updateable<UsersTable>,
  "nickname" | "avatar" | "gender" | "birthday" | "is_lunar" | "updated_at"
>;

/** A linked WeChat account: its open id (unique), union id and name, as WeChat gave them. */
export interface WechatLink {
  openid: string;
  unionid: string | null;
  name: string | null;
}

// Read on every GET user/me.
const findById = preparedQuery((db: Kysely<Database>, id: string) =>
  db.selectFrom("users").selectAll().where("id", "=", id),
);

export class UserQueries {
  static async findById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
    // Calls the prepared query above, not this method. It yields a list, whose first entry is
    // undefined when it is empty.
    return (await findById(db, id))[0];
  }

  static findByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
    return db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
  }

  static findByWechatOpenid(db: Kysely<Database>, openid: string): Promise<UserRow | undefined> {
    return db.selectFrom("users").selectAll().where("wechat_openid", "=", openid).executeTakeFirst();
  }

  static async inviteCodeTaken(db: Kysely<Database>, code: string): Promise<boolean> {
    // Holds only for the moment of the query: nothing reserves the code for a later insert.
    const row = await db.selectFrom("users").select("id").where("invite_code", "=", code).executeTakeFirst();
    return row !== undefined;
  }

  static async insert(db: Kysely<Database>, row: Insertable<UsersTable>): Promise<void> {
    await db.insertInto("users").values(row).execute();
  }

  static async updateProfile(db: Kysely<Database>, id: string, changes: ProfileChanges): Promise<void> {
    await db.updateTable("users").set(changes).where("id", "=", id).execute();
  }

  static async setPasswordHash(db: Kysely<Database>, id: string, hash: string, at: string): Promise<void> {
    await db.updateTable("users").set({ password_hash: hash, updated_at: at }).where("id", "=", id).execute();
  }

  static async setPhone(db: Kysely<Database>, id: string, phone: string, at: string): Promise<void> {
    await db.updateTable("users").set({ phone, updated_at: at }).where("id", "=", id).execute();
  }

  static async setWechat(
    db: Kysely<Database>,
    id: string,
    link: WechatLink | null,
    at: string,
  ): Promise<void> {
    // A null link unlinks the account by clearing all three columns together. The explicit nulls
    // matter, because Kysely leaves undefined values out of an update and the old link would stay.
    await db
      .updateTable("users")
      .set({
        wechat_openid: link?.openid ?? null,
        wechat_unionid: link?.unionid ?? null,
        wechat_name: link?.name ?? null,
        updated_at: at,
      })
      .where("id", "=", id)
      .execute();
  }

  /** Deletes the account; its sessions and everything else of it go with it. */
  static async deleteById(db: Kysely<Database>, id: string): Promise<void> {
    await db.deleteFrom("users").where("id", "=", id).execute();
  }

  static async touchSignIn(db: Kysely<Database>, id: string, at: string): Promise<void> {
    // Unconditional, unlike touchSeen: a sign-in also counts as being seen.
    await db.updateTable("users").set({ last_sign_at: at, last_seen_at: at }).where("id", "=", id).execute();
  }

  /** Sets last_seen_at unless it is already later than `notAfter`. */
  static async touchSeen(db: Kysely<Database>, id: string, at: string, notAfter: string): Promise<void> {
    // The check sits in the update itself, so no separate read is needed. With notAfter 10:00, a
    // stored 10:00 is overwritten and 10:01 is kept. Null needs its own branch, since SQL's <= is
    // not true for null.
    await db
      .updateTable("users")
      .set({ last_seen_at: at })
      .where("id", "=", id)
      .where((eb) => eb.or([eb("last_seen_at", "is", null), eb("last_seen_at", "<=", notAfter)]))
      .execute();
  }
}
