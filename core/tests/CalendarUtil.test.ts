/*
 * Checks conversions between solar and lunar dates over the whole span of the year table,
 * 1900-01-31 to 2100-02-08, and then texts, labels, signs and month lengths with chosen examples.
 * The sweeps draw their days from everyDay, hand results to a Sweep of their own and end with
 * expectNone, the step that makes the test fail. Expected values come from the table's bits
 * decoded here, from the inverse conversion, or from ReferenceCalendar. Solar months count from 1,
 * so building a Date from them takes month - 1.
 */
import { describe, expect, it } from "vitest";
import { CalendarUtil, CivilDate, LUNAR_YEAR_TABLE, type LunarDate, type SolarDate } from "../src";
import { ReferenceCalendar } from "./ReferenceCalendar";

/**
 * Compared as the whole message, so the line breaks and tabs count too.
 */
const ILLEGAL = "Illegal lunar date, must be like that:\n\tyear : 1900~2099\n\tmonth : 1~12\n\tday : 1~30";
/**
 * Lunar 1900-1-1, where the first table entry begins; the sweep's counters can therefore all start
 * at the first month and day.
 */
const FIRST_DAY = CivilDate.toDayNumber(1900, 1, 31);
/**
 * Lunar 2099-12-30. The day after it would open lunar 2100, which is why LAST_DAY + 1 serves below
 * as the end of the last year.
 */
const LAST_DAY = CivilDate.toDayNumber(2100, 2, 8);

/**
 * Yields 73,058 days, both ends included. The day number comes along for comparing ranges, the
 * date for calling the converters.
 */
function* everyDay(): Generator<[number, SolarDate]> {
  for (let dayNumber = FIRST_DAY; dayNumber <= LAST_DAY; dayNumber++) {
    yield [dayNumber, CivilDate.fromDayNumber(dayNumber)];
  }
}

function text(date: SolarDate): string {
  return date.map((part) => String(part).padStart(2, "0")).join("-");
}

/** Months whose first day the year table puts a day away from the astronomical new moon (China Standard Time). */
const TABLE_DIFFERS_FROM_ASTRONOMY: [from: SolarDate, to: SolarDate][] = [
  [
    [2057, 9, 28],
    [2057, 10, 27],
  ],
  [
    [2089, 9, 4],
    [2089, 10, 3],
  ],
  [
    [2097, 8, 7],
    [2097, 9, 5],
  ],
];

/** Collects the days where a check fails, so a sweep over every day reports its first failures at once. */
class Sweep {
  /**
   * Filled by check and read only by expectNone: a sweep that skips expectNone passes whatever it
   * found.
   */
  private readonly failures: string[] = [];

