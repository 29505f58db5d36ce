/*
 * Checks the conversions of `ZonedTime` between instants and wall-clock times, in both directions.
 * The first test walks through the days around offset changes and compares each reading with
 * `civilDateTimeAt`; the second pins down single wall times that a change skips or repeats.
 */
import { describe, expect, it } from "vitest";
import { ZonedTime } from "../src/events/ZonedTime.js";
import { civilDateTimeAt } from "../src/time/civilDateTime.js";

const QUARTER_HOUR = 15 * 60_000;
const text = ({ year, month, day, hour, minute }: ReturnType<ZonedTime["civilAt"]>) =>
  `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}T${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;

// Days with a change of offset: whole hours, a half hour (Lord Howe), an odd offset (Kathmandu), none (Shanghai).
const ZONE_DAYS: [string, string][] = [
  ["America/New_York", "2025-03-09"],
  ["America/New_York", "2025-11-02"],
  ["Europe/Berlin", "2025-03-30"],
  ["Europe/Berlin", "2025-10-26"],
  ["Australia/Lord_Howe", "2025-04-06"],
  ["Australia/Lord_Howe", "2025-10-05"],
  ["Asia/Kathmandu", "2025-01-01"],
  ["Asia/Shanghai", "1991-09-15"],
];

describe("ZonedTime", () => {
  it.each(ZONE_DAYS)(
    "reads every quarter hour around a change in %s on %s as Intl does, and back",
    (zone, date) => {
      const zoned = ZonedTime.of(zone);
      const wrong: string[] = [];
      // Three days centred on noon UTC's preceding midnight, 288 steps in all, which cover the
      // whole local day in each of these zones.
      const from = Date.parse(`${date}T00:00:00Z`) - 36 * 3_600_000;
      for (let instant = from; instant < from + 72 * 3_600_000; instant += QUARTER_HOUR) {
        const civil = zoned.civilAt(instant);
        const expected = civilDateTimeAt(instant, zone).slice(0, 16);
        if (text(civil) !== expected)
          wrong.push(`${new Date(instant).toISOString()}: ${text(civil)} ≠ ${expected}`);
        // A wall time the clocks show twice answers its first instant.
        const back = zoned.instantOf(civil);
        // In New York on 2 November 2025, 06:30 UTC reads 01:30 for the second time and comes back
        // as 05:30 UTC. That is accepted because it is earlier and reads the same.
        if (back !== instant && !(back < instant && text(zoned.civilAt(back)) === text(civil))) {
          wrong.push(
            `${text(civil)} → ${new Date(back).toISOString()}, not ${new Date(instant).toISOString()}`,
          );
        }
      }
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );

  // The skipped 02:30 is read with the offset before the change, UTC-5, giving 07:30 UTC, which
  // the clocks then show as 03:30.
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
    ["east of UTC too", "Europe/Berlin", [2025, 10, 26, 2, 30], "2025-10-26T00:30:00.000Z"],
    ["a plain day", "Asia/Shanghai", [2025, 3, 1, 0, 0], "2025-02-28T16:00:00.000Z"],
  ] as const)("%s", (_case, zone, [year, month, day, hour, minute], expected) => {
    const instant = ZonedTime.of(zone).instantOf({ year, month, day, hour, minute });
    expect(new Date(instant).toISOString()).toBe(expected);
  });
});
