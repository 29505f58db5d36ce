import { PHONE_PATTERN } from "@langxu/core";
import { AppNavigator, BaseController, Global, LogUtils } from "../../foundation";
import { ToastUtil } from "../../kit";
import { accountApi } from "../accountApi";
import { failureText } from "../login/failureText";
import { UserServiceImp } from "../UserServiceImp";

export const BIND_NEW_PHONE = "绑定新手机号";
const VERIFY_OLD_PHONE = "原手机号验证";
const HUB = "/accountAndSecurity";

export type BindPhoneClickId = "clickSubmit";

/** The stage a binding page opens in: a user without a bound phone binds one at once. */
export function bindPhoneTitle(argument: unknown): string {
  if (!PHONE_PATTERN.test(Global.getUserPphone())) return BIND_NEW_PHONE;
  return typeof argument === "string" ? argument : VERIFY_OLD_PHONE;
}

/**
 * One stage of a phone binding: the bound phone's check ("下一步", which opens the binding stage above it),
 * or the binding of a new phone ("确认绑定").
 */
export class BindPhoneController extends BaseController<BindPhoneClickId> {
  phone = "";
  smsCode = "";
  readonly authOptions = { headers: { AuthorizationX: "" } };
  readonly title: string;

  constructor(argument: unknown) {
    super();
    this.title = bindPhoneTitle(argument);
    if (!this.isBindingStage) this.phone = Global.getUserPphone();
  }

  /** The bound phone as the check stage shows it. */
  get maskedPhone(): string {
    return Global.getUserPphone(true);
  }

  get isBindingStage(): boolean {
    return this.title === BIND_NEW_PHONE;
  }

  override onClickListener(id: BindPhoneClickId): void {
    switch (id) {
      case "clickSubmit":
        void this.submit();
        break;
      default: {
        const unhandled: never = id;
        LogUtils.e(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  /** True once the code request went out; the countdown then starts. */
  getSms(): boolean {
    if (!ToastUtil.isMobileTips(this.phone)) return false;
    this.showLoadingDialog();
    const send = this.isBindingStage
      ? accountApi.sendBindCode(this.phone, this.authOptions)
      : accountApi.sendVerifyCode(this.phone, this.authOptions);
    send
      .then(() => ToastUtil.show("验证码发送成功"))
      .catch((error: unknown) => ToastUtil.showLong(failureText(error)))
      .finally(() => this.dismissLoadingDialog());
    return true;
  }

  async submit(): Promise<void> {
    if (!ToastUtil.isMobileTips(this.phone)) return;
    if (this.smsCode === "") {
      ToastUtil.showShort("验证码不能为空");
      return;
    }
    await this.runBusy("submit", () => (this.isBindingStage ? this.changePhone() : this.mobileVerify()));
  }

  private async mobileVerify(): Promise<void> {
    try {
      await accountApi.verifyPhone(this.phone, this.smsCode);
    } catch (error) {
      ToastUtil.showLong(failureText(error));
      return;
    }
    // a second page above this one; both leave once the new phone is bound
    if (this.isPageOnTop()) void AppNavigator.toNamed("/bindPhone", BIND_NEW_PHONE);
  }

  private async changePhone(): Promise<void> {
    try {
      await accountApi.bindPhone(this.phone, this.smsCode);
    } catch (error) {
      ToastUtil.showLong(failureText(error));
      return;
    }
    ToastUtil.show("绑定成功！");
    void UserServiceImp.find()
      .netMyInfo()
      .catch(() => null);
    if (!this.isPageOnTop()) return;
    if (AppNavigator.getEntries().some((entry) => entry.name === HUB)) {
      // back to the page that opened the hub
      AppNavigator.until(HUB);
      AppNavigator.back();
    } else {
      AppNavigator.until(
        AppNavigator.getEntries().findLast((entry) => entry.name !== "/bindPhone")?.name ?? HUB,
      );
    }
  }
}
