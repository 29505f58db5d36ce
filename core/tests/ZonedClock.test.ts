/*
 * Holds ZonedClock against two outside readings of the same instants: Intl for named zones and
 * Date's local fields for the device's zone. Instants are turned into wall-clock fields and back,
 * with most attention to days on which a zone changes its offset. Further tests cover day bounds,
 * the spelling and caching of zone names, the BoundedMap's order of eviction, and the ISO texts
 * that instants are read from. Sweeps collect mismatches in a list and expect it to be empty at
 * the end, so a failure shows several examples.
 */
import { describe, expect, it } from "vitest";
import {
  BoundedMap,
  type CivilDateTime,
  canonicalTimeZone,
  dayKey,
  instantOfIsoText,
  isCivilDateTime,
  isZonedDateTime,
  ZonedClock,
} from "../src";

const QUARTER_HOUR = 15 * 60_000;
const HOUR = 3_600_000;
const iso = (instant: number) => new Date(instant).toISOString();
/**
 * Stops at the minute because the clock's civil fields carry no seconds.
 */
const text = ({ year, month, day, hour, minute }: CivilDateTime) =>
  `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}T${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;

/**
 * Building an Intl formatter is slow compared with using it, and the sweeps ask for thousands of
 * texts, so one is kept per zone.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's wall clock as Intl writes it, "yyyy-MM-ddTHH:mm:ss": the reference the clock must match. */
function intlText(instant: number, timeZone: string): string {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    // The h23 cycle writes midnight as 00; a cycle that writes 24 would never match the clock's
    // text.
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, formatter);
  }
  const parts = formatter.formatToParts(instant);
  // en-US puts the month first, so parts are picked by type and not by position.
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)!.value;
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:${part("second")}`;
}

/** The local wall clock as Date's own fields read it. */
const localText = (instant: number) => {
  // The getters apply the offset the device's zone had at that instant, not today's.
  const date = new Date(instant);
  return text({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  });
};

// Days with a change of offset: whole hours both ways, a half hour (Lord Howe), an odd offset (Kathmandu),
// Shanghai's last summer time, a change at midnight (Santiago) and local mean time before standard zones.
const ZONE_DAYS: [string, string][] = [
  ["America/New_York", "2025-03-09"],
  ["America/New_York", "2025-11-02"],
  ["America/New_York", "1883-11-18"],
  ["Europe/Berlin", "2025-03-30"],
  ["Europe/Berlin", "2025-10-26"],
  ["Australia/Lord_Howe", "2025-04-06"],
  ["Australia/Lord_Howe", "2025-10-05"],
  ["Asia/Kathmandu", "1986-01-01"],
  ["Asia/Shanghai", "1991-09-15"],
  ["Asia/Shanghai", "1900-12-31"],
  ["America/Santiago", "2024-09-08"],
];

