/*
 * Shows the password input with an eye button that reveals or hides the text. Typed text passes
 * through useFilteredInput, which drops Chinese characters and then caps the length before the
 * parent hears of it. The text lives in the input element itself, not in React state.
 */
import { PASSWORD_MAX_LENGTH } from "@langxu/core";
import { useState } from "react";
import { LoginPut } from "./LoginPut";
import { useFilteredInput, withoutIdeographs } from "./useFilteredInput";

export function PasswordPut(props: {
  focused: boolean;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  hint?: string;
}) {
  // Switching changes only the type of the same input element, so the typed text survives.
  const [hidden, setHidden] = useState(true);
  // Filtering comes before the cap: "ab中1" becomes "ab1", and the removed character uses up none
  // of the allowed length.
  const handlers = useFilteredInput(withoutIdeographs, PASSWORD_MAX_LENGTH, props.onChange);
  const hint = props.hint ?? "请输入密码";
  return (
    <LoginPut focused={props.focused}>
      <input
        className="login-put-input"
        type={hidden ? "password" : "text"}
        autoComplete="current-password"
        placeholder={hint}
        aria-label={hint}
        onFocus={() => props.onFocusChange(true)}
        onBlur={() => props.onFocusChange(false)}
        {...handlers}
      />
      <button
        type="button"
        className="password-eye"
        aria-label={hidden ? "显示密码" : "隐藏密码"}
        aria-pressed={!hidden}
        // the field keeps the focus, so a phone's keyboard stays open: no focus on press, and the
        // page's tap-to-hide-the-keyboard leaves this control alone
        data-keeps-keyboard=""
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => setHidden(!hidden)}
      >
        <img
          src={hidden ? "assets/images/ic_pass_eye_close.png" : "assets/images/ic_pass_eye_open.png"}
          alt=""
        />
      </button>
    </LoginPut>
  );
}
