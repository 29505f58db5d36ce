import { CalendarUtil } from "../calendar/CalendarUtil";
import { type CivilDay, civilDayNumber } from "../time";
import { lunarDayNumber } from "./lunarDays";

function solarYears(start: CivilDay, on: CivilDay): number {
  const before = start.month > on.month || (start.month === on.month && start.day > on.day);
  return on.year - start.year - (before ? 1 : 0);
}

function lunarYears(startDay: number, onDay: number): number {
  const [startYear, month, day] = CalendarUtil.dayNumberToLunar(startDay);
  const year = CalendarUtil.dayNumberToLunar(onDay)[0];
  // The year's anniversary falls where the yearly lunar occurrence does.
  const anniversary = lunarDayNumber({ year, month, isLeap: false }, day);
  return year - startYear - (onDay < anniversary ? 1 : 0);
}

/**
 * Whole years from a start (a birth, an anniversary's first day) to a day: the age reached that day, or the
 * anniversary's years. A lunar start counts lunar years, so the number changes on the day of the yearly
 * lunar occurrence; one outside the lunar calendar counts solar years. 0 when the day is before the start.
 */
export function completedYears(start: CivilDay, isLunar: boolean, on: CivilDay): number {
  const startDay = civilDayNumber(start, "start");
  const onDay = civilDayNumber(on, "day");
  if (onDay < startDay) return 0;
  if (isLunar) {
    try {
      return lunarYears(startDay, onDay);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }
  return solarYears(start, on);
}
