import type { CivilDateTime, CivilDay } from "@langxu/core";

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
// Zones seen are few; the hours seen are bounded by this before a zone's cache starts again.
const MAX_CACHED_HOURS = 100_000;

/**
 * Instants on the clocks of an IANA zone, and back. Intl's parts take microseconds per call, too slow for a
 * list of a thousand events, so the zone's offset is kept per UTC hour once it is the same at both ends of it.
 */
export class ZonedTime {
  private readonly formatter: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  private constructor(readonly timeZone: string) {
    this.formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  }

  private static readonly zones = new Map<string, ZonedTime>();

  /** The zone's converter; the name must be a zone Intl knows (clientTimeZone checks it). */
  static of(timeZone: string): ZonedTime {
    let zone = ZonedTime.zones.get(timeZone);
    if (zone === undefined) {
      zone = new ZonedTime(timeZone);
      ZonedTime.zones.set(timeZone, zone);
    }
    return zone;
  }

  /** Milliseconds to add to an instant to read its wall-clock fields as UTC fields. */
  offsetAt(instantMs: number): number {
    const hour = Math.floor(instantMs / HOUR_MS);
    const cached = this.offsets.get(hour);
    if (cached !== undefined) return cached;
    const offset = this.measuredOffset(instantMs);
    const atStart = this.measuredOffset(hour * HOUR_MS);
    const atEnd = this.measuredOffset((hour + 1) * HOUR_MS - 1000);
    if (atStart === atEnd) {
      if (this.offsets.size >= MAX_CACHED_HOURS) this.offsets.clear();
      this.offsets.set(hour, atStart);
    }
    return offset;
  }

  private measuredOffset(instantMs: number): number {
    const whole = Math.floor(instantMs / 1000) * 1000;
    const parts = this.formatter.formatToParts(whole);
    const field = (type: Intl.DateTimeFormatPartTypes) =>
      Number(parts.find((part) => part.type === type)?.value);
    const wall = Date.UTC(
      field("year"),
      field("month") - 1,
      field("day"),
      field("hour"),
      field("minute"),
      field("second"),
    );
    return wall - whole;
  }

  /** The wall-clock date and time of an instant (seconds dropped). */
  civilAt(instantMs: number): CivilDateTime {
    const wall = new Date(instantMs + this.offsetAt(instantMs));
    return {
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
    };
  }

  /**
   * The instant of a wall-clock time. A time that the clocks skip (the spring-forward hour) is read with the
   * offset before the change, so it lands just after it; a repeated one takes its first instant.
   */
  instantOf(civil: CivilDateTime): number {
    const wall = Date.UTC(civil.year, civil.month - 1, civil.day, civil.hour, civil.minute);
    // The instant lies within a day of the wall time read as UTC; a change of offset is never that close to another.
    const before = wall - this.offsetAt(wall - DAY_MS);
    const after = wall - this.offsetAt(wall + DAY_MS);
    const shows = (instant: number) => instant + this.offsetAt(instant) === wall;
    if (shows(before) && shows(after)) return Math.min(before, after);
    if (shows(after)) return after;
    return before;
  }
}

/** "yyyy-MM-dd" of a civil day. */
export function dayKey({ year, month, day }: CivilDay): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}