describe("ZonedClock of a named zone", () => {
  // Checks both directions at once: the instant must read as Intl reads it, and those fields must
  // lead back to the instant.
  it.each(ZONE_DAYS)(
    "reads every quarter hour around a change in %s on %s as Intl does, and back",
    (zone, date) => {
      const clock = ZonedClock.of(zone);
      const wrong: string[] = [];
      // Starts 36 hours before UTC midnight and runs for 72 hours, 288 quarter hours, so the
      // zone's local day lies inside the window whichever side of UTC it is on.
      const from = Date.parse(`${date}T00:00:00Z`) - 36 * HOUR;
      for (let instant = from; instant < from + 72 * HOUR; instant += QUARTER_HOUR) {
        const expected = intlText(instant, zone);
        if (clock.civilTextAt(instant) !== expected)
          wrong.push(`${iso(instant)}: ${clock.civilTextAt(instant)}`);
        const civil = clock.civilAt(instant);
        // Cuts ":ss" off the reference, leaving the 16 characters that text writes.
        if (text(civil) !== expected.slice(0, 16))
          wrong.push(`${iso(instant)}: ${text(civil)} ≠ ${expected}`);
        // A wall time shown twice answers its first instant; local mean time's offsets carry seconds.
        const back = clock.instantOf({ ...civil, second: Number(expected.slice(17)) });
        // An earlier instant is accepted only if Intl shows the same text for it. On 2025-11-02 in
        // New York, 06:30Z reads 01:30, but so did 05:30Z, and instantOf answers 05:30Z.
        if (back !== instant && !(back < instant && intlText(back, zone) === expected)) {
          wrong.push(`${text(civil)} → ${iso(back)}, not ${iso(instant)}`);
        }
      }
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );

  // A skipped time is read with the offset from before the change: 02:30 at five hours behind UTC
  // is 07:30Z, which the clock then shows as 03:30. Fields past their range roll over, so day 29
  // of February 2025 is March 1.
  it.each([
    [
      "a skipped time lands after the change",
      "America/New_York",
      [2025, 3, 9, 2, 30],
      "2025-03-09T07:30:00.000Z",
    ],
    [
      "a repeated time is its first instant",
      "America/New_York",
      [2025, 11, 2, 1, 30],
      "2025-11-02T05:30:00.000Z",
    ],
    ["the hour before the repeat", "America/New_York", [2025, 11, 2, 0, 59], "2025-11-02T04:59:00.000Z"],
    ["the hour after the repeat", "America/New_York", [2025, 11, 2, 2, 0], "2025-11-02T07:00:00.000Z"],
    ["east of UTC too", "Europe/Berlin", [2025, 10, 26, 2, 30], "2025-10-26T00:30:00.000Z"],
    ["a plain day", "Asia/Shanghai", [2025, 3, 1, 0, 0], "2025-02-28T16:00:00.000Z"],
    ["a day past the month's end rolls on", "Asia/Shanghai", [2025, 2, 29, 8, 0], "2025-03-01T00:00:00.000Z"],
    ["month 13 is January", "Asia/Shanghai", [2024, 13, 1, 8, 0], "2025-01-01T00:00:00.000Z"],
    ["a year before 100", "UTC", [50, 6, 1, 0, 0], "0050-06-01T00:00:00.000Z"],
  ] as const)("%s", (_case, zone, [year, month, day, hour, minute], expected) => {
    // Year 50 must stay 50; Date.UTC on its own would turn it into 1950.
    expect(iso(ZonedClock.of(zone).instantOf({ year, month, day, hour, minute }))).toBe(expected);
  });

  // A day's length is measured, not assumed: New York's 2025-03-09 runs from 05:00Z to 04:00Z the
  // next day, 23 hours. Adding 24 hours to the start would reach into the following day.
  it.each([
    ["spring forward: 23 hours", "America/New_York", [2025, 3, 9], "2025-03-09T05:00:00.000Z", 23],
    ["fall back: 25 hours", "America/New_York", [2025, 11, 2], "2025-11-02T04:00:00.000Z", 25],
    ["a plain day", "America/New_York", [2025, 7, 4], "2025-07-04T04:00:00.000Z", 24],
    ["Shanghai", "Asia/Shanghai", [2025, 3, 1], "2025-02-28T16:00:00.000Z", 24],
    ["the last day of a year", "Asia/Shanghai", [2024, 12, 31], "2024-12-30T16:00:00.000Z", 24],
    // Clocks go from 24:00 to 01:00, so the day starts at 01:00.
    ["midnight skipped", "America/Santiago", [2024, 9, 8], "2024-09-08T04:00:00.000Z", 23],
    ["Lord Howe's half hour", "Australia/Lord_Howe", [2025, 4, 6], "2025-04-05T13:00:00.000Z", 24.5],
  ] as const)("bounds a day: %s", (_case, zone, [year, month, day], start, hours) => {
    const [from, to] = ZonedClock.of(zone).dayBounds({ year, month, day });
    expect([iso(from), (to - from) / HOUR]).toEqual([start, hours]);
    // The start belongs to the day and the end does not: the millisecond before the start is
    // another day, the one before the end is still this day.
    expect(ZonedClock.of(zone).dayAt(from)).toEqual({ year, month, day });
    expect(ZonedClock.of(zone).dayAt(from - 1)).not.toEqual({ year, month, day });
    expect(ZonedClock.of(zone).dayAt(to - 1)).toEqual({ year, month, day });
  });

  // Summer time suspended for a few weeks (Ramadan, a short-lived rule): two changes within a month.
  it.each([
    ["Africa/Cairo", 2010],
    ["America/Recife", 2000],
    ["America/Argentina/Tucuman", 2004],
    ["Africa/Tunis", 1943],
    ["Asia/Gaza", 2040],
  ])("reads every three hours of %s in %i as Intl does", (zone, year) => {
    const clock = ZonedClock.of(zone);
    const wrong: string[] = [];
    // Two changes close together can cancel out: a search comparing offsets only at distant points
    // would find the same offset at both and miss the weeks between. Steps of three hours land
    // inside such a gap.
    for (let instant = Date.UTC(year, 0, 1); instant < Date.UTC(year + 1, 0, 1); instant += 3 * HOUR) {
      if (clock.civilTextAt(instant) !== intlText(instant, zone)) wrong.push(iso(instant));
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it("reads instants over two centuries as Intl does, in zones with and without summer time", () => {
    const wrong: string[] = [];
    for (const zone of ["America/New_York", "Asia/Shanghai", "Europe/London", "Africa/Casablanca"]) {
      const clock = ZonedClock.of(zone);
      // 97 hours are four days and one hour, so successive samples move through the hours of the
      // day, and the 7 seconds move them through the minute as well.
      for (let instant = Date.UTC(1900, 0, 1); instant < Date.UTC(2100, 0, 1); instant += 97 * HOUR + 7_000) {
        if (clock.civilTextAt(instant) !== intlText(instant, zone)) wrong.push(`${zone} ${iso(instant)}`);
      }
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});

describe("ZonedClock of the device's zone", () => {
  // The zone is whatever the machine running the tests uses, so the tests in this group compare
  // with Date or Intl instead of fixed times.
  const local = ZonedClock.local();

  it("is named after the zone Intl reports", () => {
    expect(local.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it("reads instants as Date's local fields, across decades and changes of offset", () => {
    const wrong: string[] = [];
    for (const base of [Date.UTC(1890, 0, 1), Date.UTC(1986, 2, 1), Date.UTC(2024, 0, 1)]) {
      // Three years from each base in steps of 7 hours; as 7 and 24 share no factor, the samples
      // come to every hour of the day.
      for (let hour = 0; hour < 24 * 365 * 3; hour += 7) {
        // The extra minute and a half keeps samples off the full hour, so a lost minute would
        // show.
        const instant = base + hour * HOUR + 90_000;
        if (text(local.civilAt(instant)) !== localText(instant)) wrong.push(iso(instant));
      }
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  // In a zone without a change on these dates they are ordinary days. Where there is one, Date's
  // constructor follows the same rules as instantOf: a skipped time lands after the change, a
  // repeated one is its first instant.
  it.each(["2024-03-10", "2024-11-03", "2025-03-09", "2025-11-02", "1991-04-14", "1991-09-15"])(
    "gives every quarter hour of %s the instant Date's constructor gives",
    (date) => {
      const [year, month, day] = date.split("-").map(Number) as [number, number, number];
      const wrong: string[] = [];
      // Runs over all 96 quarter hours of the wall clock, including times the day may skip or show
      // twice.
      for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
        const [hour, minute] = [Math.floor(minutes / 60), minutes % 60];
        const expected = new Date(year, month - 1, day, hour, minute).getTime();
        const instant = local.instantOf({ year, month, day, hour, minute });
        if (instant !== expected) wrong.push(`${hour}:${minute} → ${iso(instant)}, not ${iso(expected)}`);
      }
      expect(wrong).toEqual([]);
    },
  );

  it("agrees with the named clock of the same zone", () => {
    const named = ZonedClock.of(local.timeZone);
    // 241 hours are ten days and one hour, so the hour of the day shifts from sample to sample.
    for (let instant = Date.UTC(1970, 0, 1); instant < Date.UTC(2040, 0, 1); instant += 241 * HOUR) {
      expect(local.civilTextAt(instant)).toBe(named.civilTextAt(instant));
    }
  });
});

describe("zone names", () => {
  // Names match whatever their case and come back in the usual spelling. An offset such as
  // "+08:00" or an empty text is not a zone name and gives null.
  it.each([
    ["aSiA/sHaNgHaI", "Asia/Shanghai"],
    ["asia/shanghai", "Asia/Shanghai"],
    ["utc", "UTC"],
    ["america/new_york", "America/New_York"],
    ["Mars/Olympus_Mons", null],
    ["", null],
    ["+08:00", null],
  ])("%j is %j", (name, canonical) => {
    expect(canonicalTimeZone(name)).toBe(canonical);
    expect(ZonedClock.canonicalZone(name)).toBe(canonical);
  });

  it("keeps one clock per zone, whatever the spelling, and nothing for an unknown name", () => {
    const canonical = ZonedClock.of("Asia/Shanghai");
    // Counted after the canonical clock exists, so the loops below must add nothing.
    const before = ZonedClock.cachedZones;
    // The bits of the index choose upper or lower case letter by letter: 33 sets bits 0 and 5 and
    // gives "Asia/Shanghai" itself, 0 gives it all in lower case.
    const variants = Array.from({ length: 2000 }, (_, index) =>
      [..."Asia/Shanghai"]
        .map((letter, at) => ((index >> at) & 1 ? letter.toUpperCase() : letter.toLowerCase()))
        .join(""),
    );
    for (const name of variants) {
      // toBe asks for the very same object, so a spelling with a clock of its own would fail even
      // if it told the right time.
      expect(ZonedClock.of(name)).toBe(canonical);
      expect(ZonedClock.canonicalZone(name)).toBe("Asia/Shanghai");
    }
    for (let index = 0; index < 500; index++) {
      const name = `Nowhere/Town_${index}`;
      // An unknown name is null when asked about and an error when a clock is wanted; neither may
      // take up room in the cache.
      expect(ZonedClock.canonicalZone(name)).toBeNull();
      expect(() => ZonedClock.of(name)).toThrow(RangeError);
    }
    expect(ZonedClock.cachedZones).toBe(before);
  });

  it("keeps at most a bounded number of zones, and an evicted zone still answers right", () => {
    const zones = Intl.supportedValuesOf("timeZone").slice(0, 200);
    const instant = Date.UTC(2025, 6, 1, 12);
    for (const zone of zones) ZonedClock.of(zone).civilAt(instant);
    // Asking for up to 200 zones may leave no more than 32 behind, so the cache cannot grow with
    // the names requested.
    expect(ZonedClock.cachedZones).toBeLessThanOrEqual(32);
    // The zones asked for first come again, so a clock that was dropped has to be built anew and
    // give the same answers.
    for (const zone of zones.slice(0, 20)) {
      expect(ZonedClock.of(zone).civilTextAt(instant)).toBe(intlText(instant, zone));
    }
  });
});

describe("BoundedMap", () => {
  // Order is that of first insertion. Setting "a" again changes its value but leaves it the oldest
  // key, so adding "c" drops "a" and keeps "b".
  it("drops the oldest key past its limit, and a key set again stays put", () => {
    const map = new BoundedMap<string, number>(2);
    map.set("a", 1);
    map.set("b", 2);
    map.set("a", 3);
    expect([map.size, map.get("a"), map.get("b")]).toEqual([2, 3, 2]);
    map.set("c", 4);
    expect([map.size, map.get("a"), map.get("b"), map.get("c")]).toEqual([2, undefined, 2, 4]);
  });

  // The limit has to be a whole number of at least 1; NaN is refused as well.
  it.each([0, -1, 1.5, Number.NaN])("refuses the limit %s", (limit) => {
    expect(() => new BoundedMap(limit)).toThrow(RangeError);
  });
});

describe("ISO texts", () => {
  // The 24-character form ending in Z is read directly, the others by the regular expression. An
  // offset is subtracted: 09:30 at +08:00 is 01:30Z. The fraction ".5" is padded to 500
  // milliseconds, and ".123456" is cut to 123.
  it.each([
    ["2024-05-15T01:30:00.000Z", "2024-05-15T01:30:00.000Z"],
    ["2024-05-15T09:30:00+08:00", "2024-05-15T01:30:00.000Z"],
    ["2024-05-14T21:30:00-04:00", "2024-05-15T01:30:00.000Z"],
    ["2024-05-15T01:30Z", "2024-05-15T01:30:00.000Z"],
    ["2024-05-15T01:30:05.5Z", "2024-05-15T01:30:05.500Z"],
    ["2024-05-15T01:30:05.123456Z", "2024-05-15T01:30:05.123Z"],
    ["2024-02-29T00:00:00.000Z", "2024-02-29T00:00:00.000Z"],
    ["2024-05-15T09:30:00", null],
    ["2024-02-30T00:00:00.000Z", null],
    ["2023-02-29T00:00:00+08:00", null],
    ["2024-13-01T00:00:00Z", null],
    ["2024-05-15", null],
    ["", null],
  ])("%j is the instant %j", (value, expected) => {
    const instant = instantOfIsoText(value);
    // toISOString throws on NaN, so a refused text is turned into null first.
    expect(Number.isNaN(instant) ? null : iso(instant)).toBe(expected);
  });

  // A civil text needs its seconds, a zoned one may leave them out. Hour 24 fits the pattern, but
  // Date.UTC rolls it into the next day, so the fields no longer match and it is refused.
  it.each([
    ["2000-05-20T00:00:00", true, false],
    ["2000-05-20T00:00:00.123", true, false],
    ["2000-02-30T00:00:00", false, false],
    ["2000-05-20T24:00:00", false, false],
    ["2000-05-20T00:00:00Z", false, true],
    ["2000-05-20T00:00:00+0800", false, true],
    ["2000-05-20T00:00+08:00", false, true],
    ["2000-05-20", false, false],
  ])("%j: civil %s, zoned %s", (value, civil, zoned) => {
    expect([isCivilDateTime(value), isZonedDateTime(value)]).toEqual([civil, zoned]);
  });

  // The year is padded to four digits, so keys have one width and sort as text in date order.
  it.each([
    [{ year: 2025, month: 3, day: 1 }, "2025-03-01"],
    [{ year: 999, month: 12, day: 31 }, "0999-12-31"],
  ])("writes %j as %s", (day, key) => {
    expect(dayKey(day)).toBe(key);
  });

  it("reads the server's texts into a zone's fields", () => {
    const clock = ZonedClock.of("America/New_York");
    // The clocks change at 07:00Z that day: 07:30Z is four hours ahead of New York and reads
    // 03:30, while 06:30Z is still five hours ahead and reads 01:30.
    expect(clock.civilOfIsoText("2025-03-09T07:30:00.000Z")).toEqual({
      year: 2025,
      month: 3,
      day: 9,
      hour: 3,
      minute: 30,
    });
    expect(clock.civilOfIsoText("2025-03-09T06:30:00.000Z")).toEqual({
      year: 2025,
      month: 3,
      day: 9,
      hour: 1,
      minute: 30,
    });
    // A text without a zone names no instant, so the answer is null and not a guess at the clock's
    // own zone.
    expect(clock.civilOfIsoText("2025-03-09T01:30:00")).toBeNull();
  });
});
