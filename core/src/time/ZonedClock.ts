import { CivilDate } from "../calendar/CivilDate";
import { BoundedMap } from "./BoundedMap";
import type { CivilDateTime, CivilDay } from "./CivilDateTime";
import { dayKey, instantOfIsoText } from "./isoTexts";

const SECOND_MS = 1000;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
// About 25 days: shorter than the time between two changes of offset in every zone's rules, and a power of
// two, so an instant's span is one division.
const SPAN_MS = 2 ** 31;
const SPAN_SAMPLES = 5;
// Two centuries of spans.
const MAX_CACHED_SPANS = 3000;
// Zones a server sees at once are few; any more only cost their formatter again.
const MAX_CACHED_ZONES = 32;

/** A span's offset, its one change of offset, or null for a span with more than one (measured each time). */
type SpanOffsets = number | { changesAt: number; before: number; after: number } | null;

/** Milliseconds to add to an instant to read its wall clock as UTC; offsets are whole seconds. */
type OffsetSource = (instantMs: number) => number;

const wholeSecond = (instantMs: number) => Math.floor(instantMs / SECOND_MS) * SECOND_MS;

function wallMs(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  return (
    CivilDate.toDayNumber(year, month, day) * DAY_MS +
    hour * HOUR_MS +
    minute * MINUTE_MS +
    second * SECOND_MS
  );
}

function intlOffsets(timeZone: string): OffsetSource {
  const formatter = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    era: "short",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  return (instantMs) => {
    const instant = wholeSecond(instantMs);
    const field: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const part of formatter.formatToParts(instant)) field[part.type] = part.value;
    const year = Number(field.year);
    return (
      wallMs(
        field.era === "BC" ? 1 - year : year,
        Number(field.month),
        Number(field.day),
        Number(field.hour),
        Number(field.minute),
        Number(field.second),
      ) - instant
    );
  };
}

// Date's own fields, not getTimezoneOffset, which rounds an offset of local mean time to whole minutes.
const localOffsets: OffsetSource = (instantMs) => {
  const instant = wholeSecond(instantMs);
  const date = new Date(instant);
  return (
    wallMs(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ) - instant
  );
};

/** The canonical name of an IANA zone ("aSiA/sHaNgHaI" is Asia/Shanghai), or null for a name Intl lacks. */
export function canonicalTimeZone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/**
 * Wall-clock fields of one time zone and instants, both ways. Reading a zone costs microseconds per
 * instant (Intl's parts), more than the rest of a conversion, so each span of about 25 days keeps its offset,
 * or the instant of its one change and the offsets either side.
 */
export class ZonedClock {
  private readonly spans = new BoundedMap<number, SpanOffsets>(MAX_CACHED_SPANS);

  private constructor(
    /** The zone's canonical IANA name. */
    readonly timeZone: string,
    private readonly measure: OffsetSource,
  ) {}

  private static readonly zones = new BoundedMap<string, ZonedClock>(MAX_CACHED_ZONES);
  private static localClock: ZonedClock | undefined;

  /** The clock of a zone, by any spelling Intl accepts; a RangeError for a zone it lacks. */
  static of(timeZone: string): ZonedClock {
    // Only canonical names are kept, so a hit needs no check.
    const known = ZonedClock.zones.get(timeZone);
    if (known !== undefined) return known;
    const canonical = canonicalTimeZone(timeZone);
    if (canonical === null) throw new RangeError(`Unknown time zone: ${timeZone}`);
    let clock = ZonedClock.zones.get(canonical);
    if (clock === undefined) {
      clock = new ZonedClock(canonical, intlOffsets(canonical));
      ZonedClock.zones.set(canonical, clock);
    }
    return clock;
  }

  /**
   * The canonical form of a zone name, or null when Intl lacks it. Adds nothing to any cache, so a stream of
   * made-up names costs only the checks.
   */
  static canonicalZone(name: string): string | null {
    return ZonedClock.zones.get(name) !== undefined ? name : canonicalTimeZone(name);
  }

  /** How many zones' clocks are kept. */
  static get cachedZones(): number {
    return ZonedClock.zones.size;
  }

  /** The clock of the device's own zone, read through Date's local fields, which answer fastest. */
  static local(): ZonedClock {
    ZonedClock.localClock ??= new ZonedClock(Intl.DateTimeFormat().resolvedOptions().timeZone, localOffsets);
    return ZonedClock.localClock;
  }

  /** Milliseconds to add to an instant to read its wall-clock fields as UTC fields. */
  offsetAt(instantMs: number): number {
    if (!Number.isFinite(instantMs)) return Number.NaN;
    const span = Math.floor(instantMs / SPAN_MS);
    let offsets = this.spans.get(span);
    if (offsets === undefined) {
      offsets = this.spanOffsets(span * SPAN_MS);
      this.spans.set(span, offsets);
    }
    if (typeof offsets === "number") return offsets;
    if (offsets === null) return this.measure(instantMs);
    return instantMs < offsets.changesAt ? offsets.before : offsets.after;
  }

