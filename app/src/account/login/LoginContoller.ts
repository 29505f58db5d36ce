/*
 * Runs the sign-in page: it holds what the user typed and agreed to, checks it, and signs in by
 * SMS code, password or WeChat. Clicks enter through onClickListener, and login() picks code or
 * password by the current mode. A WeChat answer arrives on its own path, through the listener that
 * onInit registers and onClose removes. The three ways meet in loginHandler, which stores the
 * token before it opens the main page.
 */
import { PHONE_PATTERN } from "@langxu/core";
import { createElement } from "react";
import { AppNavigator, BaseController, LogUtils } from "../../foundation";
import { DialogUtil, TipsDialog, ToastUtil } from "../../kit";
import { HttpError, HttpManager } from "../../network";
import { WechatHelper } from "../../vendor";
import { accountApi } from "../accountApi";
import type { LoginEntity } from "../records/LoginEntity";
import { failureText } from "./failureText";
import { LoginMode } from "./LoginMode";

export type LoginClickId = "clickLogin" | "clickWechatLogin" | "clickModPassword";

const AGREEMENT_FIRST = "请先勾选同意《用户协议》与《隐私政策》";

/**
 * Counts up with each controller, giving login-1, login-2 and so on, so onClose removes the entry
 * of its own instance and not another's.
 */
let nextSubscriberKey = 1;

function readToken(entity: LoginEntity | null): string {
  try {
    // A null entity and a missing token both become "", so loginHandler needs a single test for
    // all the ways a token can be absent.
    return entity?.token ?? "";
  } catch {
    return ""; // the answer had no token
  }
}

export class LoginContoller extends BaseController<LoginClickId> {
  /**
   * The page writes these three texts straight in without calling update(), so typing does not ask
   * for a redraw.
   */
  phone = "";
  password = "";
  smsCode = "";
  mode: LoginMode = LoginMode.code;
  agreed = false;
  readonly authOptions = { headers: { AuthorizationX: "" } };
  private readonly subscriberKey = `login-${nextSubscriberKey++}`;

  override onInit(): void {
    WechatHelper.weChatResponseEventHandlerListener(this.subscriberKey, (errCode, code) => {
      // A non-zero errCode ends the attempt without a message.
      if (errCode !== 0) return;
      void this.wechatLogin(code);
    });
  }

  override onClose(): void {
    WechatHelper.removeSubscriber(this.subscriberKey);
  }

  override onClickListener(id: LoginClickId): void {
    switch (id) {
      case "clickLogin":
        // the page has already taken the keyboard away
        void this.login();
        break;
      case "clickWechatLogin":
        if (!this.agreed) {
          ToastUtil.show(AGREEMENT_FIRST);
          return;
        }
        // The callback does nothing because the answer is handled by the listener from onInit,
        // which calls wechatLogin.
        void WechatHelper.weChatLogin(() => {});
        break;
      case "clickModPassword":
        void AppNavigator.toNamed("/passwordMod");
        break;
      default: {
        // Type-checks only while every LoginClickId has its case; a new id without one fails to
        // compile here.
        const unhandled: never = id;
        LogUtils.e(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  setMode(mode: LoginMode): void {
    // The page calls this on each focus change of the code and password fields, so an unchanged
    // mode must not trigger a redraw.
    if (this.mode === mode) return;
    this.mode = mode;
    this.update();
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
    this.update();
  }

  private checkPhone(): boolean {
    if (this.phone === "") {
      ToastUtil.show("请输入手机号码");
      return false;
    }
    if (!PHONE_PATTERN.test(this.phone)) {
      ToastUtil.show("请输入正确的手机号码");
      return false;
    }
    return true;
  }

  /** True when the code request went out; the countdown then starts. */
  sendTelMessageCode(): boolean {
    if (!this.checkPhone()) return false;
    // Not awaited: true is returned before the server answers, and a later failure appears only as
    // a toast.
    accountApi
      .sendSignInCode(this.phone, this.authOptions)
      .catch((error: unknown) => ToastUtil.showLong(failureText(error)));
    return true;
  }

  async login(): Promise<void> {
    LogUtils.i(`sign-in: phone ${this.phone}, agreed ${this.agreed}`);
    // The order decides which message shows: with no agreement and an empty phone, only the
    // agreement toast appears. The check for an empty code or password comes last, in the method
    // for that mode.
    if (!this.agreed) {
      ToastUtil.show(AGREEMENT_FIRST);
      return;
    }
    if (!this.checkPhone()) return;
    if (this.mode === LoginMode.pwd) await this._pwdLogin();
    else await this._msgCodeLogin();
  }

  async _msgCodeLogin(): Promise<void> {
    if (this.smsCode === "") {
      ToastUtil.show("验证码不能为空");
      return;
    }
    await this.runBusy("signIn", async () => {
      this.showLoadingDialog();
      try {
        const result = await accountApi.signInWithSmsCode(this.phone, this.smsCode, this.authOptions);
        this.loginHandler(result?.data ?? null, result?.msg ?? null);
      } catch (error) {
        // loginErrHandler closes the loading dialog itself, so nothing is dismissed here; the
        // password and WeChat paths do it in their own catch.
        this.loginErrHandler(error);
      }
    });
  }

  async _pwdLogin(): Promise<void> {
    if (this.password === "") {
      ToastUtil.show("请输入密码");
      return;
    }
    await this.runBusy("signIn", async () => {
      this.showLoadingDialog();
      try {
        const result = await accountApi.signInWithPassword(this.phone, this.password, this.authOptions);
        this.loginHandler(result?.data ?? null, result?.msg ?? null);
      } catch (error) {
        this.dismissLoadingDialog();
        ToastUtil.showLong(failureText(error));
      }
    });
  }

  async wechatLogin(code: string | null): Promise<void> {
    await this.runBusy("signIn", async () => {
      this.showLoadingDialog();
      try {
        const result = await accountApi.signInWithWechat(code ?? "", this.authOptions);
        this.loginHandler(result?.data ?? null, result?.msg ?? null);
      } catch (error) {
        LogUtils.e(`WeChat sign-in failed: ${String(error)}`);
        this.dismissLoadingDialog();
        ToastUtil.showLong(failureText(error));
      }
    });
  }

  /** A sign-in counts only with a session token; without one the user stays here and is told. */
  loginHandler(entity: LoginEntity | null, msg: string | null = null): void {
    this.dismissLoadingDialog();
    const token = readToken(entity);
    if (token === "") {
      ToastUtil.showLong(msg || "登录失败");
      return;
    }
    // The token is set before navigation, so the main page starts with it. It is kept even when
    // another page is on top, in which case no navigation happens.
    HttpManager.setHttpToken(token);
    if (this.isPageOnTop()) void AppNavigator.offAllNamed("/main");
  }

  loginErrHandler(error: unknown): boolean {
    this.dismissLoadingDialog();
    LogUtils.e(`sign-in failed: ${error instanceof HttpError ? error.message : String(error)}`);
    // Matches the server's message word for word; with any other wording the user gets the plain
    // toast and no offer to register.
    if (error instanceof HttpError && error.message === "该手机号未注册！") {
      DialogUtil.show(
        createElement(TipsDialog, {
          width: 280,
          content: "您的号码还未注册过账户，是否用此号码创建一个新账户。",
          cancelText: "取消",
          confirmText: "创建账户",
          onConfirm: () => {
            // Goes back first, while the dialog is still on top; after toNamed it would act on the
            // register page.
            AppNavigator.back();
            void AppNavigator.toNamed("/register");
            return false;
          },
        }),
      );
      return false;
    }
    ToastUtil.showLong(failureText(error));
    return false;
  }
}
