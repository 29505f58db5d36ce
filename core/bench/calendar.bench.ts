/// <reference types="node" />
// Conversions per second over every day of the lunar table, ours beside lunar-javascript's in the same run.
// Run: npx tsx core/bench/calendar.bench.ts
import { Lunar, Solar } from "lunar-javascript";
import { CalendarUtil, CivilDate } from "../src";

const TARGET_SOLAR_TO_LUNAR = 8_000_000;

/**
 * Day numbers count single days, so the + 1 makes both ends inclusive: 73,058 days from 1900-01-31
 * to 2100-02-08. Inputs are laid out before timing, so that the passes do not measure date
 * arithmetic.
 */
const firstDay = CivilDate.toDayNumber(1900, 1, 31);
const dayCount = CivilDate.toDayNumber(2100, 2, 8) - firstDay + 1;
const years = new Int32Array(dayCount);
const months = new Int32Array(dayCount);
const days = new Int32Array(dayCount);
const lunarYears = new Int32Array(dayCount);
const lunarMonths = new Int32Array(dayCount);
const lunarDays = new Int32Array(dayCount);
const lunarLeaps = new Uint8Array(dayCount);
// lunar-javascript's own lunar dates of the days, its inputs for lunarToSolar (it differs in three months of 2057-2097).
const referenceLunarYears = new Int32Array(dayCount);
/**
 * lunar-javascript marks a leap month by a negative month number, so no separate leap array is
 * needed on its side.
 */
const referenceSignedMonths = new Int32Array(dayCount);
const referenceLunarDays = new Int32Array(dayCount);
const dates: Date[] = [];
for (let i = 0; i < dayCount; i++) {
  const [year, month, day] = CivilDate.fromDayNumber(firstDay + i);
  years[i] = year;
  months[i] = month;
  days[i] = day;
  [lunarYears[i], lunarMonths[i], lunarDays[i], lunarLeaps[i]] = CalendarUtil.solarToLunar(year, month, day);
  // Noon local time keeps the Date on its civil day even where a clock change skips midnight.
  dates.push(new Date(year, month - 1, day, 12));
}

/**
 * Runs whole passes over every day, after a warm-up pass, for at least `minimumMs`, and returns conversions per
 * second; `minimumMs` 0 times a single pass without warm-up. Each pass is its own function, so the call it
 * times stays monomorphic and inlinable.
 */
function measure(pass: () => number, minimumMs: number): number {
  if (minimumMs > 0) pass();
  let calls = 0;
  let elapsed = 0;
  const start = performance.now();
  // The body runs before the check, so a minimum of 0 still gives exactly one pass, and a pass is
  // never cut short.
  do {
    sink += pass();
    calls += dayCount;
    elapsed = performance.now() - start;
  } while (elapsed < minimumMs);
  // Elapsed time is in milliseconds: 73,058 calls in 10 ms give 7,305,800 per second.
  return (calls / elapsed) * 1000;
}
/**
 * Must be initialised before `rows` is built, since measure adds to it while that array is
 * evaluated.
 */
let sink = 0;

/**
 * Builds a comparable day label: first lunar festival, else first solar festival, else solar term.
 * A day with none shows the month's name on the first of a lunar month and the day's name
 * otherwise.
 */
function referenceLabel(i: number): string {
  const solar = Solar.fromYmd(years[i]!, months[i]!, days[i]!);
  const lunar = solar.getLunar();
  const festival = lunar.getFestivals()[0] ?? solar.getFestivals()[0] ?? lunar.getJieQi();
  if (festival) return festival;
  return lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese();
}

const ours = 1000;
const reference = 0; // a pass of lunar-javascript takes seconds: time a single one
/**
 * Measuring happens while this literal is evaluated, top to bottom, so the row order is also the
 * run order.
 */
