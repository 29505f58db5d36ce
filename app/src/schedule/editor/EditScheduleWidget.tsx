/*
 * Lays out the schedule form with its all-day switch, start, end and repeat rows around the parts
 * shared with the other kinds. It holds no state: values come from the controller at each render,
 * and taps return to it through sender.
 */
import { useControllerUpdates } from "../../foundation";
import { ItemStyle } from "../../kit";
import type { EditScheduleController } from "./EditScheduleController";
import { FormIcon, PictureRows, RemarkInput, ReminderAndLevelRows, sender, TitleInput } from "./formParts";

/** The schedule form (also a changed to-do's). */
export function EditScheduleWidget({ controller }: { controller: EditScheduleController }) {
  // The form object is changed in place, so this subscription is what brings new values onto the
  // screen.
  useControllerUpdates(controller);
  const send = sender(controller);
  const form = controller.addSchedule;
  // The switch passes its new value as the click's argument. Turning it on drops the time from
  // both date texts and resets the chosen reminders.
  return (
    <div className="sch-edit-form">
      <TitleInput controller={controller} hint="我准备..." />
      <div className="sch-edit-rows">
        {ItemStyle.switchListTile("全天事件", form.isDay, (value) => send("clickIsDay", value)(), {
          leading: FormIcon.allDay,
        })}
        {ItemStyle.settingListTile("开始时间", {
          leading: FormIcon.time,
          subtitleRight: controller.startTime,
          onTap: send("clickStartTime"),
        })}
        {ItemStyle.settingListTile("结束时间", {
          leading: FormIcon.time,
          subtitleRight: controller.endTime,
          onTap: send("clickEndTime"),
        })}
        {ItemStyle.settingListTile("重复", {
          leading: FormIcon.repeat,
          subtitleRight: form.repeat.name,
          onTap: send("clickRepeat"),
        })}
        <ReminderAndLevelRows controller={controller} />
        <PictureRows controller={controller} />
      </div>
      <RemarkInput controller={controller} />
    </div>
  );
}
