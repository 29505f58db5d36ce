// The occurrence rule over 10,000 events for one selected day, for every repeat code on solar and on lunar
// dates, then all of them mixed as an agenda meets them, beside the lunar conversions the lunar rules rest on
// timed alone in the same run; and reading 10,000 starts as the server writes them into a zone's fields, on
// the device's clock (Date's local fields) and on a named zone's clock (Intl). Medians of several rounds.
// Target: the mixed agenda's rule within 10 ms.
// Run: npx tsx core/bench/schedule.bench.ts
import { CalendarUtil, CivilDate, type CivilDateTime, nextOccurrence, RepeatCode, ZonedClock } from "../src";

const EVENT_COUNT = 10_000;
const ROUNDS = 21;
const AGENDA_TARGET_MS = 10;
const selected = { year: 2025, month: 3, day: 1 };
const CODES = Object.entries(RepeatCode);

const starts: CivilDateTime[] = [];
for (let index = 0; index < EVENT_COUNT; index++) {
  // Every third day from 1950 to 2032: before and after the selected day, the 29th to the 31st included.
  const [year, month, day] = CivilDate.fromDayNumber(CivilDate.toDayNumber(1950, 1, 1) + index * 3);
  starts.push({ year, month, day, hour: index % 24, minute: index % 60 });
}

let sink = 0;

function median(pass: () => void): number {
  pass();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    pass();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
}

const timed = (label: string, ms: number) =>
  console.log(`${label.padEnd(44)} ${ms.toFixed(2).padStart(7)} ms`);

console.log(`${EVENT_COUNT} events, one selected day, median of ${ROUNDS} rounds, node ${process.version}`);
for (const isLunar of [false, true]) {
  for (const [name, code] of CODES) {
    const ms = median(() => {
      for (let index = 0; index < EVENT_COUNT; index++) {
        sink += nextOccurrence(starts[index]!, code, isLunar, selected)?.day ?? 0;
      }
    });
    timed(`nextOccurrence, ${name} (${code}), ${isLunar ? "lunar" : "solar"}`, ms);
  }
}
const mixed = median(() => {
  for (let index = 0; index < EVENT_COUNT; index++) {
    sink += nextOccurrence(starts[index]!, (index % 6) + 1, index % 2 === 0, selected)?.day ?? 0;
  }
});
timed("nextOccurrence, every code mixed", mixed);
timed(
  "their lunar conversions alone (reference)",
  median(() => {
    for (let index = 0; index < EVENT_COUNT; index += 2) {
      if ((index % 6) + 1 < RepeatCode.monthly) continue;
      const start = starts[index]!;
      sink += CalendarUtil.solarToLunar(start.year, start.month, start.day)[2];
      sink += CalendarUtil.solarToLunar(selected.year, selected.month, selected.day)[2];
    }
  }),
);

// Starts as the server writes them, at every hour of the day, over 80 years.
const texts = starts.map((start, index) =>
  new Date(Date.UTC(start.year, start.month - 1, start.day, (index * 7) % 24, 30)).toISOString(),
);
const read = (clock: ZonedClock) => () => {
  for (const text of texts) sink += clock.civilOfIsoText(text)?.hour ?? 0;
};
const once = (pass: () => void) => {
  const started = performance.now();
  pass();
  return performance.now() - started;
};
const local = ZonedClock.local();
const named = ZonedClock.of(local.timeZone === "UTC" ? "Asia/Shanghai" : local.timeZone);
timed(`starts read, device clock, first pass (${local.timeZone})`, once(read(local)));
timed(`starts read, named clock, first pass (${named.timeZone})`, once(read(named)));
timed("starts read, device clock", median(read(local)));
timed("starts read, named clock", median(read(named)));

const met = mixed <= AGENDA_TARGET_MS;
console.log(
  `target: the mixed rule within the agenda's ${AGENDA_TARGET_MS} ms: ${met ? "met" : "MISSED"} (sink ${sink % 10})`,
);
if (!met) process.exitCode = 1;
