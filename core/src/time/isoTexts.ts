import { CivilDate } from "../calendar/CivilDate";
import type { CivilDay } from "./CivilDateTime";

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
// "2024-05-15T01:30:00.000Z" or with "+08:00": the forms the server writes
const ZONED_READ =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;
const CIVIL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?$/;
const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** "yyyy-MM-dd" of a civil day. */
export function dayKey({ year, month, day }: CivilDay): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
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

/** "2024-05-15T01:30:00.000Z", what toISOString writes, read without a regular expression. */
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

/**
 * The instant of an ISO 8601 date-time with a zone ("Z" or "+08:00", seconds and fraction optional), or NaN
 * for any other text, a day the month lacks included. The agenda reads every event's start with it.
 */
export function instantOfIsoText(text: string): number {
  const fast = utcMillisOfIsoText(text);
  if (!Number.isNaN(fast)) return fast;
  const match = ZONED_READ.exec(text);
  if (!match) return Number.NaN;
  const [, year, month, day, hour, minute, second = "0", fraction = "0", utc, sign, zoneHour, zoneMinute] =
    match;
  const utcYear = Number(year);
  const utcMonth = Number(month);
  const dayOfMonth = Number(day);
  if (utcMonth > 12 || dayOfMonth < 1 || dayOfMonth > CivilDate.daysInMonth(utcYear, utcMonth)) {
    return Number.NaN;
  }
  const millis =
    CivilDate.toDayNumber(utcYear, utcMonth, dayOfMonth) * DAY_MS +
    (Number(hour) * 60 + Number(minute)) * MINUTE_MS +
    Number(second) * 1000 +
    Number(fraction.padEnd(3, "0"));
  if (utc !== undefined) return millis;
  return millis - (sign === "-" ? -1 : 1) * (Number(zoneHour) * 60 + Number(zoneMinute)) * MINUTE_MS;
}

/** True for a date-time text without zone ("2000-05-20T00:00:00", fractions allowed) naming a real moment. */
export function isCivilDateTime(text: string): boolean {
  const match = CIVIL_DATE_TIME.exec(text);
  if (match === null) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

/** True for a date-time text with a zone ("Z", "+08:00" or "+0800") that Date reads. */
export function isZonedDateTime(text: string): boolean {
  return ZONED_DATE_TIME.test(text) && !Number.isNaN(Date.parse(text));
}
