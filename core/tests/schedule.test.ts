/*
 * Pins two rules on civil dates: nextOccurrence, which finds the first day on or after a selected
 * one on which an event falls, and completedYears, which counts the years reached by a day. Tables
 * of worked dates fix the exact answers, solar and lunar. Day-by-day sweeps then look for answers
 * that contradict each other. The final sweep ties both functions together, since a count must
 * grow on the very day the yearly occurrence falls.
 */
import { describe, expect, it } from "vitest";
import {
  CalendarUtil,
  CivilDate,
  type CivilDateTime,
  type CivilDay,
  completedYears,
  nextOccurrence,
  RepeatCode,
} from "../src";

type Ymd = [year: number, month: number, day: number];

/**
 * Months count from one in these tuples and records, unlike in the JavaScript Date API.
 */
const day = ([year, month, dayOfMonth]: Ymd): CivilDay => ({ year, month, day: dayOfMonth });
const at = ([year, month, dayOfMonth]: Ymd, hour = 0, minute = 0): CivilDateTime => ({
  year,
  month,
  day: dayOfMonth,
  hour,
  minute,
});
/**
 * Only the minutes are padded, so expected values read like 2024-5-16 9:30. Null is passed
 * through, which lets a table expect no occurrence.
 */
const text = (value: CivilDateTime | null) =>
  value === null
    ? null
    : `${value.year}-${value.month}-${value.day} ${value.hour}:${String(value.minute).padStart(2, "0")}`;
/**
 * Turns a lunar date into its solar tuple, because nextOccurrence takes solar dates even when the
 * lunar flag is set.
 */
const lunar = (year: number, month: number, dayOfMonth: number, isLeap = false): Ymd =>
  CalendarUtil.lunarToSolar(year, month, dayOfMonth, isLeap);
const ymd = (dayNumber: number): Ymd => CivilDate.fromDayNumber(dayNumber);
const dayNumber = ([year, month, dayOfMonth]: Ymd) => CivilDate.toDayNumber(year, month, dayOfMonth);

const { once, daily, weekly, everyTwoWeeks, monthly, yearly } = RepeatCode;

