import { CivilDate, type CivilDateTime, type CivilDay, ZonedClock } from "@langxu/core";

// The shared rules live in the core, so the server lists exactly the days the app computes.
export { completedYears, nextOccurrence } from "@langxu/core";
export type { CivilDateTime, CivilDay };

// The device's zone, read through Date's local fields: the agenda converts every event's start.
const localClock = ZonedClock.local();

export function civilDateTimeOf(date: Date): CivilDateTime {
  return localClock.civilAt(date.getTime());
}

export function civilDayOf(date: Date): CivilDay {
  return localClock.dayAt(date.getTime());
}

/** The local date-time of civil fields. */
export function localDateOf(civil: CivilDay & Partial<CivilDateTime>): Date {
  return new Date(localClock.instantOf(civil));
}

/** The local wall-clock fields of an ISO 8601 date-time with a zone, or null for another form. */
export function civilDateTimeOfZonedText(text: string): CivilDateTime | null {
  return localClock.civilOfIsoText(text);
}

/** Day number (days since 1970-01-01) of civil fields. */
export function civilDayNumber(civil: CivilDay): number {
  return CivilDate.toDayNumber(civil.year, civil.month, civil.day);
}