  /** A span's offset, or its one change, found to the second; null when it holds more than one. */
  private spanOffsets(start: number): SpanOffsets {
    const first = Math.ceil(start / SECOND_MS) * SECOND_MS;
    const last = wholeSecond(start + SPAN_MS - 1);
    // Samples closer than any two changes of a zone ever are (a week), so a change and its return inside the
    // span (summer time suspended for Ramadan) cannot hide between them.
    const points = Array.from({ length: SPAN_SAMPLES + 1 }, (_, index) =>
      wholeSecond(first + ((last - first) * index) / SPAN_SAMPLES),
    );
    const offsets = points.map(this.measure);
    const before = offsets[0]!;
    const changed = offsets.findIndex((offset) => offset !== before);
    if (changed === -1) return before;
    const after = offsets[changed]!;
    if (offsets.some((offset, index) => index > changed && offset !== after)) return null;
    let low = points[changed - 1]!;
    let high = points[changed]!;
    while (high - low > SECOND_MS) {
      const halfway = low + Math.floor((high - low) / 2 / SECOND_MS) * SECOND_MS;
      // Changes fall on a whole hour nearly everywhere: try the hour nearest halfway first.
      const hour = Math.round(halfway / HOUR_MS) * HOUR_MS;
      const middle = hour > low && hour < high ? hour : halfway;
      if (this.measure(middle) === before) {
        low = middle;
        continue;
      }
      high = middle;
      if (high % HOUR_MS === 0 && this.measure(high - SECOND_MS) === before) break;
    }
    return this.measure(high) === after ? { changesAt: high, before, after } : null;
  }

  /** The wall-clock date and time of an instant, seconds dropped. */
  civilAt(instantMs: number): CivilDateTime {
    const wall = instantMs + this.offsetAt(instantMs);
    const dayNumber = Math.floor(wall / DAY_MS);
    const [year, month, day] = CivilDate.fromDayNumber(dayNumber);
    const minutes = Math.floor((wall - dayNumber * DAY_MS) / MINUTE_MS);
    return { year, month, day, hour: Math.floor(minutes / 60), minute: minutes % 60 };
  }

  /** The civil day an instant falls on. */
  dayAt(instantMs: number): CivilDay {
    const [year, month, day] = CivilDate.fromDayNumber(
      Math.floor((instantMs + this.offsetAt(instantMs)) / DAY_MS),
    );
    return { year, month, day };
  }

  /** "yyyy-MM-ddTHH:mm:ss" of an instant on this zone's clocks. */
  civilTextAt(instantMs: number): string {
    const wall = instantMs + this.offsetAt(instantMs);
    const dayNumber = Math.floor(wall / DAY_MS);
    const seconds = Math.floor((wall - dayNumber * DAY_MS) / SECOND_MS);
    const time = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
    return `${dayKey(ZonedClock.dayOf(dayNumber))}T${time.map((part) => String(part).padStart(2, "0")).join(":")}`;
  }

  /** The wall-clock fields of an ISO 8601 date-time with a zone (the server's forms), or null for another text. */
  civilOfIsoText(text: string): CivilDateTime | null {
    const instant = instantOfIsoText(text);
    return Number.isNaN(instant) ? null : this.civilAt(instant);
  }

  /**
   * The instant of a wall-clock time; a month or day past its end rolls on, as Date's do. A time that the
   * clocks skip (the spring-forward hour) is read with the offset before the change, so it lands just
   * after it; a time shown twice (the fall-back hour) is its first instant. Both as Date reads local times.
   */
  instantOf(civil: CivilDay & { hour?: number; minute?: number; second?: number }): number {
    const months = civil.month - 1;
    const year = civil.year + Math.floor(months / 12);
    const month = months - Math.floor(months / 12) * 12 + 1;
    const wall =
      (CivilDate.toDayNumber(year, month, 1) + civil.day - 1) * DAY_MS +
      (civil.hour ?? 0) * HOUR_MS +
      (civil.minute ?? 0) * MINUTE_MS +
      (civil.second ?? 0) * SECOND_MS;
    // The instant lies within a day of the wall time read as UTC, and no two changes of offset are that close.
    const before = wall - this.offsetAt(wall - DAY_MS);
    const after = wall - this.offsetAt(wall + DAY_MS);
    const shows = (instant: number) => instant + this.offsetAt(instant) === wall;
    if (shows(before) && shows(after)) return Math.min(before, after);
    return shows(after) ? after : before;
  }

  /** A civil day's first instant and the next day's first instant: the day is [start, end). */
  dayBounds(day: CivilDay): [start: number, end: number] {
    return [this.instantOf(day), this.instantOf({ ...day, day: day.day + 1 })];
  }

  private static dayOf(dayNumber: number): CivilDay {
    const [year, month, day] = CivilDate.fromDayNumber(dayNumber);
    return { year, month, day };
  }
}
