import { CivilDate, type CivilDateTime, type CivilDay } from "@langxu/core";

// The shared rules live in the core, so the server lists exactly the days the app computes.
export { completedYears, nextOccurrence } from "@langxu/core";
export type { CivilDateTime, CivilDay };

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

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
// "2024-05-15T01:30:00.000Z" or with "+08:00": the forms the server writes
const ZONED =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

// Zone offsets of whole months without a change of offset, by UTC month: the agenda converts every
// event's start, and a zone lookup costs more than the rest of the conversion.
const steadyOffsets = new Map<number, number>();

function offsetMinutes(millis: number, utcYear: number, utcMonth: number): number {
  const monthKey = utcYear * 12 + utcMonth;
  const steady = steadyOffsets.get(monthKey);
  if (steady !== undefined) return steady;
  const first = new Date(Date.UTC(utcYear, utcMonth, 1)).getTimezoneOffset();
  const last = new Date(Date.UTC(utcYear, utcMonth + 1, 1) - 1).getTimezoneOffset();
  if (first === last) {
    steadyOffsets.set(monthKey, first);
    return first;
  }
  return new Date(millis).getTimezoneOffset();
}

function localFields(millis: number, utcYear: number, utcMonth: number): CivilDateTime {
  const wall = millis - offsetMinutes(millis, utcYear, utcMonth) * MINUTE_MS;
  const dayNumber = Math.floor(wall / DAY_MS);
  const [year, month, day] = CivilDate.fromDayNumber(dayNumber);
  const minutes = Math.floor((wall - dayNumber * DAY_MS) / MINUTE_MS);
  return { year, month, day, hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

/** The local wall-clock fields of an instant. */
export function civilDateTimeOfInstant(millis: number): CivilDateTime {
  const [year, month] = CivilDate.fromDayNumber(Math.floor(millis / DAY_MS));
  return localFields(millis, year, month - 1);
}

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let index = from; index < from + count; index++) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** "2024-05-15T01:30:00.000Z", the form the server writes, read without a regular expression. */
function utcMillisOfIsoText(text: string): number {
  if (text.length !== 24 || text.charCodeAt(23) !== 90 /* Z */ || text.charCodeAt(10) !== 84 /* T */) {
    return Number.NaN;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= CivilDate.daysInMonth(year, month)))
    return Number.NaN;
  const time = (digits(text, 11, 2) * 60 + digits(text, 14, 2)) * MINUTE_MS + digits(text, 17, 2) * 1000;
  return CivilDate.toDayNumber(year, month, day) * DAY_MS + time + digits(text, 20, 3);
}

/** The local wall-clock fields of an ISO 8601 date-time with a zone, or null for another form. */
export function civilDateTimeOfZonedText(text: string): CivilDateTime | null {
  const fast = utcMillisOfIsoText(text);
  if (!Number.isNaN(fast)) return civilDateTimeOfInstant(fast);
  const match = ZONED.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second = "0", fraction = "0", utc, sign, zoneHour, zoneMinute] =
    match;
  const utcYear = Number(year);
  const utcMonth = Number(month) - 1;
  const dayOfMonth = Number(day);
  if (utcMonth > 11 || dayOfMonth < 1 || dayOfMonth > CivilDate.daysInMonth(utcYear, utcMonth + 1))
    return null;
  let millis =
    CivilDate.toDayNumber(utcYear, utcMonth + 1, dayOfMonth) * DAY_MS +
    (Number(hour) * 60 + Number(minute)) * MINUTE_MS +
    Number(second) * 1000 +
    Number(fraction.padEnd(3, "0"));
  if (utc === undefined)
    millis -= (sign === "-" ? -1 : 1) * (Number(zoneHour) * 60 + Number(zoneMinute)) * MINUTE_MS;
  return civilDateTimeOfInstant(millis);
}

/** Day number (days since 1970-01-01) of civil fields. */
export function civilDayNumber(civil: CivilDay): number {
  return CivilDate.toDayNumber(civil.year, civil.month, civil.day);
}
