/*
 * Pins the label that CalendarUtil.getFestival gives a solar date, each date being a year, month,
 * day tuple spread into the call. Together the cases fix an order of precedence: lunar festival,
 * then solar festival, then solar term, then the empty string. Sweeps and boundary dates check
 * where labels start, stop or depend on a month's length.
 */
import { describe, expect, it } from "vitest";
import { CalendarUtil, CivilDate, type SolarDate } from "../src";

describe("getFestival", () => {
  it.each<[SolarDate, string]>([
    [[2024, 2, 10], "春节"],
    [[2024, 2, 24], "元宵节"],
    [[2024, 10, 1], "国庆节"],
    [[1940, 5, 1], "劳动节"],
    [[1900, 1, 31], "春节"],
    [[2024, 6, 10], "端午节"],
    [[2024, 9, 17], "中秋节"],
    [[2025, 1, 22], "小年"],
  ])("%j is %s", (date, festival) => {
    expect(CalendarUtil.getFestival(...date)).toBe(festival);
  });

  it.each<[SolarDate, string]>([
    [[2001, 10, 1], "中秋节"],
    [[2020, 10, 1], "中秋节"],
    [[1900, 2, 14], "元宵节"],
  ])("gives the lunar festival first: %j is %s", (date, festival) => {
    expect(CalendarUtil.getFestival(...date)).toBe(festival);
  });

  // 1948 and 1949 bracket the first year of 青年节, and 1998 and 1999 that of 圣诞节, while 植树节 is
  // already given in 1940.
  it.each<[SolarDate, string]>([
    [[1948, 5, 4], ""],
    [[1949, 5, 4], "青年节"],
    [[1940, 6, 1], ""],
    [[1950, 6, 1], "儿童节"],
    [[1998, 10, 6], ""],
    [[1995, 12, 25], ""],
    [[1998, 12, 25], ""],
    [[1999, 12, 24], "平安夜"],
    [[1999, 12, 25], "圣诞节"],
    [[1940, 3, 12], "植树节"],
  ])("keeps the later solar festivals from their years: %j is %j", (date, festival) => {
    expect(CalendarUtil.getFestival(...date)).toBe(festival);
  });

  // The last lunar day can be the 29th or the 30th, so 除夕 cannot be tied to 12-30. The second
  // column only fills the test title.
  it.each<[SolarDate, string]>([
    [[2024, 2, 9], "lunar 2023-12-30"],
    [[2025, 1, 28], "lunar 2024-12-29"],
    [[2100, 2, 8], "lunar 2099-12-30"],
    [[2019, 2, 4], "also 立春"],
    [[1991, 2, 14], "also 情人节"],
  ])("labels the last day of the lunar year 除夕: %j, %s", (date) => {
    expect(CalendarUtil.getFestival(...date)).toBe("除夕");
  });

  it("labels 除夕 once a year and only on the day before the new year", () => {
    const eves: string[] = [];
    for (
      let dayNumber = CivilDate.toDayNumber(1900, 1, 31);
      dayNumber <= CivilDate.toDayNumber(2100, 2, 8);
      dayNumber++
    ) {
      const date = CivilDate.fromDayNumber(dayNumber);
      if (CalendarUtil.getFestival(...date) === "除夕") eves.push(date.join("-"));
    }
    // Day one plus the year's length is the next new year, hence the minus one: lunar 2023 starts
    // on 2023-01-22 and has 384 days, so 383 days later gives 2024-02-09.
    const expected = Array.from({ length: 200 }, (_, i) =>
      CivilDate.fromDayNumber(
        CalendarUtil.lunarToDayNumber(1900 + i, 1, 1, false) - 1 + CalendarUtil.getLunarYearDays(1900 + i),
      ).join("-"),
    );
    expect(eves).toEqual(expected);
  });

  it("keeps 地藏节 to a seventh month of 30 days", () => {
    expect(CalendarUtil.getLunarMonthDays(2026, 7, false)).toBe(29);
    expect(CalendarUtil.getFestival(...CalendarUtil.lunarToSolar(2027, 7, 30, false))).toBe("地藏节");
    // Day 30 of a 29-day month is the next month's first day.
    expect(CalendarUtil.getFestival(...CalendarUtil.lunarToSolar(2026, 7, 30, false))).not.toBe("地藏节");
  });

  // The trailing 1 marks the leap month; the label goes by month 5, day 5 alone.
  it("gives a day of a leap month the festival of its month number", () => {
    expect(CalendarUtil.solarToLunar(2009, 6, 27)).toEqual([2009, 5, 5, 1]);
    expect(CalendarUtil.getFestival(2009, 6, 27)).toBe("端午节");
  });

  it.each<[SolarDate, string]>([
    [[2024, 2, 4], "立春"],
    [[2024, 2, 19], "雨水"],
    [[2024, 6, 21], "夏至"],
    [[2024, 12, 21], "冬至"],
    [[2008, 5, 21], "小满"],
    [[2008, 5, 20], ""],
    [[2019, 1, 5], "小寒"],
    [[2021, 12, 21], "冬至"],
    [[2026, 2, 18], "雨水"],
    [[2026, 2, 19], ""],
    [[2100, 2, 4], "立春"],
  ])("falls back to the solar term: %j is %j", (date, term) => {
    expect(CalendarUtil.getFestival(...date)).toBe(term);
  });

  // 2100-12-25 shows that solar festivals stop with the lunar table too, and 2024-02-30 that an
  // impossible date gives an empty string instead of throwing.
  it.each<SolarDate>([
    [1900, 1, 1],
    [1900, 1, 30],
    [2100, 2, 9],
    [2100, 12, 25],
    [1850, 10, 1],
    [2024, 2, 30],
  ])("is empty for %j, outside the lunar table or not a date", (...date) => {
    expect(CalendarUtil.getFestival(...date)).toBe("");
  });

  // The last check proves that 1900-12-22 is inside the lunar table, so its empty label comes from
  // the missing terms.
  it("has no terms in 1900 but keeps its lunar labels", () => {
    expect(CalendarUtil.getFestival(1900, 3, 21)).toBe("");
    expect(CalendarUtil.getFestival(1900, 12, 22)).toBe("");
    expect(CalendarUtil.getFestival(1900, 2, 14)).toBe("元宵节");
    expect(CalendarUtil.solarToLunarStrDay(1900, 12, 22)).not.toBe("");
  });
});
