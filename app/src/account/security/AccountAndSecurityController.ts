/*
 * Runs the account-security hub: row taps arrive as click ids and lead to another page, a question
 * or WeChat. Linking takes two steps, since the tap only starts the WeChat login and the code
 * comes back later through the subscriber set in `onInit`. Link and unlink then share one path,
 * which calls the server, shows a toast and reloads the user record that `wechatLinked` reads.
 */
import { PHONE_PATTERN } from "@langxu/core";
import { createElement } from "react";
import { AppNavigator, BaseController, Global, LogUtils } from "../../foundation";
import { DialogUtil, TipsDialog, ToastUtil } from "../../kit";
import { HttpError } from "../../network";
import { WechatHelper } from "../../vendor";
import { accountApi } from "../accountApi";
import { UserServiceImp } from "../UserServiceImp";

export type AccountAndSecurityClickId =
  "clickBindPhone" | "clickBindWechat" | "clickModPassword" | "clickWriteOff";

/**
 * Raised for each controller, so two open hubs never share a key: the first subscribes as
 * account-security-1, the next as account-security-2.
 */
let nextSubscriberKey = 1;

/** A failure as the hub's three-second toast shows it: the error's text form. */
export function errorText(error: unknown): string {
  return error instanceof HttpError || error instanceof Error ? error.toString() : String(error);
}

/** The phone row's value: the bound phone masked, or "未绑定". */
export function boundPhoneText(): string {
  return PHONE_PATTERN.test(Global.getUserPphone()) ? Global.getUserPphone(true) : "未绑定";
}

/** The account-security hub: phone binding, WeChat link and unlink, password and deletion. */
export class AccountAndSecurityController extends BaseController<AccountAndSecurityClickId> {
  private readonly subscriberKey = `account-security-${nextSubscriberKey++}`;

  get wechatLinked(): boolean {
    // Before the record is loaded `bind` is undefined, which counts as not linked.
    const bind = UserServiceImp.find().myInfo?.bind;
    return bind !== undefined && bind.wechat !== null && bind.wechat !== undefined;
  }

  override onInit(): void {
    WechatHelper.weChatResponseEventHandlerListener(this.subscriberKey, (errCode, code) => {
      // A non-zero code ends the attempt here without a toast.
      if (errCode !== 0) return;
      void this.bindWechat(code);
    });
  }

  override onClose(): void {
    // Must use the key from `onInit`; otherwise a closed hub would still answer WeChat responses.
    WechatHelper.removeSubscriber(this.subscriberKey);
  }

  override onClickListener(id: AccountAndSecurityClickId): void {
    switch (id) {
      case "clickBindPhone":
        void AppNavigator.toNamed("/bindPhone");
        break;
      case "clickBindWechat":
        // The linked state picks the direction, and only unlinking asks first.
        if (this.wechatLinked) this.askUnbind();
        else void WechatHelper.weChatLogin(() => {});
        break;
      case "clickModPassword":
        // The row's label doubles as the test for a bound phone, so a new wording in
        // `boundPhoneText` has to be repeated here.
        if (boundPhoneText() === "未绑定") ToastUtil.show("请先绑定手机号");
        else void AppNavigator.toNamed("/passwordMod");
        break;
      case "clickWriteOff":
        void AppNavigator.toNamed("/writeOff");
        break;
      default: {
        // Stops compiling when a click id is added without its own case.
        const unhandled: never = id;
        LogUtils.e(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  private askUnbind(): void {
    DialogUtil.show(
      createElement(TipsDialog, {
        width: 280,
        content: "确定要解绑微信吗？",
        cancelText: "取消",
        confirmText: "确认",
        onConfirm: () => {
          void this.unbindWechat();
        },
      }),
      { name: "unbindWechat" },
    );
  }

  unbindWechat(): Promise<void> {
    return this.changeWechat(() => accountApi.unbindWechat(), "解绑成功！");
  }

  bindWechat(code: string | null): Promise<void> {
    return this.changeWechat(() => accountApi.bindWechat(code ?? ""), "绑定成功！");
  }

  /** A link or unlink: its failure's text, or its success and the record reloaded. */
  private async changeWechat(call: () => Promise<unknown>, done: string): Promise<void> {
    await this.runBusy("wechat", async () => {
      try {
        await call();
      } catch (error) {
        ToastUtil.show(errorText(error));
        // Leaves before the success toast and the reload.
        return;
      }
      ToastUtil.show(done);
      // A failed reload is swallowed, because the link itself has already changed and been
      // reported.
      await UserServiceImp.find()
        .netMyInfo()
        .catch(() => null);
    });
  }
}
