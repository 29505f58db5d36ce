import * as core from "@langxu/core";

/** A wall-clock date and time; months 1-12. */
export interface CivilDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** A wall-calendar day; months 1-12. */
export interface CivilDay {
  year: number;
  month: number;
  day: number;
}

type NextOccurrence = (
  start: CivilDateTime,
  repeat: number,
  isLunar: boolean,
  day: CivilDay,
) => CivilDateTime | null;

type CompletedYears = (start: CivilDay, isLunar: boolean, on: CivilDay) => number;

// The shared rules live in the core, so the server lists exactly the days the app computes.
const coreRules = core as unknown as { nextOccurrence?: NextOccurrence; completedYears?: CompletedYears };

export function nextOccurrence(
  start: CivilDateTime,
  repeat: number,
  isLunar: boolean,
  day: CivilDay,
): CivilDateTime | null {
  if (coreRules.nextOccurrence === undefined) throw new Error("the core has no occurrence rule");
  return coreRules.nextOccurrence(start, repeat, isLunar, day);
}

/** Whole (lunar, when `isLunar`) years from `start` to `on`; 0 before the start. */
export function completedYears(start: CivilDay, isLunar: boolean, on: CivilDay): number {
  if (coreRules.completedYears === undefined) throw new Error("the core has no year count");
  return coreRules.completedYears(start, isLunar, on);
}

export function civilDateTimeOf(date: Date): CivilDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

export function civilDayOf(date: Date): CivilDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The local date-time of civil fields. */
export function localDateOf(civil: CivilDay & Partial<CivilDateTime>): Date {
  const date = new Date(civil.year, civil.month - 1, civil.day, civil.hour ?? 0, civil.minute ?? 0);
  if (civil.year < 100) date.setFullYear(civil.year);
  return date;
}
