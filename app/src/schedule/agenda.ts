import type { AgendaDays } from "./AgendaClock";
import type { EventEntity } from "./records/EventEntity";
import { EventType } from "./records/EventType";
import { LevelType } from "./records/LevelType";
import { ScheduleBean } from "./records/ScheduleBean";

const DAY_MS = 86_400_000;

/** Local day number: days since 1970-01-01 on the wall calendar. */
function dayNumber(date: Date): number {
  return Math.floor((date.getTime() - date.getTimezoneOffset() * 60_000) / DAY_MS);
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The next occurrence of an event a row can be drawn for (its required fields set, its kind and level
 * known), or null: a record the app cannot read is left out rather than taking the agenda down.
 */
function occurrenceOf(event: EventEntity, selectedDay: Date): Date | null {
  try {
    if (EventType.of(event.type) === null || LevelType.of(event.level) === null) return null;
    return event.exeDateOn(selectedDay);
  } catch {
    return null;
  }
}

/**
 * The day groups of `list` seen from `days`: every event once, under the day of its next occurrence on or
 * after the selected day, days in order, and within a day the open events before those done today.
 */
export function groupEvents(list: readonly EventEntity[], days: AgendaDays): ScheduleBean[] {
  const todayNumber = dayNumber(days.today);
  const byDay = new Map<number, [open: ScheduleBean, done: ScheduleBean]>();
  for (const event of list) {
    const occurrence = occurrenceOf(event, days.selectedDay);
    if (occurrence === null) continue;
    const key = dayNumber(occurrence);
    let groups = byDay.get(key);
    if (!groups) {
      const date = occurrence.toISOString();
      const day = startOfDay(occurrence);
      groups = [new ScheduleBean(date, false, [], day), new ScheduleBean(date, true, [], day)];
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
