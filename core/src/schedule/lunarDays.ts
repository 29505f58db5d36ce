import { CalendarUtil } from "../calendar/CalendarUtil";

/** A lunar month in the order months follow each other: a leap month comes right after the month of its number. */
export interface LunarMonth {
  year: number;
  month: number;
  isLeap: boolean;
}

export function nextLunarMonth({ year, month, isLeap }: LunarMonth): LunarMonth {
  if (!isLeap && CalendarUtil.getLeapMonth(year) === month) return { year, month, isLeap: true };
  return month === 12
    ? { year: year + 1, month: 1, isLeap: false }
    : { year, month: month + 1, isLeap: false };
}

/**
 * Day number of a lunar day in a given month. A day the month does not have (三十 of a 29-day month) is the
 * month's last day, as Chinese calendars keep such dates. Throws a RangeError outside the lunar table.
 */
export function lunarDayNumber({ year, month, isLeap }: LunarMonth, day: number): number {
  const lastDay = CalendarUtil.getLunarMonthDays(year, month, isLeap);
  return CalendarUtil.lunarToDayNumber(year, month, Math.min(day, lastDay), isLeap);
}
