import type { AgendaDays } from "./AgendaDays";
import { type CivilDateTime, type CivilDay, civilDayNumber, civilDayOf, localDateOf } from "./occurrence";
import type { EventEntity } from "./records/EventEntity";
import { LevelType } from "./records/LevelType";
import { ScheduleBean } from "./records/ScheduleBean";

/**
 * The next occurrence of an event a row can be drawn for (its required fields set, its kind and level
 * known), or null: a record the app cannot read is left out rather than taking the agenda down.
 */
function occurrenceOf(event: EventEntity, day: CivilDay, dayNumber: number): CivilDateTime | null {
  try {
    const level = event.level;
    if (event.kind === null || !(level >= 0 && level < LevelType.values.length)) return null;
    return event.occurrenceOn(day, dayNumber);
  } catch {
    return null;
  }
}

/**
 * The day groups of `list` seen from `days`: every event once, under the day of its next occurrence on or
 * after the selected day, days in order, and within a day the open events before those done today.
 */
export function groupEvents(list: readonly EventEntity[], days: AgendaDays): ScheduleBean[] {
  const todayNumber = civilDayNumber(civilDayOf(days.today));
  const selected = civilDayOf(days.selectedDay);
  const selectedNumber = civilDayNumber(selected);
  const byDay = new Map<number, [open: ScheduleBean, done: ScheduleBean]>();
  for (const event of list) {
    const occurrence = occurrenceOf(event, selected, selectedNumber);
    if (occurrence === null) continue;
    const key = civilDayNumber(occurrence);
    let groups = byDay.get(key);
    if (!groups) {
      const date = localDateOf(occurrence).toISOString();
      const day = localDateOf({ year: occurrence.year, month: occurrence.month, day: occurrence.day });
      groups = [new ScheduleBean(date, false, [], days, day), new ScheduleBean(date, true, [], days, day)];
      byDay.set(key, groups);
    }
    const done = event.status !== 0 && key === todayNumber;
    groups[done ? 1 : 0].events.push(event);
  }
  const result: ScheduleBean[] = [];
  for (const key of [...byDay.keys()].sort((a, b) => a - b)) {
    for (const group of byDay.get(key)!) if (group.events.length > 0) result.push(group);
  }
  return result;
}
