import { CivilDate, type SolarDate } from "./CivilDate";
import {
  LUNAR_FESTIVALS,
  SOLAR_FESTIVAL_FIRST_POSITION_1949,
  SOLAR_FESTIVAL_FIRST_POSITION_1999,
  SOLAR_FESTIVALS,
} from "./FestivalTables";
import {
  LUNAR_DAY_NAMES,
  LUNAR_MONTH_NAMES,
  LUNAR_YEAR_TABLE,
  STAR_SIGN_CHANGE_DAYS,
  STAR_SIGNS,
  YEAR_DIGITS,
  ZODIAC_ANIMALS,
} from "./LunarTables";
import { SolarTermUtil } from "./SolarTermUtil";

/** A lunar date: [year, month 1-12, day 1-30, leap flag: 1 in the year's leap month, else 0]. */
export type LunarDate = [year: number, month: number, day: number, leap: 0 | 1];

const FIRST_YEAR = 1900;
const LAST_YEAR = 2099;
const YEAR_COUNT = LAST_YEAR - FIRST_YEAR + 1;
const POSITIONS = 13;

const ILLEGAL_LUNAR_DATE =
  "Illegal lunar date, must be like that:\n\tyear : 1900~2099\n\tmonth : 1~12\n\tday : 1~30";

function leapMonthOf(entry: number): number {
  return (entry >> 20) & 0xf;
}

function positionDaysOf(entry: number, position: number): number {
  return entry & (1 << (20 - position)) ? 30 : 29;
}

// Day number of each lunar new year's day, from the table's new-year fields, and one past the last year.
const YEAR_START = new Int32Array(YEAR_COUNT + 1);
// Days from the new year to the start of each month position (index 0) and to the year's end.
const POSITION_START = new Int32Array(YEAR_COUNT * (POSITIONS + 1));
for (let index = 0; index < YEAR_COUNT; index++) {
  const entry = LUNAR_YEAR_TABLE[index]!;
  const positions = leapMonthOf(entry) ? 13 : 12;
  const base = index * (POSITIONS + 1);
  for (let position = 1; position <= POSITIONS; position++) {
    const length = position <= positions ? positionDaysOf(entry, position) : 0;
    POSITION_START[base + position] = POSITION_START[base + position - 1]! + length;
  }
  YEAR_START[index] = CivilDate.toDayNumber(FIRST_YEAR + index, (entry >> 5) & 3, entry & 31);
}
YEAR_START[YEAR_COUNT] = YEAR_START[YEAR_COUNT - 1]! + POSITION_START[YEAR_COUNT * (POSITIONS + 1) - 1]!;

const FIRST_DAY = YEAR_START[0]!;
const LAST_DAY = YEAR_START[YEAR_COUNT]! - 1;

function keyOf(text: string): number {
  return Number(text.slice(0, 4));
}

// Lookups by month * 100 + day, keeping the first entry of each key as the lists' scan does.
const EVE_KEY = 100;
const LUNAR_FESTIVAL_BY_KEY: (string | undefined)[] = Array.from({ length: 1232 }, () => undefined);
const LUNAR_FESTIVAL_ORDER = new Int32Array(1232).fill(LUNAR_FESTIVALS.length);
LUNAR_FESTIVALS.forEach((festival, order) => {
  const key = keyOf(festival);
  if (LUNAR_FESTIVAL_BY_KEY[key] !== undefined) return;
  LUNAR_FESTIVAL_BY_KEY[key] = festival.slice(4).trim();
  LUNAR_FESTIVAL_ORDER[key] = order;
});
const SOLAR_FESTIVAL_BY_KEY: (string | undefined)[] = Array.from({ length: 1232 }, () => undefined);
const SOLAR_FESTIVAL_POSITION = new Int32Array(1232);
SOLAR_FESTIVALS.forEach((festival, position) => {
  const key = keyOf(festival);
  if (SOLAR_FESTIVAL_BY_KEY[key] !== undefined) return;
  SOLAR_FESTIVAL_BY_KEY[key] = festival.slice(4).trim();
  SOLAR_FESTIVAL_POSITION[key] = position;
});