  check(date: SolarDate, actual: unknown, expected: unknown): void {
    // The dates are arrays, fresh from each conversion, so they are compared by content and order;
    // === would compare identity.
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      this.failures.push(`${text(date)}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
    }
  }

  expectNone(): void {
    // Comparing the count together with the first ten entries shows the extent of a break without
    // printing thousands of lines.
    expect({ failed: this.failures.length, first: this.failures.slice(0, 10) }).toEqual({
      failed: 0,
      first: [],
    });
  }
}

describe("solarToLunar over the whole table", () => {
  // Replays the calendar from the table alone: three counters step one day at a time, and the
  // converter has to agree with them on each day. An error in one month length would shift all
  // later days, so the first failure listed is the one to look at.
  it("follows the year table's month lengths day by day, and its new-year fields agree", () => {
    const sweep = new Sweep();
    let index = 0;
    // Counts the months in the order they pass, 1 to 12, or 1 to 13 in a leap year, because the
    // leap month takes a place of its own.
    let position = 1;
    let day = 1;
    for (const [, date] of everyDay()) {
      const entry = LUNAR_YEAR_TABLE[index]!;
      // Bits 20 to 23 hold the number of the month that is repeated, 0 for a year without a leap
      // month.
      const leapMonth = (entry >> 20) & 15;
      // Bits 5 and 6 hold the solar month of the new year and bits 0 to 4 its day. On the first
      // day of a lunar year the walk must stand exactly on that date.
      if (position === 1 && day === 1) sweep.check(date, date, [1900 + index, (entry >> 5) & 3, entry & 31]);
      // The leap month follows the month whose number it shares: with leap month 2, position 2 is
      // month 2 and position 3 is leap month 2.
      const isLeap = leapMonth !== 0 && position === leapMonth + 1;
      // From the leap month on, the number lags one behind the position. In 2023 (leap month 2)
      // position 4 is month 3.
      const month = leapMonth !== 0 && position > leapMonth ? position - 1 : position;
      sweep.check(date, CalendarUtil.solarToLunar(...date), [1900 + index, month, day, isLeap ? 1 : 0]);
      // One bit per position, from bit 19 for position 1 down to bit 7 for position 13; a set bit
      // means 30 days.
      const monthLength = (entry >> (20 - position)) & 1 ? 30 : 29;
      if (++day > monthLength) {
        day = 1;
        // Position 13 exists only in a leap year. Without that distinction a common year would run
        // on into a month it does not have.
        if (++position > (leapMonth ? 13 : 12)) {
          position = 1;
          index++;
        }
      }
    }
    sweep.expectNone();
    // After the last day the walk must stand at the start of entry 200, so the 200 years fill the
    // span with no day left over.
    expect([index, position, day]).toEqual([200, 1, 1]);
  });

  it("gives every day back through lunarToSolar and wholeLunarToSolar", () => {
    const sweep = new Sweep();
    for (const [, date] of everyDay()) {
      // The last field is 1 in a leap month and 0 otherwise. The two ways back encode it
      // differently: lunarToSolar takes a boolean, wholeLunarToSolar a negative month.
      const [year, month, day, leap] = CalendarUtil.solarToLunar(...date);
      sweep.check(date, CalendarUtil.lunarToSolar(year, month, day, leap === 1), date);
      sweep.check(date, CalendarUtil.wholeLunarToSolar(year, leap ? -month : month, day), date);
    }
    sweep.expectNone();
  });

  // Runs the reference library for over 73,000 days, hence the limit of 60 seconds in place of the
  // default.
  it("agrees with the astronomical reference but for three months of the table", () => {
    const sweep = new Sweep();
    // Both ends of a range belong to it, so 2057-09-28 and 2057-10-27 both count as differing.
    const differs = (dayNumber: number) =>
      TABLE_DIFFERS_FROM_ASTRONOMY.some(
        ([from, to]) =>
          dayNumber >= CivilDate.toDayNumber(...from) && dayNumber <= CivilDate.toDayNumber(...to),
      );
    for (const [dayNumber, date] of everyDay()) {
      const reference = ReferenceCalendar.lunarDate(...date);
      const lunar = CalendarUtil.solarToLunar(...date);
      // Inside the listed months a difference is required, not just tolerated: changing the table
      // to match the astronomy there fails this test until the list is shortened too.
      if (differs(dayNumber)) sweep.check(date, JSON.stringify(lunar) === JSON.stringify(reference), false);
      else sweep.check(date, lunar, reference);
    }
    sweep.expectNone();
  }, 60_000);

  it("reads a Date's calendar day in local time, from its first to its last second", () => {
    const sweep = new Sweep();
    for (const [, date] of everyDay()) {
      const [year, month, day] = date;
      const expected = CalendarUtil.solarToLunar(year, month, day);
      // Dates are built and read in the machine's own zone. Reading UTC fields instead would give
      // a neighbouring day wherever the offset carries midnight or 23:59:59 across a date line.
      sweep.check(date, CalendarUtil.solarToLunar(new Date(year, month - 1, day)), expected);
      sweep.check(date, CalendarUtil.solarToLunar(new Date(year, month - 1, day, 23, 59, 59)), expected);
    }
    sweep.expectNone();
  });

  it("converts day numbers the same way", () => {
    expect(CalendarUtil.dayNumberToLunar(CivilDate.toDayNumber(2023, 3, 22))).toEqual([2023, 2, 1, 1]);
    // The flag picks the leap second month; without it the same call would mean 2023-02-20.
    expect(CivilDate.fromDayNumber(CalendarUtil.lunarToDayNumber(2023, 2, 1, true))).toEqual([2023, 3, 22]);
    expect(() => CalendarUtil.dayNumberToLunar(LAST_DAY + 1)).toThrow(/2100-02-09 is outside/);
    // A fraction of a day is refused instead of being rounded to a neighbouring day.
    expect(() => CalendarUtil.dayNumberToLunar(FIRST_DAY + 0.5)).toThrow(/Invalid day number/);
  });
});

describe("solarToLunar", () => {
  // The rows sit on edges: both ends of the table, the days around a new year, and the borders of
  // a leap month. Leap month 2 of 2023 has 29 days, so 04-19 is its day 29 and 04-20 opens month
  // 3.
  it.each<[SolarDate, LunarDate]>([
    [
      [1900, 1, 31],
      [1900, 1, 1, 0],
    ],
    [
      [2024, 2, 10],
      [2024, 1, 1, 0],
    ],
    [
      [2024, 2, 9],
      [2023, 12, 30, 0],
    ],
    [
      [2023, 3, 22],
      [2023, 2, 1, 1],
    ],
    [
      [2023, 4, 19],
      [2023, 2, 29, 1],
    ],
    [
      [2023, 4, 20],
      [2023, 3, 1, 0],
    ],
    [
      [2020, 5, 23],
      [2020, 4, 1, 1],
    ],
    [
      [2000, 2, 29],
      [2000, 1, 25, 0],
    ],
    [
      [2100, 2, 8],
      [2099, 12, 30, 0],
    ],
  ])("%j is lunar %j", (solar, lunar) => {
    expect(CalendarUtil.solarToLunar(...solar)).toEqual(lunar);
  });

  it.each<SolarDate>([
    [1900, 1, 30],
    [2100, 2, 9],
    [1800, 6, 1],
  ])("refuses %j outside the table", (...date) => {
    expect(() => CalendarUtil.solarToLunar(...date)).toThrow(RangeError);
    // The message names the convertible span, so it has to change together with the table's
    // limits.
    expect(() => CalendarUtil.solarToLunar(...date)).toThrow(
      /outside the lunar calendar \(1900-01-31 to 2100-02-08\)/,
    );
    // isConvertible answers false where the conversion throws, which lets callers ask first.
    expect(CalendarUtil.isConvertible(...date)).toBe(false);
  });

  it.each<SolarDate>([
    [2023, 2, 29],
    [2024, 13, 1],
    [2024, 4, 31],
    [2024, 1, 0],
  ])("refuses the invalid date %j", (...date) => {
    // A date that does not exist gets a message of its own, distinct from that for a real date
    // outside the table. Month 13 does not roll over into the next year, as it would with Date.
    expect(() => CalendarUtil.solarToLunar(...date)).toThrow(/^Invalid solar date/);
  });

  it("refuses an invalid Date", () => {
    expect(() => CalendarUtil.solarToLunar(new Date(Number.NaN))).toThrow(RangeError);
  });

  it("knows the first and last convertible days", () => {
    expect(CalendarUtil.FIRST_SOLAR_DATE).toEqual([1900, 1, 31]);
    expect(CalendarUtil.LAST_SOLAR_DATE).toEqual([2100, 2, 8]);
    expect(CalendarUtil.isConvertible(1900, 1, 31)).toBe(true);
    expect(CalendarUtil.isConvertible(2100, 2, 8)).toBe(true);
  });
});

describe("lunarToSolar and wholeLunarToSolar", () => {
  // The flag decides between two months of the same number: lunar 2023-2-1 is 02-20 without it and
  // 03-22 with it, 30 days later, since the ordinary second month has 30 days.
  it.each<[[number, number, number, boolean], SolarDate]>([
    [
      [2023, 2, 1, true],
      [2023, 3, 22],
    ],
    [
      [2023, 2, 1, false],
      [2023, 2, 20],
    ],
    [
      [2023, 3, 1, false],
      [2023, 4, 20],
    ],
    // The leap flag counts only for the year's leap month.
    [
      [2024, 2, 1, true],
      [2024, 3, 10],
    ],
    [
      [2024, 2, 1, false],
      [2024, 3, 10],
    ],
    // The day is not checked against the month's length: 2023's twelfth month has 30 days, 2024's 29.
    [
      [2024, 12, 30, false],
      [2025, 1, 29],
    ],
    [
      [2099, 12, 30, false],
      [2100, 2, 8],
    ],
    [
      [1900, 1, 1, false],
      [1900, 1, 31],
    ],
  ])("%j is %j", ([year, month, day, isLeap], solar) => {
    expect(CalendarUtil.lunarToSolar(year, month, day, isLeap)).toEqual(solar);
  });

  // The sign of the month stands in for the leap flag: -2 is the leap second month, 2 the ordinary
  // one.
  it.each<[number, number, number, SolarDate]>([
    [2023, -2, 1, [2023, 3, 22]],
    [2023, 2, 1, [2023, 2, 20]],
    [2020, -4, 1, [2020, 5, 23]],
  ])("wholeLunarToSolar(%i, %i, %i) is %j", (year, signedMonth, day, solar) => {
    expect(CalendarUtil.wholeLunarToSolar(year, signedMonth, day)).toEqual(solar);
  });

  // The day limit is 30 for any month, so 31 is refused here although day 30 of a 29-day month
  // passes above. Month 1.5 shows that fractions are refused as well.
  it.each([
    [1899, 12, 1],
    [2100, 1, 1],
    [2024, 0, 1],
    [2024, 13, 1],
    [2024, 1, 0],
    [2024, 1, 31],
    [2024, 1.5, 1],
  ])("refuses (%f, %f, %f) with the illegal-date text", (year, month, day) => {
    expect(() => CalendarUtil.lunarToSolar(year, month, day, false)).toThrow(new RangeError(ILLEGAL));
  });

  // Stricter than the boolean flag: lunarToSolar(2024, 2, 1, true) falls back to the ordinary
  // month, while month -2 of 2024 throws because that year repeats no month.
  it.each([
    [2024, -2, 1],
    [2023, -3, 1],
    [1899, -1, 1],
  ])("wholeLunarToSolar refuses (%i, %i, %i): not a leap month of the table", (year, signedMonth, day) => {
    expect(() => CalendarUtil.wholeLunarToSolar(year, signedMonth, day)).toThrow(new RangeError(ILLEGAL));
  });
});

describe("year table", () => {
  // The columns check one another: a year has 29 days per position plus one for each 30-day
  // position. For 2023 that is 13 * 29 + 7 = 384, for 2024 it is 12 * 29 + 6 = 354.
  it.each<[number, number, number[], SolarDate, number]>([
    [1900, 8, [2, 5, 7, 8, 10, 11, 13], [1900, 1, 31], 384],
    [1901, 0, [2, 5, 7, 9, 10, 11], [1901, 2, 19], 354],
    [2020, 4, [2, 3, 4, 6, 9, 11, 13], [2020, 1, 25], 384],
    [2023, 2, [2, 5, 6, 8, 9, 11, 13], [2023, 1, 22], 384],
    [2024, 0, [2, 5, 7, 8, 10, 11], [2024, 2, 10], 354],
    [2099, 2, [1, 2, 4, 5, 8, 11, 13], [2099, 1, 21], 384],
  ])("%i: leap month %i, 30-day positions %j, new year %j, %i days", (year, leap, long, newYear, days) => {
    expect(CalendarUtil.getLeapMonth(year)).toBe(leap);
    const positions = leap ? 13 : 12;
    // Positions count from 1 and include the leap month, so they are not month numbers after a
    // leap month.
    const thirtyDays = Array.from({ length: positions }, (_, i) => i + 1).filter(
      (position) => CalendarUtil.getPositionDays(year, position) === 30,
    );
    expect(thirtyDays).toEqual(long);
    expect(CalendarUtil.lunarToSolar(year, 1, 1, false)).toEqual(newYear);
    expect(CalendarUtil.getLunarYearDays(year)).toBe(days);
  });

  // Ties lengths and new-year days together: 2024-02-10 plus 354 days must be 2025-01-29, the next
  // lunar new year.
  it("gives every year a length that reaches the next new year", () => {
    for (let year = 1900; year <= 2099; year++) {
      const days = CalendarUtil.getLunarYearDays(year);
      expect([353, 354, 355, 383, 384, 385]).toContain(days);
      // 360 lies between the two groups of lengths, 353 to 355 without a leap month and 383 to 385
      // with one.
      expect(days > 360, String(year)).toBe(CalendarUtil.getLeapMonth(year) !== 0);
      const nextNewYear = CalendarUtil.lunarToDayNumber(year, 1, 1, false) + days;
      // The year table ends with 2099, so its last year is measured against the day after the last
      // convertible one.
      expect(nextNewYear).toBe(
        year < 2099 ? CalendarUtil.lunarToDayNumber(year + 1, 1, 1, false) : LAST_DAY + 1,
      );
    }
  });

  it.each([
    [2023, 2, false, 30],
    [2023, 2, true, 29],
    [2023, 3, false, 29],
    [2024, 12, false, 29],
    [2023, 12, false, 30],
  ])("lunar %i month %i (leap %s) has %i days", (year, month, isLeap, days) => {
    expect(CalendarUtil.getLunarMonthDays(year, month, isLeap)).toBe(days);
  });

  // The rows are functions so that the error arises inside expect, not while the table of cases is
  // built. Position 13 is refused for 2024 because that year has only 12.
  it.each([
    () => CalendarUtil.getLunarMonthDays(2024, 2, true),
    () => CalendarUtil.getPositionDays(2024, 13),
    () => CalendarUtil.getLeapMonth(2100),
    () => CalendarUtil.getLunarYearDays(1899),
  ])("refuses a month or year the table lacks (%#)", (call) => {
    expect(call).toThrow(RangeError);
  });
});

describe("texts", () => {
  // The year written is the lunar one: 2021-01-12 still falls in lunar 2020. The leap mark 闰
  // stands between year and month.
  it.each<[SolarDate, string]>([
    [[2024, 2, 10], "二〇二四正月初一"],
    [[2023, 3, 22], "二〇二三闰二月初一"],
    [[2023, 4, 19], "二〇二三闰二月廿九"],
    [[2021, 1, 12], "二〇二〇冬月廿九"],
    [[2021, 2, 11], "二〇二〇腊月三十"],
    [[1900, 3, 1], "一九〇〇二月初一"],
  ])("solarToLunarStr %j is %s", (date, expected) => {
    expect(CalendarUtil.solarToLunarStr(...date)).toBe(expected);
    // Noon keeps the Date inside the intended local day.
    expect(CalendarUtil.solarToLunarStr(new Date(date[0], date[1] - 1, date[2], 12))).toBe(expected);
  });

  it("solarToLunarStr refuses a date outside the table", () => {
    expect(() => CalendarUtil.solarToLunarStr(2100, 2, 9)).toThrow(RangeError);
  });

  // One label is chosen per day. 2023-03-22 opens a leap month but shows its solar festival, and
  // 2026-02-18 shows its term instead of 初二. A first day without either shows the month, other
  // days show the day. Terms start in 1901, so 1900-03-21 reads 廿一.
  it.each<[SolarDate, string]>([
    [[2024, 2, 10], "春节"],
    [[2024, 2, 11], "初二"],
    [[2024, 3, 10], "二月"],
    [[2020, 5, 23], "闰四月"],
    [[2024, 4, 9], "三月"],
    [[2023, 3, 22], "世界水日"],
    [[2024, 1, 11], "腊月"],
    [[2024, 2, 4], "立春"],
    [[2024, 5, 1], "劳动节"],
    [[1995, 12, 25], "初四"],
    [[2026, 2, 18], "雨水"],
    [[2026, 2, 19], "初三"],
    [[1900, 1, 31], "春节"],
    [[1900, 3, 21], "廿一"],
    [[2100, 2, 8], "除夕"],
    [[1900, 1, 30], ""],
    [[1900, 1, 1], ""],
    [[2100, 2, 9], ""],
    [[2100, 12, 25], ""],
    [[2024, 2, 30], ""],
  ])("the calendar cell of %j reads %j", (date, label) => {
    // Unlike solarToLunar, the label is the empty text for a date that is invalid or outside the
    // table; a calendar grid can ask for any cell without catching errors.
    expect(CalendarUtil.solarToLunarStrDay(...date)).toBe(label);
  });

  it("labels an invalid Date with the empty text", () => {
    expect(CalendarUtil.solarToLunarStrDay(new Date(Number.NaN))).toBe("");
    expect(CalendarUtil.getFestival(new Date(Number.NaN))).toBe("");
  });

  it("labels a Date by its local calendar day", () => {
    // Month index 1 is February: one minute separates the last day of lunar 2023 from the new
    // year.
    expect(CalendarUtil.solarToLunarStrDay(new Date(2024, 1, 9, 23, 59))).toBe("除夕");
    expect(CalendarUtil.solarToLunarStrDay(new Date(2024, 1, 10, 0, 0))).toBe("春节");
  });

  // Years are written digit by digit, with 〇 for zero.
  it.each([
    [2024, "二〇二四"],
    [1900, "一九〇〇"],
    [2099, "二〇九九"],
  ])("year %i is written %s", (year, expected) => {
    expect(CalendarUtil.getYearText(year)).toBe(expected);
  });

  it.each([
    [1, false, "正月"],
    [4, true, "闰四月"],
    [11, false, "冬月"],
    [12, false, "腊月"],
  ])("month %i (leap %s) is written %s", (month, isLeap, expected) => {
    expect(CalendarUtil.getMonthText(month, isLeap)).toBe(expected);
  });

  // The prefix changes with the tens: 初 up to 10, 十 up to 19, 廿 from 21. The round days 20 and 30
  // have forms of their own, 二十 and 三十.
  it.each([
    [1, "初一"],
    [10, "初十"],
    [11, "十一"],
    [20, "二十"],
    [21, "廿一"],
    [30, "三十"],
  ])("day %i is written %s", (day, expected) => {
    expect(CalendarUtil.getDayText(day)).toBe(expected);
  });
});

describe("star signs and zodiac animals", () => {
  // The rows are first and last days of signs. 摩羯座 runs across the turn of the year, from 12-22 to
  // 1-19, so it has to answer at both ends of the calendar.
  it.each<[number, number, string]>([
    [1, 19, "摩羯座"],
    [1, 20, "水瓶座"],
    [2, 18, "水瓶座"],
    [2, 19, "双鱼座"],
    [3, 21, "白羊座"],
    [6, 22, "巨蟹座"],
    [7, 22, "巨蟹座"],
    [10, 23, "天秤座"],
    [10, 24, "天蝎座"],
    [12, 21, "射手座"],
    [12, 22, "摩羯座"],
    [12, 31, "摩羯座"],
  ])("%i-%i is %s", (month, day, sign) => {
    expect(CalendarUtil.getZodiac(2024, month, day)).toBe(sign);
    // Another year and a late hour must not change the sign, which depends on month and day alone.
    expect(CalendarUtil.getZodiac(new Date(1990, month - 1, day, 23, 30))).toBe(sign);
  });

  it("has no sign for an invalid date", () => {
    expect(CalendarUtil.getZodiac(2024, 2, 30)).toBe("");
  });

  // The argument is a lunar year: for 2024-02-09, still lunar 2023, a caller has to pass 2023 to
  // get 兔. The cycle has 12 years, so 1900 and 2020, 120 years apart, share 鼠.
  it.each([
    [2016, "猴"],
    [2020, "鼠"],
    [2023, "兔"],
    [2024, "龙"],
    [1900, "鼠"],
    [2099, "羊"],
  ])("lunar year %i is the year of the %s", (year, animal) => {
    expect(CalendarUtil.getChineseZodiac(year)).toBe(animal);
  });
});

describe("getYangliDay", () => {
  // A month outside 1 to 12 gives 0 instead of an error. Century years are leap only when
  // divisible by 400: 2000 has 29 days in February, 1900 and 2100 have 28.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2023, 2, 28],
    [2100, 2, 28],
    [2023, 1, 31],
    [2023, 4, 30],
    [2023, 12, 31],
    [2023, 0, 0],
    [2023, 13, 0],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(CalendarUtil.getYangliDay(year, month)).toBe(days);
  });
});
