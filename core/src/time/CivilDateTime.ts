import { CivilDate } from "../calendar/CivilDate";

/** A wall-calendar day, months 1-12, free of any time zone. */
export interface CivilDay {
  year: number;
  month: number;
  day: number;
}

/** A wall-calendar date and time of day, free of any time zone. */
export interface CivilDateTime extends CivilDay {
  hour: number;
  minute: number;
}

/** Day number (days since 1970-01-01) of a civil day; a day that does not exist is a RangeError. */
export function civilDayNumber({ year, month, day }: CivilDay, what: string): number {
  if (!CivilDate.isValid(year, month, day)) throw new RangeError(`Invalid ${what}: ${year}-${month}-${day}`);
  return CivilDate.toDayNumber(year, month, day);
}