// Every day of the table, packed: bits 0-4 day - 1, 5-8 month, 9 leap flag, 10-17 year index, 18 set on the
// year's last day. One lookup per conversion; 73,000 days take 290 KB.
const DAY_MONTH_SHIFT = 5;
const DAY_LEAP_BIT = 1 << 9;
const DAY_YEAR_SHIFT = 10;
const DAY_EVE_BIT = 1 << 18;
const DAY_TABLE = new Int32Array(LAST_DAY - FIRST_DAY + 1);
for (let index = 0; index < YEAR_COUNT; index++) {
  const entry = LUNAR_YEAR_TABLE[index]!;
  const leapMonth = leapMonthOf(entry);
  const base = index * (POSITIONS + 1);
  for (let position = 1; position <= (leapMonth ? 13 : 12); position++) {
    const isLeap = leapMonth !== 0 && position === leapMonth + 1;
    const month = leapMonth !== 0 && position > leapMonth ? position - 1 : position;
    const monthBits = (index << DAY_YEAR_SHIFT) | (isLeap ? DAY_LEAP_BIT : 0) | (month << DAY_MONTH_SHIFT);
    const monthStart = YEAR_START[index]! - FIRST_DAY + POSITION_START[base + position - 1]!;
    for (let day = 0; day < positionDaysOf(entry, position); day++) {
      DAY_TABLE[monthStart + day] = monthBits | day;
    }
  }
  DAY_TABLE[YEAR_START[index + 1]! - FIRST_DAY - 1]! |= DAY_EVE_BIT;
}

/** The packed lunar day of a day number (see DAY_TABLE), or -1 outside the table or for a non-integer. */
function locate(dayNumber: number): number {
  // A typed array answers undefined, never a prototype's property, for any index it lacks.
  return (DAY_TABLE[dayNumber - FIRST_DAY] as number | undefined) ?? -1;
}

function dayNumberOf(year: number, month: number, day: number): number {
  return CivilDate.isValid(year, month, day) ? CivilDate.toDayNumber(year, month, day) : Number.NaN;
}

function lunarDateOf(packed: number): LunarDate {
  return [
    FIRST_YEAR + ((packed >> DAY_YEAR_SHIFT) & 0xff),
    (packed >> DAY_MONTH_SHIFT) & 0xf,
    (packed & 0x1f) + 1,
    packed & DAY_LEAP_BIT ? 1 : 0,
  ];
}

function pad(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}

function outOfRange(year: number, month: number, day: number): RangeError {
  return new RangeError(
    `Solar date ${year}-${pad(month)}-${pad(day)} is outside the lunar calendar (1900-01-31 to 2100-02-08)`,
  );
}

function festivalOf(year: number, month: number, day: number, packed: number): string {
  const lunarKey = ((packed >> DAY_MONTH_SHIFT) & 0xf) * 100 + (packed & 0x1f) + 1;
  let festival = LUNAR_FESTIVAL_BY_KEY[lunarKey];
  if (packed & DAY_EVE_BIT && LUNAR_FESTIVAL_ORDER[EVE_KEY]! < LUNAR_FESTIVAL_ORDER[lunarKey]!) {
    festival = LUNAR_FESTIVAL_BY_KEY[EVE_KEY];
  }
  if (festival !== undefined) return festival;
  const solarKey = month * 100 + day;
  const solarFestival = SOLAR_FESTIVAL_BY_KEY[solarKey];
  if (solarFestival !== undefined) {
    const position = SOLAR_FESTIVAL_POSITION[solarKey]!;
    const kept =
      position < SOLAR_FESTIVAL_FIRST_POSITION_1949 ||
      (year >= 1949 && (position < SOLAR_FESTIVAL_FIRST_POSITION_1999 || year >= 1999));
    if (kept) return solarFestival;
  }
  return SolarTermUtil.getTermName(year, month, day) ?? "";
}

function checkLunarYear(year: number): number {
  if (!(year >= FIRST_YEAR && year <= LAST_YEAR) || !Number.isInteger(year)) {
    throw new RangeError(`Lunar year must be ${FIRST_YEAR} to ${LAST_YEAR}, got ${year}`);
  }
  return year - FIRST_YEAR;
}

/**
 * The Chinese lunisolar calendar of the lunar years 1900 to 2099 (solar 1900-01-31 to 2100-02-08) and its
 * texts. Everything works on calendar days: the operations that take a Date read it in local time, and each
 * has a form taking the Gregorian year, month and day, for a day of any time zone.
 */
export class CalendarUtil {
  static readonly FIRST_YEAR = FIRST_YEAR;
  static readonly LAST_YEAR = LAST_YEAR;
  static readonly FIRST_SOLAR_DATE: Readonly<SolarDate> = CivilDate.fromDayNumber(FIRST_DAY);
  static readonly LAST_SOLAR_DATE: Readonly<SolarDate> = CivilDate.fromDayNumber(LAST_DAY);

  /** Whether a Gregorian day lies in the lunar table, so that it can be converted. */
  static isConvertible(year: number, month: number, day: number): boolean {
    const dayNumber = dayNumberOf(year, month, day);
    return dayNumber >= FIRST_DAY && dayNumber <= LAST_DAY;
  }

