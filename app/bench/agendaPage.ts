// The agenda's computation as the page runs it, bundled for the benchmark's blank page.
import { nextOccurrence } from "@langxu/core";
import { jsonConvert } from "../src/network";
import { groupEvents } from "../src/schedule/agenda";
import { civilDateTimeOfZonedText, civilDayOf } from "../src/schedule/occurrence";
import { EventEntity } from "../src/schedule/records/EventEntity";

/**
 * Events take these in turn by index, so a count of five or more covers each kind.
 */
const KINDS = ["todo", "schedule", "birthday", "anniversary", "countdown"] as const;

/** n events as GET "event" answers them: every kind and repeat code, a third of them lunar. */
function eventsJson(count: number): unknown[] {
  // The fixed seed makes each run build the same events. The first draw turns 7 into 1282168116,
  // which divided by 2147483648 gives about 0.597; draws stay from 0 up to but not including 1.
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  return Array.from({ length: count }, (_, index) => {
    const type = KINDS[index % KINDS.length]!;
    // Birthdays and anniversaries take 6 without a draw; the others draw 1 to 6, so 0.597 gives 1
    // + floor(3.58) = 4.
    const repeat = type === "birthday" || type === "anniversary" ? 6 : 1 + Math.floor(random() * 6);
    // Years run from 1960 to 2029, and days stop at 28 so that no date rolls over into the next
    // month.
    const start = new Date(
      Date.UTC(
        1960 + Math.floor(random() * 70),
        Math.floor(random() * 12),
        1 + Math.floor(random() * 28),
        Math.floor(random() * 24),
        30,
      ),
    );
    return {
      id: `e_${index}`,
      remark: null,
      name: `事件${index}`,
      type,
      is_day: index % 2 === 0,
      start_time: start.toISOString(),
      end_time: null,
      time: "09:00:00",
      is_lunar: (repeat === 5 || repeat === 6) && random() < 0.33,
      isPass: false,
      before: "0",
      repeat,
      level: index % 4,
      files: [],
      items: index % 3 === 0 ? [{ id: `i_${index}`, status: 1 }] : [],
    };
  });
}

function convert(text: string): EventEntity[] {
  return (JSON.parse(text) as unknown[]).map((json) => jsonConvert.convert(json, EventEntity)!);
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: of four, the one at index 2.
 */
function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/**
 * Median times of one day's agenda of `count` events: on events already loaded (a newly selected day, as
 * a tap on the calendar computes it) and on events just received (each start read first), beside
 * JSON.parse of the answer that carried them.
 */
function measure(count: number, rounds: number) {
  const text = JSON.stringify(eventsJson(count));
  const today = new Date();
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const dayBefore = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
  const parse: number[] = [];
  const loaded: number[] = [];
  const received: number[] = [];
  const rule: number[] = [];
  let groups = 0;
  let listed = 0;
  // The two extra rounds let the engine warm up; their times are dropped below.
  for (let round = 0; round < rounds + 2; round++) {
    let started = performance.now();
    JSON.parse(text);
    const parsed = performance.now() - started;

    const fresh = convert(text);
    started = performance.now();
    groupEvents(fresh, { selectedDay: day, today: day });
    const first = performance.now() - started;

    // This second set of entities goes through groupEvents for the day before, untimed, so that
    // the timed call after it measures only the change of day.
    const shown = convert(text);
    groupEvents(shown, { selectedDay: dayBefore, today: dayBefore });
    started = performance.now();
    const result = groupEvents(shown, { selectedDay: day, today: day });
    const next = performance.now() - started;

    // The starts are read before the clock starts, so the rule time covers the nextOccurrence
    // calls alone.
    const starts = shown.map((event) => civilDateTimeOfZonedText(event.startTime)!);
    const civilDay = civilDayOf(day);
    started = performance.now();
    for (let index = 0; index < shown.length; index++) {
      const event = shown[index]!;
      nextOccurrence(starts[index]!, event.repeat, event.isLunar, civilDay);
    }
    const ruleOnly = performance.now() - started;

    // Both are overwritten each round, so the last round's values are returned.
    groups = result.length;
    listed = result.reduce((sum, group) => sum + group.events.length, 0);
    if (round < 2) continue;
    parse.push(parsed);
    received.push(first);
    loaded.push(next);
    rule.push(ruleOnly);
  }
  return {
    parse: median(parse),
    loaded: median(loaded),
    received: median(received),
    rule: median(rule),
    groups,
    listed,
    bytes: text.length,
  };
}

(globalThis as unknown as { agendaBench: typeof measure }).agendaBench = measure;