const rows: [string, number, number | null][] = [
  [
    "solarToLunar(y, m, d)",
    measure(() => {
      let sum = 0;
      for (let i = 0; i < dayCount; i++) sum += CalendarUtil.solarToLunar(years[i]!, months[i]!, days[i]!)[2];
      return sum;
    }, ours),
    measure(() => {
      let sum = 0;
      for (let i = 0; i < dayCount; i++) {
        const lunar = Solar.fromYmd(years[i]!, months[i]!, days[i]!).getLunar();
        // Storing the fields here fills the inputs of the lunarToSolar reference below; that row
        // must stay after this one, or it would read zeros.
        referenceLunarYears[i] = lunar.getYear();
        referenceSignedMonths[i] = lunar.getMonth();
        referenceLunarDays[i] = lunar.getDay();
        sum += referenceLunarDays[i]!;
      }
      return sum;
    }, reference),
  ],
  [
    "solarToLunar(Date)",
    measure(() => {
      let sum = 0;
      for (let i = 0; i < dayCount; i++) sum += CalendarUtil.solarToLunar(dates[i]!)[2];
      return sum;
    }, ours),
    null,
  ],
  [
    "lunarToSolar",
    measure(() => {
      let sum = 0;
      for (let i = 0; i < dayCount; i++) {
        // Feeds back the lunar dates our own conversion produced during setup, leap flag included.
        sum += CalendarUtil.lunarToSolar(
          lunarYears[i]!,
          lunarMonths[i]!,
          lunarDays[i]!,
          lunarLeaps[i] === 1,
        )[2];
      }
      return sum;
    }, ours),
    measure(() => {
      let sum = 0;
      for (let i = 0; i < dayCount; i++) {
        const lunar = Lunar.fromYmd(
          referenceLunarYears[i]!,
          referenceSignedMonths[i]!,
          referenceLunarDays[i]!,
        );
        sum += lunar.getSolar().getDay();
      }
      return sum;
    }, reference),
  ],
  [
    "solarToLunarStrDay",
    measure(() => {
      let sum = 0;
      for (let i = 0; i < dayCount; i++)
        sum += CalendarUtil.solarToLunarStrDay(years[i]!, months[i]!, days[i]!).length;
      return sum;
    }, ours),
    measure(() => {
      let sum = 0;
      for (let i = 0; i < dayCount; i++) sum += referenceLabel(i).length;
      return sum;
    }, reference),
  ],
];

const perSecond = (value: number) =>
  value >= 1e6 ? `${(value / 1e6).toFixed(2)} M/s` : `${(value / 1e3).toFixed(1)} k/s`;
console.log(
  `lunar calendar, ${dayCount} days from 1900-01-31 to 2100-02-08, node ${process.version}, one thread`,
);
console.log(
  `${"operation".padEnd(24)}${"ours".padStart(14)}${"lunar-javascript 1.7.7".padStart(26)}${"ratio".padStart(10)}`,
);
for (const [name, ourRate, referenceRate] of rows) {
  const referenceText = referenceRate === null ? "-" : perSecond(referenceRate);
  // For example, 8,000,000 against 40,000 per second prints 200x.
  const ratio = referenceRate === null ? "" : `${Math.round(ourRate / referenceRate)}x`;
  console.log(
    `${name.padEnd(24)}${perSecond(ourRate).padStart(14)}${referenceText.padStart(26)}${ratio.padStart(10)}`,
  );
}
/**
 * Taken by position: the solarToLunar(y, m, d) row has to stay first for the target check.
 */
const solarToLunarRate = rows[0]![1];
const met = solarToLunarRate >= TARGET_SOLAR_TO_LUNAR;
console.log(
  `target: solarToLunar at least ${perSecond(TARGET_SOLAR_TO_LUNAR)}: ${met ? "met" : "MISSED"} (${perSecond(solarToLunarRate)})`,
);
// Reading sink gives the summed results a use, so the engine cannot discard the timed work as dead
// code.
if (sink === -1) console.log(sink);
// Setting the exit code, rather than exiting, lets pending output finish while a missed target
// still fails the command.
if (!met) process.exitCode = 1;
