import { defineRecord, Field } from "../../network";

/** Which outside sign-ins are linked to the account; a non-null `wechat` means WeChat is. */
export const MyInfoBind = defineRecord("MyInfoBind", {
  sms: Field.raw("sms"),
  wechat: Field.raw("wechat"),
  apple: Field.raw("apple"),
  account: Field.raw("account"),
});
export type MyInfoBind = InstanceType<typeof MyInfoBind>;
