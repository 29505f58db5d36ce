import { PASSWORD_MAX_LENGTH } from "@langxu/core";
import { useEffect, useRef, useState } from "react";
import { LoginPut } from "./LoginPut";
import { useFilteredInput, withoutIdeographs } from "./useFilteredInput";

export function PasswordPut(props: {
  focused: boolean;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  hint?: string;
}) {
  const [hidden, setHidden] = useState(true);
  const eye = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const button = eye.current;
    if (!button) return;
    // A tap on the eye must leave the focus in the field, or the phone's keyboard closes at each toggle.
    // Only a cancelled touchstart keeps it (React's own touch listeners are passive), and it also cancels
    // the click, so a touch toggles on touchend, when it ends on the eye.
    const keepFocus = (event: TouchEvent) => event.preventDefault();
    const toggle = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      const target = touch && document.elementFromPoint(touch.clientX, touch.clientY);
      if (target && button.contains(target)) setHidden((shown) => !shown);
    };
    button.addEventListener("touchstart", keepFocus, { passive: false });
    button.addEventListener("touchend", toggle);
    return () => {
      button.removeEventListener("touchstart", keepFocus);
      button.removeEventListener("touchend", toggle);
    };
  }, []);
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
        ref={eye}
        // a mouse press likewise leaves the focus where it is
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
