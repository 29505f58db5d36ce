/*
 * Draws either stage of a phone binding with the same form; the controller's title decides which.
 * The check stage shows the masked phone as fixed text, while the binding stage leaves it
 * undefined and so gets an input.
 */
import { usePutController, useRouteEntry } from "../../foundation";
import { BaseScaffold, TouchHideKeyboard } from "../../kit";
import { BindPhoneController } from "./BindPhoneController";
import { PhoneCodeFields } from "./PhoneCodeFields";
import { useFocusedField } from "./useFocusedField";
import "./security.css";

/** One stage of a phone binding; each page has its own controller. */
export default function BindPhonePage() {
  const entry = useRouteEntry();
  // The route's argument picks the stage: the hub passes none, so a bound phone is checked first,
  // and that check then opens this page again with BIND_NEW_PHONE.
  const controller = usePutController(BindPhoneController, () => new BindPhoneController(entry.arguments));
  const { focused, focusChange } = useFocusedField<"phone" | "code">();
  return (
    <BaseScaffold title={controller.title}>
      <TouchHideKeyboard className="security-page">
        <div className="security-form">
          <PhoneCodeFields
            form={controller}
            fixedPhone={controller.isBindingStage ? undefined : controller.maskedPhone}
            focused={focused}
            focusChange={focusChange}
            onSend={() => controller.getSms()}
          />
          <button type="button" className="login-submit" onClick={controller.onClick("clickSubmit")}>
            {controller.isBindingStage ? "确认绑定" : "下一步"}
          </button>
        </div>
      </TouchHideKeyboard>
    </BaseScaffold>
  );
}
