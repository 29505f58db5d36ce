/*
 * Declares a sign-in answer as a table that pairs each property with its key in the answer and
 * says how that key is read. The property names and the keys differ in places, so a renamed
 * property must keep its key string.
 */
import { defineRecord, Field } from "../../network";

/** The "data" of a sign-in answer; only `token` is used. Its update time comes as "updated_time". */
export const LoginEntity = defineRecord("LoginEntity", {
  id: Field.required("id", "String"),
  remark: Field.raw("remark"),
  isDisabled: Field.required("is_disabled", "bool"),
  createdTime: Field.required("created_at", "String"),
  updatedTime: Field.required("updated_time", "String"),
  birthday: Field.raw("birthday"),
  email: Field.raw("email"),
  avatar: Field.required("avatar", "String"),
  gender: Field.required("gender", "int"),
  lastSeenAt: Field.raw("last_seen_at"),
  lastSignAt: Field.raw("last_sign_at"),
  realname: Field.raw("realname"),
  nickname: Field.required("nickname", "String"),
  otherInfo: Field.raw("other_info"),
  phone: Field.required("phone", "String"),
  token: Field.required("token", "String"),
});
/**
 * Gives the instances the same name as the class, so one import serves as both value and type.
 */
export type LoginEntity = InstanceType<typeof LoginEntity>;
