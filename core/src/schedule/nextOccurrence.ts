import { CalendarUtil } from "../calendar/CalendarUtil";
import { CivilDate } from "../calendar/CivilDate";
import { type CivilDateTime, type CivilDay, civilDayNumber } from "../time";
import { type LunarMonth, lunarDayNumber, nextLunarMonth } from "./lunarDays";
import { RepeatCode } from "./ScheduleCodes";

/** Day number of a month's day, month 13 being January of the next year; a day it lacks is its last day. */
function dayInMonth(year: number, month: number, day: number): number {
  const inYear = month > 12 ? year + 1 : year;
  const inMonth = month > 12 ? month - 12 : month;
  return CivilDate.toDayNumber(inYear, inMonth, Math.min(day, CivilDate.daysInMonth(inYear, inMonth)));
}

/** Day number of a year's date that may overflow its month: 29 February of a common year is 1 March. */
function rolledDayNumber(year: number, month: number, day: number): number {
  return CivilDate.toDayNumber(year, month, 1) + day - 1;
}

function at(dayNumber: number, hour: number, minute: number): CivilDateTime {
  const [year, month, day] = CivilDate.fromDayNumber(dayNumber);
  return { year, month, day, hour, minute };
}

function inPeriod(startDay: number, selectedDay: number, period: number): number {
  const remainder = (((selectedDay - startDay) % period) + period) % period;
  return remainder === 0 ? selectedDay : selectedDay + period - remainder;
}

function monthlyLunar(startDay: number, selectedDay: number): number {
  const day = CalendarUtil.dayNumberToLunar(startDay)[2];
  const [year, month, selectedLunarDay, leap] = CalendarUtil.dayNumberToLunar(selectedDay);
  // A selected day in a leap month belongs to that leap month, so the result never lies before it.
  const selectedMonth: LunarMonth = { year, month, isLeap: leap === 1 };
  return lunarDayNumber(day < selectedLunarDay ? nextLunarMonth(selectedMonth) : selectedMonth, day);
}

function yearlyLunar(startDay: number, selectedDay: number): number {
  // The start's month counts by its number: a birthday of a leap month comes back in the ordinary month.
  const [, month, day] = CalendarUtil.dayNumberToLunar(startDay);
  const [year, selectedMonth, selectedLunarDay, leap] = CalendarUtil.dayNumberToLunar(selectedDay);
  // A leap month follows the ordinary month of its number, so that month's dates are already behind it.
  const earlier =
    month < selectedMonth || (month === selectedMonth && (leap === 1 || day < selectedLunarDay));
  return lunarDayNumber({ year: earlier ? year + 1 : year, month, isLeap: false }, day);
}

/**
 * The first occurrence of an event on or after the selected day, by its repeat code, or null when there is
 * none (a one-time event whose day has passed, an unknown code, a lunar date outside the lunar calendar).
 * Nothing occurs before the start's own day: seen from an earlier day, the first one is on or after the start.
 * Works on civil dates: the caller reads the event's start on the clocks of the user's zone. Daily and
 * monthly solar occurrences have no time of day (hour and minute 0); the others keep the start's.
 */
export function nextOccurrence(
  start: CivilDateTime,
  repeat: number,
  isLunar: boolean,
  day: CivilDay,
): CivilDateTime | null {
  const startDay = civilDayNumber(start, "start");
  const asked = civilDayNumber(day, "selected day");
  const selectedDay = Math.max(asked, startDay);
  const { year, month } = asked < startDay ? start : day;
  const { hour, minute } = start;
  switch (repeat) {
    case RepeatCode.once:
      return selectedDay <= startDay ? at(startDay, hour, minute) : null;
    case RepeatCode.daily:
      return at(selectedDay, 0, 0);
    case RepeatCode.weekly:
      return at(inPeriod(startDay, selectedDay, 7), hour, minute);
    case RepeatCode.everyTwoWeeks:
      return at(inPeriod(startDay, selectedDay, 14), hour, minute);
    case RepeatCode.monthly: {
      if (isLunar) return lunarOrNull(() => at(monthlyLunar(startDay, selectedDay), hour, minute));
      const inMonth = dayInMonth(year, month, start.day);
      return at(inMonth >= selectedDay ? inMonth : dayInMonth(year, month + 1, start.day), 0, 0);
    }
    case RepeatCode.yearly: {
      if (isLunar) return lunarOrNull(() => at(yearlyLunar(startDay, selectedDay), hour, minute));
      const inYear = rolledDayNumber(year, start.month, start.day);
      return at(
        inYear >= selectedDay ? inYear : rolledDayNumber(year + 1, start.month, start.day),
        hour,
        minute,
      );
    }
    default:
      return null;
  }
}

function lunarOrNull(occurrence: () => CivilDateTime): CivilDateTime | null {
  try {
    return occurrence();
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}
