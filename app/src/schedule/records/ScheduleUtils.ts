import { reminderOptions } from "@langxu/core";
import { DateFormat } from "../DateFormat";
import { BeforeBean } from "./BeforeBean";
import { RepeatBean } from "./RepeatBean";

/** The option lists of repeat rules and reminders. */
export class ScheduleUtils {
  /** The six repeat options for a start date, labelled with its weekday, day of month and date. */
  static repeats(date: Date): RepeatBean[] {
    const weekday = DateFormat.weekday(date);
    return [
      new RepeatBean("一次性活动", 1),
      new RepeatBean("每天", 2),
      new RepeatBean(`每周（每周的${weekday}）`, 3),
      new RepeatBean(`每两周（每两周的${weekday}）`, 4),
      new RepeatBean(`每月（${date.getDate()}号）`, 5),
      new RepeatBean(`每年（${DateFormat.format(date, "M月d日")}）`, 6),
    ];
  }

  static befores(isDay: boolean): BeforeBean[] {
    return reminderOptions(isDay).map((value) => new BeforeBean(value, isDay));
  }

  /** The options of `befores(isDay)` chosen in a "before" text (comma-separated offsets). */
  static chosenBefores(before: string, isDay: boolean): BeforeBean[] {
    const chosen = new Set(before.split(","));
    return ScheduleUtils.befores(isDay).filter((option) => chosen.has(String(option.value)));
  }
}
