import { DAYS_BEFORE_MONTH } from "./LunarTables";

/** A Gregorian calendar day: [year, month 1-12, day 1-31]. */
export type SolarDate = [year: number, month: number, day: number];

function daysBeforeYear(year: number): number {
  const previous = year - 1;
  return 365 * previous + Math.floor(previous / 4) - Math.floor(previous / 100) + Math.floor(previous / 400);
}

const EPOCH_DAYS = daysBeforeYear(1970);

/**
 * Civil (wall-calendar) dates of the proleptic Gregorian calendar, free of time zones. A day number counts
 * days from 1970-01-01, so the server can work on a day of the user's zone without building an instant.
 */
export class CivilDate {
  static isLeapYear(year: number): boolean {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  }

  /** Days of a Gregorian month, or 0 for a month number outside 1-12. */
  static daysInMonth(year: number, month: number): number {
    if (!(month >= 1 && month <= 12) || !Number.isInteger(month)) return 0;
    if (month === 2) return CivilDate.isLeapYear(year) ? 29 : 28;
    return DAYS_BEFORE_MONTH[month]! - DAYS_BEFORE_MONTH[month - 1]!;
  }

  static isValid(year: number, month: number, day: number): boolean {
    return (
      Number.isInteger(year) && Number.isInteger(day) && day >= 1 && day <= CivilDate.daysInMonth(year, month)
    );
  }

  /** Day number of a valid date (days since 1970-01-01). */
  static toDayNumber(year: number, month: number, day: number): number {
    const leapDay = month > 2 && CivilDate.isLeapYear(year) ? 1 : 0;
    return daysBeforeYear(year) - EPOCH_DAYS + DAYS_BEFORE_MONTH[month - 1]! + leapDay + day - 1;
  }

  static fromDayNumber(dayNumber: number): SolarDate {
    // Counts in 400-year eras starting on 1 March, so the leap day ends each year.
    const shifted = dayNumber + 719468;
    const era = Math.floor(shifted / 146097);
    const dayOfEra = shifted - era * 146097;
    const yearOfEra = Math.floor(
      (dayOfEra -
        Math.floor(dayOfEra / 1460) +
        Math.floor(dayOfEra / 36524) -
        Math.floor(dayOfEra / 146096)) /
        365,
    );
    const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
    const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
    const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
    const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
    const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
    return [year, month, day];
  }

  /** The calendar day a JavaScript date falls on in the local time zone. */
  static fromLocalDate(date: Date): SolarDate {
    return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  }
}
