/*
 * Declares the user record as a table of properties and their keys, with the linked sign-ins
 * nested as a MyInfoBind record of their own. The account-security hub reads `bind.wechat` from
 * it. The table resembles LoginEntity's but is not interchangeable with it: here the update time's
 * key is "updated_at", and `nickname`, `avatar` and `phone` are optional.
 */
import { defineRecord, Field } from "../../network";
import { MyInfoBind } from "./MyInfoBind";

/** The signed-in user, as GET "user/me" answers. */
export const MyInfoEntity = defineRecord("MyInfoEntity", {
  id: Field.required("id", "String"),
  creatorId: Field.required("creator_id", "String"),
  editorId: Field.raw("editor_id"),
  isDisabled: Field.required("is_disabled", "bool"),
  remark: Field.raw("remark"),
  createdAt: Field.required("created_at", "String"),
  updatedAt: Field.required("updated_at", "String"),
  nickname: Field.optional("nickname", "String"),
  avatar: Field.optional("avatar", "String"),
  gender: Field.required("gender", "int"),
  realname: Field.raw("realname"),
  email: Field.raw("email"),
  phone: Field.optional("phone", "String"),
  password: Field.raw("password"),
  birthday: Field.optional("birthday", "String"),
  inviteCode: Field.optional("code", "String"),
  isLunar: Field.required("is_lunar", "bool"),
  lastSeenAt: Field.optional("last_seen_at", "String"),
  lastSignAt: Field.optional("last_sign_at", "String"),
  otherInfo: Field.raw("other_info"),
  bind: Field.required("bind", MyInfoBind),
});
/**
 * The instance type, under the class's own name.
 */
export type MyInfoEntity = InstanceType<typeof MyInfoEntity>;
