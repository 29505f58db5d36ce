/*
 * Draws the hub's four rows and hands each tap to the controller as a click id. The values at the
 * right of the phone and WeChat rows are not held in state: both are computed during rendering,
 * from the stored phone and the user record. They are therefore only as fresh as the last redraw,
 * which the subscription to UserServiceImp provides.
 */
import { useController, usePutController } from "../../foundation";
import { BaseScaffold, Gaps, ItemStyle } from "../../kit";
import { UserServiceImp } from "../UserServiceImp";
import { AccountAndSecurityController, boundPhoneText } from "./AccountAndSecurityController";

/** "账号与安全": redraws whenever the user record changes. */
export default function AccountAndSecurityPage() {
  const controller = usePutController(AccountAndSecurityController, () => new AccountAndSecurityController());
  // bound to the record: a binding or unlinking elsewhere redraws the rows
  useController(UserServiceImp);
  return (
    <BaseScaffold title="账号与安全">
      {ItemStyle.settingListTile("绑定手机号", {
        subtitleRight: boundPhoneText(),
        onTap: controller.onClick("clickBindPhone"),
      })}
      {Gaps.line}
      {ItemStyle.settingListTile("绑定微信", {
        subtitleRight: controller.wechatLinked ? "已绑定" : "去绑定",
        onTap: controller.onClick("clickBindWechat"),
      })}
      {Gaps.line}
      {ItemStyle.settingListTile("更改密码", { onTap: controller.onClick("clickModPassword") })}
      {Gaps.line}
      {ItemStyle.settingListTile("账号注销", { onTap: controller.onClick("clickWriteOff") })}
      {Gaps.line}
    </BaseScaffold>
  );
}
