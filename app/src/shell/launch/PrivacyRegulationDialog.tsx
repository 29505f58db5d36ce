/*
 * Asks for agreement to the user terms and privacy policy before start-up goes on. Agreeing
 * removes the dialog and runs `onAgree`; refusing, by button or by back, goes through one shared
 * callback that closes the app. The two links open the full texts and leave the question
 * unanswered.
 */
import { useCallback } from "react";
import { AppNavigator, HttpConfig, useRouteEntry, useWillPop } from "../../foundation";
import { openWebView } from "../../kit";
import { AppExit } from "../../platform";
import "./launch.css";

/** The one-time consent; it closes only through its two buttons, and back closes the app. */
export function PrivacyRegulationDialog({ onAgree }: { onAgree: () => void }) {
  const entry = useRouteEntry();
  const refuse = useCallback(() => {
    // Returning false tells the back handling not to pop the dialog, so the consent question is
    // still there if the app stays visible. The button ignores the result.
    AppExit.exitApp();
    return false;
  }, []);
  useWillPop(refuse);
  const agree = () => {
    // The dialog leaves the stack before `onAgree` runs, since that starts the countdown that ends
    // by replacing the route underneath.
    AppNavigator.remove(entry);
    onAgree();
  };
  return (
    <div className="privacy-dialog" role="dialog" aria-modal="true" aria-labelledby="privacy-title">
      <h2 id="privacy-title" className="privacy-title">
        用户协议及隐私政策概要
      </h2>
      <div className="privacy-body">
        <p>
          感谢您信任并使用朗序岛！朗序岛团队非常重视并保护您的个人隐私，我们只在法律允许的范围内收集为您提供服务所必需的信息，并尽全力保护这些信息不被泄露和滥用。您可以阅读以下协议，了解您的权利和我们的承诺。
        </p>
        <p className="privacy-links">
          <button
            type="button"
            className="link-button"
            onClick={() => openWebView("用户协议", HttpConfig.userAgreeUrl)}
          >
            《用户协议》
          </button>
          与
          <button
            type="button"
            className="link-button"
            onClick={() => openWebView("隐私政策", HttpConfig.privacyUrl)}
          >
            《隐私政策》
          </button>
        </p>
        <p>同意以上条款后即可开始使用 APP</p>
      </div>
      <div className="privacy-buttons">
        <button type="button" className="privacy-refuse" onClick={refuse}>
          不同意
        </button>
        <button type="button" className="privacy-agree" onClick={agree}>
          同意
        </button>
      </div>
    </div>
  );
}