// The time of day in the answer depends on the code. Daily and solar monthly events come back at
// 0:00 whatever the start's time, while once, weekly, two-weekly and yearly events keep the
// start's hour and minute.
describe("nextOccurrence on solar dates", () => {
  // Steps are counted from the start, not from the selected day: two-weekly from 15 May 2024 gives
  // 29 May and then 12 June, so 30 May answers 12 June. A yearly 29 February moves forward to 1
  // March in a common year, including 1900, whereas a monthly 29th moves back to 28 February.
  it.each<[string, CivilDateTime, number, Ymd, string | null]>([
    ["once, the day before", at([2024, 5, 16], 9, 30), once, [2024, 5, 15], "2024-5-16 9:30"],
    ["once, on its day", at([2024, 5, 16], 9, 30), once, [2024, 5, 16], "2024-5-16 9:30"],
    ["once, the day after", at([2024, 5, 16], 9, 30), once, [2024, 5, 17], null],
    ["daily before its start", at([2024, 5, 16], 9, 30), daily, [2024, 5, 10], "2024-5-16 0:00"],
    ["daily on a year's last day", at([2024, 5, 16], 9, 30), daily, [2024, 12, 31], "2024-12-31 0:00"],
    [
      "weekly from Wednesday, seen on Monday",
      at([2024, 5, 15], 14),
      weekly,
      [2024, 5, 20],
      "2024-5-22 14:00",
    ],
    ["weekly on its weekday", at([2024, 5, 15], 14), weekly, [2024, 5, 22], "2024-5-22 14:00"],
    ["weekly, seen before the start", at([2024, 5, 15], 14), weekly, [2024, 5, 4], "2024-5-15 14:00"],
    ["weekly across a year's end", at([2024, 5, 15], 14), weekly, [2024, 12, 30], "2025-1-1 14:00"],
    ["two-weekly, the week between", at([2024, 5, 15], 8), everyTwoWeeks, [2024, 5, 20], "2024-5-29 8:00"],
    ["two-weekly, the day after", at([2024, 5, 15], 8), everyTwoWeeks, [2024, 5, 30], "2024-6-12 8:00"],
    ["two-weekly, before the start", at([2024, 5, 15], 8), everyTwoWeeks, [2024, 5, 1], "2024-5-15 8:00"],
    ["two-weekly onto a leap day", at([2024, 2, 15], 8), everyTwoWeeks, [2024, 2, 16], "2024-2-29 8:00"],
    ["monthly 31st, seen on 15 April", at([2024, 1, 31], 8), monthly, [2024, 4, 15], "2024-4-30 0:00"],
    ["monthly 31st, seen on 2 May", at([2024, 1, 31], 8), monthly, [2024, 5, 2], "2024-5-31 0:00"],
    ["monthly 31st in a leap February", at([2024, 1, 31], 8), monthly, [2024, 2, 10], "2024-2-29 0:00"],
    ["monthly 29th in a common February", at([2020, 1, 29], 8), monthly, [2023, 2, 10], "2023-2-28 0:00"],
    ["monthly on its day", at([2024, 1, 15], 8), monthly, [2024, 3, 15], "2024-3-15 0:00"],
    ["monthly across a year's end", at([2024, 1, 15], 8), monthly, [2024, 12, 20], "2025-1-15 0:00"],
    ["yearly, the day before", at([2000, 5, 20], 10), yearly, [2024, 5, 19], "2024-5-20 10:00"],
    ["yearly, the day after", at([2000, 5, 20], 10), yearly, [2024, 5, 21], "2025-5-20 10:00"],
    ["yearly leap day in a common year", at([2020, 2, 29]), yearly, [2023, 2, 1], "2023-3-1 0:00"],
    [
      "yearly leap day, on 1 March of a common year",
      at([2020, 2, 29]),
      yearly,
      [2023, 3, 1],
      "2023-3-1 0:00",
    ],
    ["yearly leap day, after 1 March", at([2020, 2, 29]), yearly, [2023, 3, 2], "2024-2-29 0:00"],
    ["yearly leap day in a leap year", at([2020, 2, 29]), yearly, [2024, 1, 10], "2024-2-29 0:00"],
    ["yearly on a year's last day", at([2000, 12, 31]), yearly, [2024, 12, 31], "2024-12-31 0:00"],
    ["yearly, the next day is a new year", at([2000, 12, 31]), yearly, [2025, 1, 1], "2025-12-31 0:00"],
    ["yearly in a century's common year", at([1896, 2, 29]), yearly, [1900, 2, 1], "1900-3-1 0:00"],
  ])("%s", (_case, start, repeat, selected, expected) => {
    expect(text(nextOccurrence(start, repeat, false, day(selected)))).toBe(expected);
  });

  // An unknown code is answered with null under both flags and does not throw, unlike an
  // impossible date in the next test.
  it.each([0, 7, -1, 1.5, Number.NaN])("has no occurrence for the code %s", (repeat) => {
    expect(nextOccurrence(at([2024, 5, 15]), repeat, false, day([2024, 5, 15]))).toBeNull();
    expect(nextOccurrence(at([2024, 5, 15]), repeat, true, day([2024, 5, 15]))).toBeNull();
  });

  // The start and the selected day are both validated. The second call has a valid start, so its
  // error can only come from month 13.
  it("refuses a date that does not exist", () => {
    expect(() => nextOccurrence(at([2023, 2, 29]), daily, false, day([2024, 1, 1]))).toThrow(RangeError);
    expect(() => nextOccurrence(at([2023, 2, 1]), daily, false, day([2024, 13, 1]))).toThrow(RangeError);
  });

  it("ignores the lunar flag for the codes without a lunar rule", () => {
    for (const repeat of [once, daily, weekly, everyTwoWeeks]) {
      const start = at([2024, 5, 15], 14, 5);
      expect(nextOccurrence(start, repeat, true, day([2024, 5, 10]))).toEqual(
        nextOccurrence(start, repeat, false, day([2024, 5, 10])),
      );
    }
  });
});

describe("nextOccurrence before the start", () => {
  // A weekly event from Tuesday 2026-11-24, seen from Tuesday 2025-01-07, lands on its own weekday too.
  const start = at([2026, 11, 24], 9, 30);
  it.each<[number, boolean, string]>([
    [once, false, "2026-11-24 9:30"],
    [daily, false, "2026-11-24 0:00"],
    [weekly, false, "2026-11-24 9:30"],
    [everyTwoWeeks, false, "2026-11-24 9:30"],
    [monthly, false, "2026-11-24 0:00"],
    [yearly, false, "2026-11-24 9:30"],
    [monthly, true, "2026-11-24 9:30"],
    [yearly, true, "2026-11-24 9:30"],
  ])("code %i (lunar %s) first occurs on the start, %s", (repeat, isLunar, expected) => {
    // 2026-10-24 has the same day of the month as the start, one month early. A monthly rule that
    // looked only at the day number would wrongly answer it.
    for (const seen of [
      [2025, 1, 7],
      [2026, 10, 24],
      [2026, 11, 23],
      [2026, 11, 24],
    ] as Ymd[]) {
      // The selected day sits on both sides of the comparison so that a failure names the day it
      // happened on.
      expect([seen, text(nextOccurrence(start, repeat, isLunar, day(seen)))]).toEqual([seen, expected]);
    }
  });
});

