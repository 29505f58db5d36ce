/*
 * Turns a user's row into the records the API answers with: one for sign-in, which carries the
 * token, and one for the user's own profile. Both read only the row and their arguments; avatars
 * pass through the caller's pictureUrl and stored flags through DbBoolean.from.
 */
import type { LoginRecord, MyInfoRecord } from "@langxu/core/api";
import { DbBoolean } from "../db/Database.js";
import type { PictureUrlWriter } from "../oss/PictureFields.js";
import type { UserRow } from "./userQueries.js";

export class UserRecords {
  /**
   * An account made through WeChat has no phone; here that becomes an empty string, while myInfo
   * keeps the null.
   */
  static login(user: UserRow, token: string, pictureUrl: PictureUrlWriter): LoginRecord {
    return {
      id: user.id,
      remark: null,
      is_disabled: DbBoolean.from(user.is_disabled),
      created_at: user.created_at,
      // The sign-in answer names its update time "updated_time".
      updated_time: user.updated_at,
      birthday: user.birthday,
      email: null,
      avatar: pictureUrl(user.avatar),
      gender: user.gender,
      last_seen_at: user.last_seen_at,
      last_sign_at: user.last_sign_at,
      realname: null,
      nickname: user.nickname,
      other_info: null,
      phone: user.phone ?? "",
      token,
    };
  }

  /** The linked WeChat account's name, or a name made from its open id when WeChat gave none. */
  private static wechatName(user: UserRow): string | null {
    if (user.wechat_openid === null) return null;
    // An open id ending in "x9Kd" gives "微信用户x9Kd". Only a null name falls back; an empty one is
    // returned as it is.
    return user.wechat_name ?? `微信用户${user.wechat_openid.slice(-4)}`;
  }

  /**
   * The password is always answered as null; whether one is set shows only in bind.account, and
   * only when there is a phone too.
   */
  static myInfo(user: UserRow, pictureUrl: PictureUrlWriter): MyInfoRecord {
    return {
      id: user.id,
      creator_id: user.id,
      editor_id: user.id,
      is_disabled: DbBoolean.from(user.is_disabled),
      remark: null,
      created_at: user.created_at,
      updated_at: user.updated_at,
      nickname: user.nickname,
      avatar: pictureUrl(user.avatar),
      gender: user.gender,
      realname: null,
      email: null,
      phone: user.phone,
      password: null,
      birthday: user.birthday,
      code: user.invite_code,
      is_lunar: DbBoolean.from(user.is_lunar),
      last_seen_at: user.last_seen_at,
      last_sign_at: user.last_sign_at,
      other_info: null,
      bind: {
        sms: user.phone,
        wechat: UserRecords.wechatName(user),
        apple: null,
        // Phone-and-password sign-in works once a password is set.
        account: user.password_hash === null ? null : user.phone,
      },
    };
  }
}
