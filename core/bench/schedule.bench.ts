// The occurrence rule over 10,000 events for one selected day, beside the lunar conversions it rests on (two per
// lunar event) timed alone in the same run. The app's agenda (occurrence and grouping) must take at most 10 ms.
// Run: npx tsx core/bench/schedule.bench.ts
import { CalendarUtil, CivilDate, type CivilDateTime, nextOccurrence } from "../src";

const EVENT_COUNT = 10_000;
const AGENDA_TARGET_MS = 10;
const selected = { year: 2025, month: 3, day: 1 };

const starts: CivilDateTime[] = [];
const repeats: number[] = [];
const lunar: boolean[] = [];
for (let index = 0; index < EVENT_COUNT; index++) {
  const [year, month, day] = CivilDate.fromDayNumber(CivilDate.toDayNumber(1950, 1, 1) + index * 2);
  starts.push({ year, month, day, hour: index % 24, minute: index % 60 });
  repeats.push((index % 6) + 1);
  lunar.push(index % 2 === 0);
}

let sink = 0;

function bestOf(runs: number, pass: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    pass();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const occurrences = bestOf(50, () => {
  for (let index = 0; index < EVENT_COUNT; index++) {
    sink += nextOccurrence(starts[index]!, repeats[index]!, lunar[index]!, selected)?.day ?? 0;
  }
});
const conversions = bestOf(50, () => {
  for (let index = 0; index < EVENT_COUNT; index++) {
    if (!lunar[index] || repeats[index]! < 5) continue;
    const start = starts[index]!;
    sink += CalendarUtil.solarToLunar(start.year, start.month, start.day)[2];
    sink += CalendarUtil.solarToLunar(selected.year, selected.month, selected.day)[2];
  }
});

console.log(`${EVENT_COUNT} events, one selected day, best of 50 passes, node ${process.version}`);
console.log(`nextOccurrence of every event          ${occurrences.toFixed(2).padStart(7)} ms`);
console.log(`their lunar conversions alone (reference) ${conversions.toFixed(2).padStart(4)} ms`);
const met = occurrences <= AGENDA_TARGET_MS;
console.log(
  `target: within the agenda's ${AGENDA_TARGET_MS} ms: ${met ? "met" : "MISSED"} (sink ${sink % 10})`,
);
if (!met) process.exitCode = 1;
