/*
 * Checks the days of the 24 solar terms for 1901 to 2100. A closed formula gives a first day and a
 * list of corrections moves it by one where it misses; the result, by term, by day and as a year's
 * map, is held against ReferenceCalendar. Terms are numbered 0 to 23 from 小寒 in January, two to a
 * month.
 */
import { describe, expect, it } from "vitest";
import { FormatError, SOLAR_TERM_CORRECTIONS, SOLAR_TERM_NAMES, SolarTermUtil } from "../src";
import { ReferenceCalendar } from "./ReferenceCalendar";

const YEARS = Array.from({ length: 200 }, (_, i) => 1901 + i);
/**
 * An unknown name would give -1, so names in the rows must match SOLAR_TERM_NAMES exactly.
 */
const termIndex = (name: string) => SOLAR_TERM_NAMES.indexOf(name);

describe("every solar term of 1901-2100", () => {
  it("falls on its astronomical day in China Standard Time", () => {
    for (const year of YEARS) {
      const expected = new Map(
        ReferenceCalendar.termDays(year).map((day, term) => [
          SolarTermUtil.getTermKey((term >> 1) + 1, day),
          SOLAR_TERM_NAMES[term],
        ]),
      );
      expect(SolarTermUtil.getYearTermMap(year), String(year)).toEqual(expected);
    }
  });

  it("is found by its day and only there", () => {
    for (const year of YEARS) {
      const map = SolarTermUtil.getYearTermMap(year);
      for (let month = 1; month <= 12; month++) {
        for (let day = 1; day <= 31; day++) {
          // Days without a term are checked too: there getTermName must give null.
          const name = map.get(SolarTermUtil.getTermKey(month, day)) ?? null;
          expect(SolarTermUtil.getTermName(year, month, day)).toBe(name);
        }
      }
    }
  });
});

describe("the closed formula", () => {
  it.each([
    ["立春", 4],
    ["雨水", 19],
    ["夏至", 21],
    ["冬至", 21],
  ])("puts 2024's %s on day %i", (name, day) => {
    expect(SolarTermUtil.getFormulaTermDay(2024, termIndex(name))).toBe(day);
    expect(SolarTermUtil.getTermDay(2024, termIndex(name))).toBe(day);
  });

  // The rows keep the formula's own day beside the corrected one. For 2026 the formula puts 雨水 on
  // the 19th and the correction on the 18th, so the 19th must no longer carry the name.
  it.each([
    [2008, "小满", 20, 21],
    [2019, "小寒", 6, 5],
    [2021, "冬至", 22, 21],
    [2026, "雨水", 19, 18],
    [2000, "春分", 21, 20],
    [2100, "立春", 3, 4],
  ])("misses %i's %s (day %i), which the corrections move to day %i", (year, name, formulaDay, day) => {
    expect(SolarTermUtil.getFormulaTermDay(year, termIndex(name))).toBe(formulaDay);
    expect(SolarTermUtil.getTermDay(year, termIndex(name))).toBe(day);
    expect(SolarTermUtil.getTermName(year, (termIndex(name) >> 1) + 1, day)).toBe(name);
    expect(SolarTermUtil.getTermName(year, (termIndex(name) >> 1) + 1, formulaDay)).toBeNull();
  });

  // Changing the formula or the list has to keep both in step, since a correction that is no
  // longer needed would itself move a right day.
  it("needs 47 corrections of one day, 15 of them in 2000", () => {
    expect(SOLAR_TERM_CORRECTIONS).toHaveLength(47);
    expect(SOLAR_TERM_CORRECTIONS.filter(([year]) => year === 2000)).toHaveLength(15);
    for (const [, , days] of SOLAR_TERM_CORRECTIONS) expect(Math.abs(days)).toBe(1);
  });
});

describe("years without terms", () => {
  it.each([1900, 2101, 1800])("getYearTermMap(%i) fails with the format error", (year) => {
    expect(() => SolarTermUtil.getYearTermMap(year)).toThrow(FormatError);
    expect(() => SolarTermUtil.getYearTermMap(year)).toThrow(
      `不支持的年份:${year},目前只支持1901年到2100年的时间范围`,
    );
    expect(() => SolarTermUtil.getTermDay(year, 0)).toThrow(FormatError);
  });

  // Asking for a day's name gives null in a year without terms, where getTermDay and
  // getYearTermMap throw.
  it.each([
    [1900, 3, 21],
    [1900, 12, 22],
    [2101, 1, 5],
  ])("%i-%i-%i has no term", (year, month, day) => {
    expect(SolarTermUtil.getTermName(year, month, day)).toBeNull();
  });
});

describe("getYearTermMap", () => {
  it("holds the 24 terms in order of the year", () => {
    const map = SolarTermUtil.getYearTermMap(2024);
    expect([...map.values()]).toEqual(SOLAR_TERM_NAMES);
    expect([...map.keys()].slice(0, 4)).toEqual(["0106", "0120", "0204", "0219"]);
    expect(map.get("1221")).toBe("冬至");
  });

  // A caller that empties its map must not affect what the next caller gets.
  it("gives each caller its own map", () => {
    SolarTermUtil.getYearTermMap(2024).clear();
    expect(SolarTermUtil.getYearTermMap(2024).size).toBe(24);
  });
});

describe("getTermKey", () => {
  it.each([
    [1, 5, "0105"],
    [12, 22, "1222"],
    [10, 8, "1008"],
    [3, 20, "0320"],
  ])("(%i, %i) is %s", (month, day, key) => {
    expect(SolarTermUtil.getTermKey(month, day)).toBe(key);
  });
});