// The wanted day is taken from the start each time, not from the previous shortened answer. A
// monthly 30th gives 2025-2-28 in February and returns to 2025-3-30 in March, and 28 February
// itself still answers that same day.
describe("nextOccurrence on a day the month lacks", () => {
  // All 28 days are tried, because the answer has to hold from the month's first day through its
  // last. The row adds 31 January, which is past that month's 30th and so must already point to
  // February.
  const februaryOf2025 = Array.from({ length: 28 }, (_, index): Ymd => [2025, 2, index + 1]);
  it.each<[string, Ymd, number, Ymd[], string]>([
    ["monthly 30th, all February", [2024, 1, 30], monthly, [[2025, 1, 31], ...februaryOf2025], "2025-2-28"],
    [
      "monthly 30th, after February",
      [2024, 1, 30],
      monthly,
      [
        [2025, 3, 1],
        [2025, 3, 2],
        [2025, 3, 30],
      ],
      "2025-3-30",
    ],
    [
      "monthly 31st in a leap February",
      [2024, 1, 31],
      monthly,
      [
        [2028, 2, 1],
        [2028, 2, 29],
      ],
      "2028-2-29",
    ],
    [
      "monthly 31st in April",
      [2024, 1, 31],
      monthly,
      [
        [2025, 4, 1],
        [2025, 4, 30],
      ],
      "2025-4-30",
    ],
    [
      "monthly 31st, the next month",
      [2024, 1, 31],
      monthly,
      [
        [2025, 5, 1],
        [2025, 5, 31],
      ],
      "2025-5-31",
    ],
    [
      "monthly 29th in a century's February",
      [1896, 1, 29],
      monthly,
      [
        [1900, 2, 1],
        [1900, 2, 28],
      ],
      "1900-2-28",
    ],
  ])("%s: on its month's last day", (_case, start, repeat, seenDays, expected) => {
    for (const seen of seenDays) {
      // The start is given at 7:00 but only the date part is compared, as solar monthly answers
      // come back at midnight.
      const occurrence = nextOccurrence(at(start, 7), repeat, false, day(seen));
      expect([seen, text(occurrence)?.split(" ")[0]]).toEqual([seen, expected]);
    }
  });
});

/**
 * Every selected day from `from` to `to`: the answer is never before it nor before the start, and until an
 * occurrence is reached the next day sees the same one (a rule that contradicts itself fails here).
 */
function inconsistencies(
  start: Ymd,
  repeats: readonly number[],
  isLunar: boolean,
  from: Ymd,
  to: Ymd,
): string[] {
  const wrong: string[] = [];
  for (const repeat of repeats) {
    // Reset for each code, as one code's answers say nothing about another's.
    let previous: number | null = null;
    for (let selected = dayNumber(from); selected <= dayNumber(to); selected++) {
      const occurrence = nextOccurrence(at(start), repeat, isLunar, day(ymd(selected)));
      const found =
        occurrence === null ? null : dayNumber([occurrence.year, occurrence.month, occurrence.day]);
      // A one-time event is the only case where null is right, and only once its day has passed.
      // In the other cases null counts as an error, so callers must choose a range in which an
      // occurrence still exists.
      const passedOnce = repeat === once && selected > dayNumber(start);
      if (passedOnce ? found !== null : found === null || found < selected || found < dayNumber(start)) {
        wrong.push(`${start} ${repeat} ${ymd(selected)}: ${found === null ? null : ymd(found)}`);
      }
      // An earlier answer that is not yet behind the selected day must be repeated. Weekly from
      // 2024-5-15, seen on 5-20, gives 5-22; 5-21 and 5-22 must give it too, and only 5-23 may
      // move on to 5-29. Whether the date itself is right is left to the tables.
      if (previous !== null && previous >= selected && found !== previous) {
        wrong.push(`${start} ${repeat} ${ymd(selected)}: ${text(occurrence)} after ${ymd(previous)}`);
      }
      previous = found;
    }
  }
  return wrong;
}

/**
 * Vitest spreads an array row into separate arguments, so a bare tuple would arrive as three
 * numbers. Pairing it with a name keeps the start whole and gives the title a readable date.
 */
const named = (starts: Ymd[]): [string, Ymd][] => starts.map((start) => [start.join("-"), start]);

