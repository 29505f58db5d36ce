import { CalendarUtil } from "@langxu/core";
import type { AgendaDays } from "../AgendaDays";
import { AppUtil } from "../AppUtil";
import { DateFormat } from "../DateFormat";
import { DateUtil } from "../DateUtil";
import type { EventEntity } from "../records/EventEntity";
import { EventType } from "../records/EventType";
import { LevelType } from "../records/LevelType";
import { ScheduleUtils } from "../records/ScheduleUtils";

/** Colour of an event whose level has no member: the dark text colour. */
const NO_LEVEL_COLOR = "#333333";

function parsed(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The rows colour by the level number itself; the card and the editor look the member up. */
export function levelColor(event: EventEntity): string {
  return LevelType.values[event.level]?.color ?? NO_LEVEL_COLOR;
}

/** The end under a timed row's start: its "HH:mm" on the start's date, "24:00" on a later date, "" without. */
export function endLabel(event: EventEntity): string {
  const end = parsed(event.endTime);
  if (end === null) return "";
  const start = event.startDate;
  if (DateUtil.isSameDate(end, start)) return DateFormat.format(end, "HH:mm");
  return end > start ? "24:00" : DateFormat.format(end, "HH:mm");
}

/** The full lunar date, 二〇二四年正月初一 without its four-character year: 正月初一. */
export function lunarMonthDay(date: Date): string {
  return CalendarUtil.solarToLunarStr(date).slice(4);
}

/** Whether the event's occurrence seen from the selected day is on the current date. */
export function occursToday(event: EventEntity, days: AgendaDays): boolean {
  const occurrence = event.exeDate(days.selectedDay);
  return occurrence !== null && DateUtil.isSameDate(occurrence, days.today);
}

/** Whole years from the start to `today`, as the age helper counts them (lunar years when asked). */
function yearsBy(event: EventEntity, today: Date, isLunar = event.isLunar): number {
  return AppUtil.yearsReached(event.startDate, today, isLunar);
}

export interface RowTexts {
  title: string;
  subtitle: string;
  /** the right column's first and second line; the second is null when not shown */
  right: string;
  rightSecond: string | null;
}

export function birthdayTexts(event: EventEntity, days: AgendaDays): RowTexts {
  const start = event.startDate;
  const occurrence = event.exeDate(days.selectedDay) ?? start;
  const title = occursToday(event, days)
    ? `${event.name} 今天${yearsBy(event, days.today)}岁生日`
    : `${event.name}  ${yearsBy(event, days.today, false)}岁`;
  const solar = DateFormat.format(event.isLunar ? occurrence : start, "M月d日");
  const lunar = lunarMonthDay(occurrence);
  const [right, second] = event.isLunar ? [lunar, solar] : [solar, lunar];
  return {
    title,
    subtitle: `${event.chZodiac}  ${event.zodiac}`,
    right,
    rightSecond: event.isDay ? second : null,
  };
}

export function anniversaryTexts(event: EventEntity, days: AgendaDays): RowTexts {
  const start = event.startDate;
  const title = occursToday(event, days)
    ? `${event.name} 今天${yearsBy(event, days.today)}周年纪念日`
    : `${event.name}  ${yearsBy(event, days.today, false)}周年`;
  const since = AppUtil.gapDay(days.selectedDay, AppUtil.dayZero({ date: start }));
  return {
    title,
    subtitle: `起始日：${DateFormat.format(start, "yyyy-MM-dd ")}${DateFormat.weekday(start)}`,
    right: `${since}天`,
    rightSecond: "至今",
  };
}

export function countdownTexts(event: EventEntity): RowTexts {
  const start = event.startDate;
  return {
    title: `倒计时 ${event.name}`,
    subtitle: `目标日：${DateFormat.format(start, "yyyy-MM-dd ")}${DateFormat.weekday(start)}`,
    right: "全天",
    rightSecond: null,
  };
}

/** The labels of the reminders chosen in the event's "before", without spaces: 当天,提前1天. */
export function reminderLabels(event: EventEntity): string {
  return ScheduleUtils.chosenBefores(event.before, event.isDay)
    .map((option) => option.name.replace(/\s/g, ""))
    .join(",");
}

/** The repeat label of the card, from the options of the start date; "" for a code outside them. */
export function repeatLabel(event: EventEntity): string {
  return ScheduleUtils.repeats(event.startDate).find((option) => option.value === event.repeat)?.name ?? "";
}

const KIND_PICTURES = {
  schedule: "assets/images/ic_scedule_dialog_scedule.png",
  birthday: "assets/images/ic_scedule_dialog_birthday.png",
  anniversary: "assets/images/ic_scedule_dialog_anniversary.png",
  countdown: "assets/images/ic_scedule_dialog_countdown.png",
} as const;

/** The card's computed texts. */
export interface ScheduleData {
  title: string;
  image: string;
  headline: string;
  dateLine: string;
  /** the occurrence is today */
  isToday: boolean;
}

function fullLunar(date: Date): string {
  return CalendarUtil.solarToLunarStr(date);
}

/**
 * Days from today to the next birthday: the occurrence shown when it is still ahead, else (a past day's
 * record) the first one on or after today, so the count is never negative; null when none follows.
 */
function daysToNextBirthday(event: EventEntity, shown: Date, today: Date): number | null {
  const days = AppUtil.gapDay(AppUtil.dayZero({ date: shown }), today);
  if (days >= 0) return days;
  const next = event.exeDate(today);
  return next === null ? null : AppUtil.gapDay(AppUtil.dayZero({ date: next }), today);
}

export function scheduleData(event: EventEntity, days: AgendaDays): ScheduleData {
  const kind = event.kind;
  const occurrence = event.exeDate(days.selectedDay) ?? event.startDate;
  const start = event.startDate;
  const b = AppUtil.gapDay(AppUtil.dayZero({ date: occurrence }), days.today);
  const day = DateFormat.format(occurrence, "yyyy-MM-dd");
  const dayAndLunar = event.isLunar
    ? `${fullLunar(occurrence)}（${day}）`
    : `${day}（${fullLunar(occurrence)}）`;
  const isToday = b === 0;
  switch (kind) {
    case EventType.birthday: {
      const ahead = daysToNextBirthday(event, occurrence, days.today);
      return {
        title: `${event.name}  ${yearsBy(event, days.today, false)}岁`,
        image: KIND_PICTURES.birthday,
        headline:
          ahead === null ? AppUtil.dayStr(b) : ahead === 0 ? "今天  生日快乐！" : `下次生日还有${ahead}天`,
        dateLine: dayAndLunar,
        isToday,
      };
    }
    case EventType.anniversary:
      return {
        title: `${event.name}  ${yearsBy(event, days.today, false)}周年`,
        image: KIND_PICTURES.anniversary,
        headline: AppUtil.dayStr(b),
        dateLine: dayAndLunar,
        isToday,
      };
    case EventType.countdown:
      return {
        title: event.name,
        image: KIND_PICTURES.countdown,
        headline: AppUtil.dayStr(b),
        dateLine: dayAndLunar,
        isToday,
      };
    default: {
      const time = event.isDay ? "全天" : `${DateFormat.format(start, "HH:mm")} - ${endLabel(event)}`;
      return {
        title: event.name,
        image: KIND_PICTURES.schedule,
        headline: AppUtil.dayStr(b),
        dateLine: `${day}  ${time}`,
        isToday,
      };
    }
  }
}

/** The birthday's or anniversary's start on the card: 2000年05月20日 周六, its lunar date when lunar. */
export function startText(event: EventEntity): string {
  const start = event.startDate;
  const day = event.isLunar ? fullLunar(start) : DateFormat.format(start, "yyyy年MM月dd日");
  const time = event.isDay ? "" : DateFormat.format(start, " HH:mm");
  return `${day} ${DateFormat.weekday(start, true)}${time}`;
}