  /** Lunar date of a Gregorian day; throws a RangeError outside 1900-01-31 … 2100-02-08. */
  static solarToLunar(date: Date): LunarDate;
  static solarToLunar(year: number, month: number, day: number): LunarDate;
  static solarToLunar(dateOrYear: Date | number, month?: number, day?: number): LunarDate {
    if (typeof dateOrYear !== "number") {
      return CalendarUtil.solarToLunar(
        dateOrYear.getFullYear(),
        dateOrYear.getMonth() + 1,
        dateOrYear.getDate(),
      );
    }
    const packed = locate(dayNumberOf(dateOrYear, month!, day!));
    if (packed < 0) {
      if (!CivilDate.isValid(dateOrYear, month!, day!)) {
        throw new RangeError(`Invalid solar date: ${dateOrYear}-${month}-${day}`);
      }
      throw outOfRange(dateOrYear, month!, day!);
    }
    return lunarDateOf(packed);
  }

  /** Lunar date of a day number (days since 1970-01-01); throws a RangeError outside the table. */
  static dayNumberToLunar(dayNumber: number): LunarDate {
    const packed = locate(dayNumber);
    if (packed < 0) {
      if (!Number.isInteger(dayNumber)) throw new RangeError(`Invalid day number: ${dayNumber}`);
      throw outOfRange(...CivilDate.fromDayNumber(dayNumber));
    }
    return lunarDateOf(packed);
  }

  /**
   * Day number of a lunar date. `isLeap` asks for the leap month and counts only when the year's leap month
   * is `month`; the day is not checked against the month's length.
   */
  static lunarToDayNumber(year: number, month: number, day: number, isLeap: boolean): number {
    const valid =
      year >= FIRST_YEAR &&
      year <= LAST_YEAR &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 30 &&
      Number.isInteger(year) &&
      Number.isInteger(month) &&
      Number.isInteger(day);
    if (!valid) throw new RangeError(ILLEGAL_LUNAR_DATE);
    const index = year - FIRST_YEAR;
    const leapMonth = leapMonthOf(LUNAR_YEAR_TABLE[index]!);
    const throughMonth = leapMonth !== 0 && (leapMonth < month || (leapMonth === month && isLeap));
    return (
      YEAR_START[index]! +
      POSITION_START[index * (POSITIONS + 1) + (throughMonth ? month : month - 1)]! +
      day -
      1
    );
  }

  /** Gregorian date of a lunar date; throws a RangeError with the illegal-date text for values out of range. */
  static lunarToSolar(year: number, month: number, day: number, isLeap: boolean): SolarDate {
    return CivilDate.fromDayNumber(CalendarUtil.lunarToDayNumber(year, month, day, isLeap));
  }

  /** As `lunarToSolar`, with the leap month m written as -m; -m for a month that is not leap is illegal. */
  static wholeLunarToSolar(year: number, signedMonth: number, day: number): SolarDate {
    const isLeap =
      signedMonth < 0 &&
      Number.isInteger(year) &&
      year >= FIRST_YEAR &&
      year <= LAST_YEAR &&
      CalendarUtil.getLeapMonth(year) === -signedMonth;
    return CalendarUtil.lunarToSolar(year, isLeap ? -signedMonth : signedMonth, day, isLeap);
  }

  /** Full lunar date text, 二〇二四正月初一; throws a RangeError outside the table. */
  static solarToLunarStr(date: Date): string;
  static solarToLunarStr(year: number, month: number, day: number): string;
  static solarToLunarStr(dateOrYear: Date | number, month?: number, day?: number): string {
    const [lunarYear, lunarMonth, lunarDay, leap] =
      typeof dateOrYear === "number"
        ? CalendarUtil.solarToLunar(dateOrYear, month!, day!)
        : CalendarUtil.solarToLunar(dateOrYear);
    return (
      CalendarUtil.getYearText(lunarYear) +
      CalendarUtil.getMonthText(lunarMonth, leap === 1) +
      CalendarUtil.getDayText(lunarDay)
    );
  }

  /**
   * Label of a calendar cell: the day's festival or solar term, else the month's name on its first day, else
   * the day's name; the empty text outside the table.
   */
  static solarToLunarStrDay(date: Date): string;
  static solarToLunarStrDay(year: number, month: number, day: number): string;
  static solarToLunarStrDay(dateOrYear: Date | number, month?: number, day?: number): string {
    if (typeof dateOrYear !== "number") {
      return CalendarUtil.solarToLunarStrDay(
        dateOrYear.getFullYear(),
        dateOrYear.getMonth() + 1,
        dateOrYear.getDate(),
      );
    }
    const packed = locate(dayNumberOf(dateOrYear, month!, day!));
    if (packed < 0) return "";
    const festival = festivalOf(dateOrYear, month!, day!, packed);
    if (festival !== "") return festival;
    const dayIndex = packed & 0x1f;
    if (dayIndex > 0) return LUNAR_DAY_NAMES[dayIndex]!;
    return CalendarUtil.getMonthText((packed >> DAY_MONTH_SHIFT) & 0xf, (packed & DAY_LEAP_BIT) !== 0);
  }

