import { CodePut } from "../login/CodePut";
import { LoginPut } from "../login/LoginPut";
import { PhonePut } from "../login/PhonePut";

/** The phone (typed, or the bound one shown in its frame) and its SMS code, as the security pages ask. */
export function PhoneCodeFields({
  form,
  fixedPhone,
  focused,
  focusChange,
  onSend,
}: {
  form: { phone: string; smsCode: string };
  /** shown instead of the phone input, never focused */
  fixedPhone?: string;
  focused: string | null;
  focusChange: (name: "phone" | "code") => (isFocused: boolean) => void;
  onSend: () => boolean;
}) {
  return (
    <>
      {fixedPhone === undefined ? (
        <PhonePut
          focused={focused === "phone"}
          hint="请输入手机号码"
          onFocusChange={focusChange("phone")}
          onChange={(text) => {
            form.phone = text;
          }}
        />
      ) : (
        <LoginPut focused={false}>
          <span className="login-put-prefix">+86</span>
          <span className="login-put-divider" aria-hidden="true" />
          <span className="login-put-input security-bound-phone">{fixedPhone}</span>
        </LoginPut>
      )}
      <CodePut
        focused={focused === "code"}
        onFocusChange={focusChange("code")}
        onChange={(text) => {
          form.smsCode = text;
        }}
        onSend={onSend}
      />
    </>
  );
}
