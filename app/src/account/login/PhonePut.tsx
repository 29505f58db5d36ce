/*
 * Shows the phone input behind a fixed +86 label. The label is not part of the value, so the
 * parent receives national digits only.
 */
import { PHONE_LENGTH } from "@langxu/core";
import { LoginPut } from "./LoginPut";
import { phoneDigits, useFilteredInput } from "./useFilteredInput";

export function PhonePut(props: {
  focused: boolean;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  hint: string;
}) {
  // phoneDigits strips a pasted country code before the length cap applies: "+86 138" becomes
  // "138".
  const handlers = useFilteredInput(phoneDigits, PHONE_LENGTH, props.onChange);
  return (
    <LoginPut focused={props.focused}>
      <span className="login-put-prefix">+86</span>
      <span className="login-put-divider" aria-hidden="true" />
      <input
        className="login-put-input"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        placeholder={props.hint}
        aria-label={props.hint}
        onFocus={() => props.onFocusChange(true)}
        onBlur={() => props.onFocusChange(false)}
        {...handlers}
      />
    </LoginPut>
  );
}
