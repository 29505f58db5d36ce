/*
 * Lays out the sign-in page and connects its inputs and buttons to a LoginContoller. Typed text
 * goes straight into the controller's fields, while mode and agreement go through its setters,
 * which ask for a redraw. Only the focused field is kept as page state, to light the right input
 * frame. The controller's mode decides whether the code or the password input is mounted. The
 * module also exports the loader for the other account pages, which pages.ts reaches through this
 * chunk.
 */
import { useCallback, useState } from "react";
import { AppNavigator, ClickUtils, HttpConfig, usePutController } from "../../foundation";
import { AppCheckbox, CheckImageBox, openWebView, TouchHideKeyboard } from "../../kit";
import { CodePut } from "./CodePut";
import { LoginContoller } from "./LoginContoller";
import { LoginImgSizeBox } from "./LoginImgSizeBox";
import { LoginMode } from "./LoginMode";
import { PasswordPut } from "./PasswordPut";
import { PhonePut } from "./PhonePut";
import { TextGo } from "./TextGo";
import "./login.css";

/**
 * The profile and security pages, imported from here: this chunk loads at every start, so what they share
 * with it (the input views, the dialogs) stays in it rather than splitting off into chunks of their own.
 */
export const accountPageSet = () => import("../accountPageSet");

export default function LoginPage() {
  const controller = usePutController(LoginContoller, () => new LoginContoller());
  const [focus, setFocus] = useState<"phone" | "code" | "password" | null>(null);
  // Created once through the state initialiser, so the same multi-click handler sees every click
  // on the logo; a new one on each render could not follow a series of clicks across redraws.
  const [openDebug] = useState(() =>
    ClickUtils.onMultiClickListener(() => void AppNavigator.toNamed("/debug")),
  );

  // The three text handlers keep their identity while the controller stays the same, which lets
  // useFilteredInput reuse its own callback. The phone and password texts arrive here already
  // filtered and capped.
  const onPhone = useCallback(
    (text: string) => {
      controller.phone = text;
    },
    [controller],
  );
  const onCode = useCallback(
    (text: string) => {
      controller.smsCode = text;
    },
    [controller],
  );
  const onPassword = useCallback(
    (text: string) => {
      controller.password = text;
    },
    [controller],
  );

  const focusChange = (field: "phone" | "code" | "password") => (focused: boolean) => {
    // A blur clears the focus only if it still belongs to this field. If password has already
    // taken over when the phone's blur is handled, current is "password" and stays.
    setFocus((current) => (focused ? field : current === field ? null : current));
    // Runs on blur as well as on focus. The field on screen already matches the mode then, so
    // setMode returns early.
    if (field === "code") controller.setMode(LoginMode.code);
    if (field === "password") controller.setMode(LoginMode.pwd);
  };

  // Drives everything that differs between the two modes. In code mode the switch below is
  // labelled 密码登录, naming the mode a tap leads to, and the forgot-password link is hidden by
  // visibility, so it keeps its space and the form does not jump.
  const codeMode = controller.mode === LoginMode.code;
  const clickLogin = controller.onClick("clickLogin");

  return (
    <TouchHideKeyboard>
      <main className="login-page">
        <button type="button" className="login-logo" aria-label="朗序岛" onClick={openDebug}>
          <img src="assets/images/ic_logo.png" alt="" />
        </button>
        <div className="login-name">朗序岛</div>
        <div className="login-slogan">
          <h1>记录快乐 有序生活</h1>
          <img className="login-stroke" src="assets/images/ic_stroke.png" alt="" />
        </div>

        <div className="login-form">
          <PhonePut
            focused={focus === "phone"}
            onChange={onPhone}
            onFocusChange={focusChange("phone")}
            hint="请输入手机号码"
          />
          {codeMode ? (
            <CodePut
              focused={focus === "code"}
              onChange={onCode}
              onFocusChange={focusChange("code")}
              onSend={() => controller.sendTelMessageCode()}
            />
          ) : (
            <PasswordPut
              focused={focus === "password"}
              onChange={onPassword}
              onFocusChange={focusChange("password")}
            />
          )}
          <div className="login-forget" style={{ visibility: codeMode ? "hidden" : "visible" }}>
            <TextGo text="忘记密码？" onTap={controller.onClick("clickModPassword")} />
          </div>
          <button
            type="button"
            className="login-submit"
            onClick={() => {
              // Blurring closes the on-screen keyboard before the sign-in starts, which the
              // controller counts on. It also fires the field's onBlur, so the highlighted frame
              // goes out.
              (document.activeElement as HTMLElement | null)?.blur();
              clickLogin();
            }}
          >
            登录/注册
          </button>
          <div className="login-agreement">
            <AppCheckbox
              value={controller.agreed}
              onChange={(value) => controller.setAgreed(value)}
              label="已阅读并同意用户协议与隐私政策"
              tapTargetSize="shrinkWrap"
            />
            <span>已阅读并同意</span>
            <TextGo text="《用户协议》" onTap={() => openWebView("用户协议", HttpConfig.userAgreeUrl)} />
            <span>与</span>
            <TextGo text="《隐私政策》" onTap={() => openWebView("隐私政策", HttpConfig.privacyUrl)} />
          </div>
        </div>

        <div className="login-spacer" />
        <div className="login-other">- 或者通过以下方式登录 -</div>
        <div className="login-ways">
          <CheckImageBox
            value={codeMode}
            width={40}
            height={40}
            onImage="assets/images/ic_login_password.png"
            offImage="assets/images/ic_signin_verify.png"
            label={codeMode ? "密码登录" : "验证码登录"}
            onChange={() => controller.setMode(codeMode ? LoginMode.pwd : LoginMode.code)}
          />
          <button
            type="button"
            className="login-wechat"
            aria-label="微信登录"
            onClick={controller.onClick("clickWechatLogin")}
          >
            <LoginImgSizeBox />
          </button>
        </div>
      </main>
    </TouchHideKeyboard>
  );
}