describe("nextOccurrence day by day", () => {
  it.each(
    named([
      [2024, 1, 29],
      [2024, 1, 30],
      [2024, 1, 31],
      [2024, 2, 29],
      [2024, 5, 15],
    ]),
  )("holds for every solar code from %s", (_name, start) => {
    const codes = [once, daily, weekly, everyTwoWeeks, monthly, yearly];
    // The range opens before the earliest start and includes the leap years 2024, 2028 and 2032.
    // The slice keeps a failure's output short, since one broken rule can yield thousands of
    // lines.
    expect(inconsistencies(start, codes, false, [2023, 1, 1], [2033, 1, 1]).slice(0, 5)).toEqual([]);
  });
});

// Monthly events also fall in a leap month: day 10 seen on 2023-3-25 gives 闰二月初十, 2023-3-31.
// Yearly events skip it, so 2/10 seen on that day waits for 2024, and a start inside a leap month
// recurs in the ordinary month of that number. A 三十 falls on day 29 in a short month. Null means
// that the start lies before the lunar table or that no later occurrence fits in it.
describe("nextOccurrence on lunar dates", () => {
  // 2023 has a leap second month: 二月 2023-02-20 … 03-21 (30 days), 闰二月 03-22 … 04-19 (29), 三月 04-20 … 05-18 (29).
  it.each<[string, Ymd, number, Ymd, Ymd | null]>([
    ["monthly day 10, seen on 7/5", lunar(2024, 3, 10), monthly, lunar(2024, 7, 5), lunar(2024, 7, 10)],
    ["monthly day 10, seen on 7/12", lunar(2024, 3, 10), monthly, lunar(2024, 7, 12), lunar(2024, 8, 10)],
    ["monthly day 10, seen on 12/20", lunar(2024, 3, 10), monthly, lunar(2024, 12, 20), lunar(2025, 1, 10)],
    ["monthly, seen in a leap month", lunar(2023, 2, 10), monthly, [2023, 3, 25], lunar(2023, 2, 10, true)],
    ["monthly, the leap month follows", lunar(2023, 1, 10), monthly, [2023, 3, 6], lunar(2023, 2, 10, true)],
    ["monthly, leaving a leap month", lunar(2023, 1, 10), monthly, [2023, 4, 5], lunar(2023, 3, 10)],
    ["monthly 三十 in a 29-day leap month", lunar(2023, 2, 30), monthly, [2023, 3, 22], [2023, 4, 19]],
    ["monthly 三十 in a 29-day month", lunar(2023, 2, 30), monthly, [2023, 4, 20], [2023, 5, 18]],
    ["monthly 三十 in a 30-day month", lunar(2023, 2, 30), monthly, [2023, 5, 19], [2023, 6, 17]],
    ["yearly 8/15, seen in month 9", lunar(2024, 8, 15), yearly, lunar(2024, 9, 8), lunar(2025, 8, 15)],
    ["yearly 8/15, seen in month 8", lunar(2000, 8, 15), yearly, lunar(2024, 8, 1), lunar(2024, 8, 15)],
    ["yearly 2/10, seen in the leap month", lunar(2000, 2, 10), yearly, [2023, 3, 25], lunar(2024, 2, 10)],
    ["yearly 2/10, seen in month 2", lunar(2000, 2, 10), yearly, lunar(2023, 2, 4), lunar(2023, 2, 10)],
    ["yearly from a leap month's day", [2023, 3, 25], yearly, [2023, 3, 26], lunar(2024, 2, 4)],
    ["yearly 腊月三十 in a 29-day 腊月", [2024, 2, 9], yearly, [2025, 1, 1], [2025, 1, 28]],
    ["yearly 腊月三十 on its day", [2024, 2, 9], yearly, [2024, 2, 9], [2024, 2, 9]],
    ["yearly past the last lunar year", lunar(2000, 1, 1), yearly, [2100, 2, 8], null],
    ["monthly past the last lunar year", lunar(2000, 1, 1), monthly, [2100, 2, 8], null],
    ["yearly seen before the lunar calendar", lunar(2000, 1, 1), yearly, [1900, 1, 30], lunar(2000, 1, 1)],
    ["yearly from before the lunar calendar", [1899, 5, 1], yearly, [2024, 1, 1], null],
  ])("%s", (_case, start, repeat, selected, expected) => {
    const occurrence = nextOccurrence(at(start, 8, 30), repeat, true, day(selected));
    // Lunar monthly answers keep the start's 8:30, unlike solar monthly ones, so both codes can
    // share this comparison.
    expect(occurrence).toEqual(expected === null ? null : at(expected, 8, 30));
  });

  // The fault the leap month rule mends: seen from 闰二月初四, day 10 must not land on 二月初十 (2023-03-01).
  it.each(named([lunar(2000, 2, 10), lunar(1984, 6, 30), lunar(2020, 4, 1), [2023, 3, 25], [2024, 2, 9]]))(
    "never answers a day before the selected one or the start, and moves only when passed, from %s",
    (_name, start) => {
      // The sweep begins on the first day of the lunar table and stops a year before its end.
      // Going on to the end would reach days with no later occurrence, whose null the helper
      // reports as wrong.
      expect(
        inconsistencies(start, [monthly, yearly], true, [1900, 1, 31], [2099, 1, 1]).slice(0, 5),
      ).toEqual([]);
    },
  );
});

