import { PASSWORD_MAX_LENGTH } from "@langxu/core";
import { useRef, useState } from "react";
import { LoginPut } from "./LoginPut";
import { useFilteredInput, withoutIdeographs } from "./useFilteredInput";

export function PasswordPut(props: {
  focused: boolean;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  hint?: string;
}) {
  const [hidden, setHidden] = useState(true);
  const input = useRef<HTMLInputElement>(null);
  // whether the field had the focus when the eye was pressed: it keeps it, so the keyboard stays open
  const hadFocus = useRef(false);
  const handlers = useFilteredInput(withoutIdeographs, PASSWORD_MAX_LENGTH, props.onChange);
  const hint = props.hint ?? "请输入密码";
  return (
    <LoginPut focused={props.focused}>
      <input
        ref={input}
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
        onPointerDown={() => {
          hadFocus.current = document.activeElement === input.current;
        }}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          setHidden(!hidden);
          if (hadFocus.current) input.current?.focus({ preventScroll: true });
        }}
      >
        <img
          src={hidden ? "assets/images/ic_pass_eye_close.png" : "assets/images/ic_pass_eye_open.png"}
          alt=""
        />
      </button>
    </LoginPut>
  );
}
