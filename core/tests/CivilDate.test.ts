/*
 * Holds day numbers against the platform's UTC calendar: day 0 is 1970-01-01, earlier days are
 * negative. Validity and the reading of a Date's local day are checked by examples.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../src";

const MS_PER_DAY = 86_400_000;

describe("CivilDate", () => {
  it("numbers every day of 1600-2400 as UTC midnight does, and back", () => {
    const wrong: string[] = [];
    // The span covers two full 400-year cycles of the leap rule, on both sides of 1970.
    for (let ms = Date.UTC(1600, 0, 1); ms <= Date.UTC(2400, 11, 31); ms += MS_PER_DAY) {
      const utc = new Date(ms);
      const date = [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()] as const;
      const dayNumber = CivilDate.toDayNumber(...date);
      const back = CivilDate.fromDayNumber(dayNumber);
      // UTC midnights are whole multiples of a day, so the division is exact.
      if (dayNumber !== ms / MS_PER_DAY || back.join() !== date.join())
        wrong.push(`${date.join("-")}: ${dayNumber}`);
    }
    expect(wrong.slice(0, 10)).toEqual([]);
  });

  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [2000, 2, 29, true],
    [1900, 2, 29, false],
    [2100, 2, 29, false],
    [2024, 4, 31, false],
    [2024, 12, 31, true],
    [2024, 0, 1, false],
    [2024, 13, 1, false],
    [2024, 1, 0, false],
    [2024, 1, 1.5, false],
    [Number.NaN, 1, 1, false],
  ])("%f-%f-%f is valid: %s", (year, month, day, valid) => {
    expect(CivilDate.isValid(year, month, day)).toBe(valid);
  });

  // One minute apart, the two Dates must fall on different days, leap day included.
  it("reads a Date's day in local time", () => {
    expect(CivilDate.fromLocalDate(new Date(2024, 1, 29, 23, 59))).toEqual([2024, 2, 29]);
    expect(CivilDate.fromLocalDate(new Date(2024, 2, 1, 0, 0))).toEqual([2024, 3, 1]);
  });
});
