/*
 * Renders the SMS code field of the sign-in forms, with the countdown button beside it; the parent
 * holds the text and the focus state.
 */
import { SMS_CODE_LENGTH } from "@langxu/core";
import { LoginPut } from "./LoginPut";
import { TimerCountDownWidget } from "./TimerCountDownWidget";
import { digitsOnly, useFilteredInput } from "./useFilteredInput";

export function CodePut(props: {
  focused: boolean;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  onSend: () => boolean;
}) {
  // The filter and length limit apply before the parent's onChange, so it is meant to receive
  // digits only.
  const handlers = useFilteredInput(digitsOnly, SMS_CODE_LENGTH, props.onChange);
  return (
    <LoginPut focused={props.focused}>
      <input
        className="login-put-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="请输入验证码"
        aria-label="请输入验证码"
        onFocus={() => props.onFocusChange(true)}
        onBlur={() => props.onFocusChange(false)}
        {...handlers}
      />
      <TimerCountDownWidget onSend={props.onSend} />
    </LoginPut>
  );
}