// A year counts from the day of the occurrence, and a day before the start gives 0. Lunar counts
// subtract lunar years: 1980-1-1 is 冬月十四 of lunar 1979, so 2024-12-14, the same day of lunar 2024,
// gives 45 although the solar years differ by 44. A start outside the lunar table falls back to
// solar years, hence 101 for 1899 to 2000.
describe("completedYears", () => {
  it.each<[string, Ymd, boolean, Ymd, number]>([
    ["solar, the day before", [2000, 5, 20], false, [2024, 5, 19], 23],
    ["solar, on the day", [2000, 5, 20], false, [2024, 5, 20], 24],
    ["solar, on the start itself", [2000, 5, 20], false, [2000, 5, 20], 0],
    ["solar, before the start", [2000, 5, 20], false, [1999, 12, 31], 0],
    ["solar leap day, 28 February of a common year", [2000, 2, 29], false, [2023, 2, 28], 22],
    ["solar leap day, 1 March of a common year", [2000, 2, 29], false, [2023, 3, 1], 23],
    ["solar leap day, its day", [2000, 2, 29], false, [2024, 2, 29], 24],
    ["lunar 冬月十四, a week before", [1980, 1, 1], true, [2024, 12, 7], 44],
    ["lunar 冬月十四, the day before", [1980, 1, 1], true, [2024, 12, 13], 44],
    ["lunar 冬月十四, on the day", [1980, 1, 1], true, [2024, 12, 14], 45],
    ["lunar, across the solar new year", [2000, 1, 15], true, [2001, 1, 2], 0],
    ["lunar, across the solar new year, on the day", [2000, 1, 15], true, [2001, 1, 3], 1],
    ["lunar 腊月三十 in a 29-day 腊月, the day before", [2024, 2, 9], true, [2025, 1, 27], 0],
    ["lunar 腊月三十 in a 29-day 腊月, its last day", [2024, 2, 9], true, [2025, 1, 28], 1],
    ["lunar leap month birth, the day before", [2023, 3, 25], true, [2024, 3, 12], 0],
    ["lunar leap month birth, in the ordinary month", [2023, 3, 25], true, [2024, 3, 13], 1],
    ["lunar outside the table counts solar years", [1899, 5, 1], true, [2000, 5, 1], 101],
  ])("%s", (_case, start, isLunar, on, expected) => {
    expect(completedYears(day(start), isLunar, day(on))).toBe(expected);
  });

  // The age on the row of a birthday's occurrence is the one reached that day: it grows exactly then.
  it.each([false, true])("grows by one exactly on the yearly occurrence (lunar: %s)", (isLunar) => {
    const wrong: string[] = [];
    for (let birthYear = 1970; birthYear < 2000; birthYear++) {
      // Adding 37 more days for each year spreads the births over the calendar, from 1970-1-1 to
      // 2001-12-9. They must all lie before the swept years, because the start itself is an
      // occurrence on which the count stays 0.
      const birth = ymd(dayNumber([birthYear, 1, 1]) + (birthYear - 1970) * 37);
      // Seeded with the count on 2020-12-31, so that growth on the very first swept day is
      // noticed. The birth on 1970-1-1 needs this: solar, it goes from 50 to 51 on 2021-1-1.
      let years = completedYears(day(birth), isLunar, day(ymd(dayNumber([2021, 1, 1]) - 1)));
      for (let on = dayNumber([2021, 1, 1]); on < dayNumber([2024, 1, 1]); on++) {
        const next = completedYears(day(birth), isLunar, day(ymd(on)));
        const occurrence = nextOccurrence(at(birth), yearly, isLunar, day(ymd(on)))!;
        const occursToday = dayNumber([occurrence.year, occurrence.month, occurrence.day]) === on;
        // Checks both directions: growth on a day without an occurrence is recorded, and so is an
        // occurrence without growth.
        if (next - years !== (occursToday ? 1 : 0)) wrong.push(`${birth} on ${ymd(on)}: ${years} → ${next}`);
        years = next;
      }
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
