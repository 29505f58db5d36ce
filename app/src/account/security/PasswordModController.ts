import { BaseController, Global, LogUtils } from "../../foundation";
import { ToastUtil } from "../../kit";
import { accountApi } from "../accountApi";
import { failureText } from "../login/failureText";

export type PasswordModClickId = "clickSetPassword";

/** Sets a new password with an SMS code; it works without a session too (from the sign-in page). */
export class PasswordModController extends BaseController<PasswordModClickId> {
  phone = "";
  password = "";
  smsCode = "";
  readonly authOptions = { headers: { AuthorizationX: "" } };

  override onClickListener(id: PasswordModClickId): void {
    switch (id) {
      case "clickSetPassword":
        void this.setPassword();
        break;
      default: {
        const unhandled: never = id;
        LogUtils.e(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  /** True once the code request went out; the countdown then starts. */
  sendTelMessageCode(): boolean {
    if (!ToastUtil.isMobileTips(this.phone)) return false;
    accountApi
      .sendResetCode(this.phone, this.authOptions)
      .then(() => ToastUtil.show("验证码发送成功"))
      .catch((error: unknown) => ToastUtil.showLong(failureText(error)));
    return true;
  }

  async setPassword(): Promise<void> {
    if (!ToastUtil.isMobileTips(this.phone)) return;
    if (this.smsCode === "") {
      ToastUtil.showShort("验证码不能为空");
      return;
    }
    if (!ToastUtil.passwordTips(this.password)) return;
    await this.runBusy("reset", async () => {
      try {
        await accountApi.resetPassword(this.phone, this.password, this.smsCode, this.authOptions);
      } catch (error) {
        ToastUtil.showLong(failureText(error));
        return;
      }
      ToastUtil.show("修改成功,请重新登录");
      // every session of the account has ended with the reset; this one signs out to "/login"
      Global.logoutClean();
    });
  }
}