  /**
   * The day's lunar festival, solar festival or solar term, in that order, or the empty text; also empty
   * outside the lunar table. The lunar year's last day is 除夕.
   */
  static getFestival(date: Date): string;
  static getFestival(year: number, month: number, day: number): string;
  static getFestival(dateOrYear: Date | number, month?: number, day?: number): string {
    if (typeof dateOrYear !== "number") {
      return CalendarUtil.getFestival(
        dateOrYear.getFullYear(),
        dateOrYear.getMonth() + 1,
        dateOrYear.getDate(),
      );
    }
    const packed = locate(dayNumberOf(dateOrYear, month!, day!));
    return packed < 0 ? "" : festivalOf(dateOrYear, month!, day!, packed);
  }

  /** Western star sign of a Gregorian day (the year does not matter); empty for an invalid date. */
  static getZodiac(date: Date): string;
  static getZodiac(year: number, month: number, day: number): string;
  static getZodiac(dateOrYear: Date | number, month?: number, day?: number): string {
    if (typeof dateOrYear !== "number") {
      return CalendarUtil.getZodiac(
        dateOrYear.getFullYear(),
        dateOrYear.getMonth() + 1,
        dateOrYear.getDate(),
      );
    }
    if (!CivilDate.isValid(dateOrYear, month!, day!)) return "";
    return day! < STAR_SIGN_CHANGE_DAYS[month! - 1]!
      ? STAR_SIGNS[(month! + 10) % 12]!
      : STAR_SIGNS[month! - 1]!;
  }

  /** Chinese zodiac animal of a lunar year (2024 is 龙). */
  static getChineseZodiac(lunarYear: number): string {
    return ZODIAC_ANIMALS[((lunarYear % 12) + 12) % 12]!;
  }

  /** Days of a Gregorian month; 0 for a month number outside 1-12. */
  static getYangliDay(year: number, month: number): number {
    return CivilDate.daysInMonth(year, month);
  }

  /** The leap month of a lunar year, 0 when it has none. */
  static getLeapMonth(year: number): number {
    return leapMonthOf(LUNAR_YEAR_TABLE[checkLunarYear(year)]!);
  }

  /** Days (29 or 30) of month position 1-13 of a lunar year; the leap month L is position L + 1. */
  static getPositionDays(year: number, position: number): number {
    const index = checkLunarYear(year);
    const positions = leapMonthOf(LUNAR_YEAR_TABLE[index]!) ? 13 : 12;
    if (!(position >= 1 && position <= positions) || !Number.isInteger(position)) {
      throw new RangeError(`Lunar year ${year} has month positions 1 to ${positions}, got ${position}`);
    }
    return positionDaysOf(LUNAR_YEAR_TABLE[index]!, position);
  }

  /** Days (29 or 30) of a lunar month; `isLeap` asks for the leap month, which must be `month`. */
  static getLunarMonthDays(year: number, month: number, isLeap: boolean): number {
    const leapMonth = CalendarUtil.getLeapMonth(year);
    if (!(month >= 1 && month <= 12) || (isLeap && leapMonth !== month)) {
      throw new RangeError(`Lunar year ${year} has no ${isLeap ? "leap " : ""}month ${month}`);
    }
    const after = leapMonth !== 0 && (leapMonth < month || (leapMonth === month && isLeap));
    return CalendarUtil.getPositionDays(year, after ? month + 1 : month);
  }

  /** Days of a lunar year: 353 to 355, or 383 to 385 with a leap month. */
  static getLunarYearDays(year: number): number {
    return POSITION_START[checkLunarYear(year) * (POSITIONS + 1) + POSITIONS]!;
  }

  /** A year written digit by digit in Chinese, 2024 as 二〇二四. */
  static getYearText(year: number): string {
    let text = "";
    for (const digit of String(year)) text += YEAR_DIGITS[Number(digit)] ?? digit;
    return text;
  }

  /** A lunar month's name, 正月 … 腊月, with 闰 before a leap month. */
  static getMonthText(month: number, isLeap: boolean): string {
    return `${isLeap ? "闰" : ""}${LUNAR_MONTH_NAMES[month - 1] ?? ""}月`;
  }

  /** A lunar day's name, 初一 … 三十. */
  static getDayText(day: number): string {
    return LUNAR_DAY_NAMES[day - 1] ?? "";
  }
}
