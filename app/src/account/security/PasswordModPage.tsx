/*
 * Collects a phone, an SMS code and a new password, and leaves every check to the controller. The
 * inputs write straight into the controller's plain fields, so typing there needs no redraw, and
 * the values are read when a code is requested or the button is pressed. One focus state serves
 * all three inputs, so at most one is framed.
 */
import { usePutController } from "../../foundation";
import { BaseScaffold, TouchHideKeyboard } from "../../kit";
import { PasswordPut } from "../login/PasswordPut";
import { PasswordModController } from "./PasswordModController";
import { PhoneCodeFields } from "./PhoneCodeFields";
import { useFocusedField } from "./useFocusedField";
import "./security.css";

/** "更改密码": phone, SMS code and the new password; the phone is not filled in. */
export default function PasswordModPage() {
  const controller = usePutController(PasswordModController, () => new PasswordModController());
  const { focused, focusChange } = useFocusedField<"phone" | "code" | "password">();
  return (
    <BaseScaffold title="更改密码">
      <TouchHideKeyboard className="security-page">
        <div className="security-form">
          <PhoneCodeFields
            form={controller}
            focused={focused}
            focusChange={focusChange}
            onSend={() => controller.sendTelMessageCode()}
          />
          <PasswordPut
            focused={focused === "password"}
            onFocusChange={focusChange("password")}
            onChange={(text) => {
              // Kept as typed; `setPassword` checks it only on submit, after the phone and the
              // code.
              controller.password = text;
            }}
          />
          <button type="button" className="login-submit" onClick={controller.onClick("clickSetPassword")}>
            设置
          </button>
        </div>
      </TouchHideKeyboard>
    </BaseScaffold>
  );
}
