/*
 * Edits the reminders of an open schedule form, found by the tag in the route arguments. The page
 * keeps its own list and its own "no reminder" switch, and passes each change to the form through
 * `write`, so there is no save step. Because the switch and the list are separate, the switch can
 * empty the form while the choices stay here.
 */
import { EVENT_REMINDERS_MAX } from "@langxu/core";
import { useState } from "react";
import { TimeDialog } from "../../calendar";
import { ControllerRegistry, useRouteEntry } from "../../foundation";
import { BaseScaffold, ItemStyle, ToastUtil } from "../../kit";
import { EditScheduleController } from "../editor/EditScheduleController";
import type { BeforeBean } from "../records/BeforeBean";
import { ScheduleUtils } from "../records/ScheduleUtils";
import { RepeatSettingItem } from "./RepeatSettingItem";
import type { BeforeSettingArgs } from "./settingsArgs";
import "./settings.css";

/**
 * The reminders of the form under the tag, written into it at every tap. The list keeps the order of
 * choosing, which is the order sent to the server; "不提醒" empties the form's list and turning it off
 * again brings the earlier choices back.
 */
export default function BeforeSettingPage() {
  const entry = useRouteEntry();
  const args = entry.arguments as BeforeSettingArgs;
  const [form] = useState(() => ControllerRegistry.find(EditScheduleController, args.tag));
  const [options] = useState(() => ScheduleUtils.befores(args.isDay));
  // A copy, and later changes build new arrays, so the array in the route arguments is not
  // altered.
  const [list, setList] = useState<BeforeBean[]>(() => [...args.before]);
  const [noReminder, setNoReminder] = useState(() => args.before.length === 0);
  const [time, setTime] = useState(form.addSchedule.time);

  const write = (before: BeforeBean[]) => {
    form.addSchedule.before = before;
    form.update();
  };

  const toggleNoReminder = (value: boolean) => {
    setNoReminder(value);
    // Only the form gets the empty list; `list` is untouched, which is what lets switching off
    // restore it.
    write(value ? [] : list);
  };

  const pickTime = () => {
    // The dialog works in hours and minutes while the form stores seconds too: "09:30:00" goes in
    // as "09:30", and a picked "10:15" is stored as "10:15:00".
    void TimeDialog.show(form.addSchedule.time.slice(0, 5), (picked) => {
      form.addSchedule.time = `${picked}:00`;
      setTime(form.addSchedule.time);
      form.update();
    });
  };

  const tapOption = (value: number) => {
    let next: BeforeBean[];
    if (list.some((item) => item.value === value)) {
      next = list.filter((item) => item.value !== value);
    } else {
      // The limit applies only when adding, so a chosen row can still be removed when the list is
      // full.
      if (list.length >= EVENT_REMINDERS_MAX) {
        ToastUtil.show(`最多支持${EVENT_REMINDERS_MAX}个提醒`);
        return;
      }
      // Appending keeps the order of choosing: with 30 and 10 chosen, removing 30 and tapping it
      // again gives 10, 30. The lookup finds a match because the tapped rows are drawn from
      // `options`.
      next = [...list, options.find((option) => option.value === value)!];
    }
    setList(next);
    write(next);
  };

  return (
    <BaseScaffold title="提醒设置">
      <div className="sch-before-page">
        {ItemStyle.switchListTile("  不提醒", noReminder, toggleNoReminder)}
        {!noReminder && args.isDay
          ? ItemStyle.settingListTile("  提醒时间", { subtitleRight: `   ${time}`, onTap: pickTime })
          : null}
        {noReminder ? null : (
          <div className="sch-setting-list">
            {options.map((option) => (
              <RepeatSettingItem
                key={option.value}
                label={`${option.name} ${args.isDay ? time : ""}`}
                value={option.value}
                selected={list.some((item) => item.value === option.value)}
                onTap={tapOption}
              />
            ))}
          </div>
        )}
      </div>
    </BaseScaffold>
  );
}
