import { type CivilDay, dayKey, nextOccurrence, ZonedClock } from "@langxu/core";
import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import { type Database, DbBoolean } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { groupBy } from "../groupBy.js";
import { ApiError } from "../http/ApiError.js";
import { EventHistory, type EventVersion, type Picture } from "./EventHistory.js";
import { type EventFileRow, type EventItemRow, EventQueries, type EventRow } from "./eventQueries.js";
import { PassRecordId } from "./PassRecordId.js";

/** An event as the editor sends it, checked; pictures already mapped to stored keys. */
export interface EventInput {
  name: string;
  type: string;
  is_day: boolean;
  is_lunar: boolean;
  start_time: number;
  end_time: number | null;
  before: string;
  repeat: number;
  level: number;
  time: string;
  remark: string | null;
  pictureKeys: string[];
}

/** The events of a day, with what their records need. */
export interface DayEvents {
  events: EventRow[];
  filesByEvent: Map<string, EventFileRow[]>;
  itemsByEvent: Map<string, EventItemRow>;
}

const FUTURE_TASK = "不能操作未来的任务";
const EVENTS_FULL = "日程数量已达上限";

function compareDays(a: CivilDay, b: CivilDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A past occurrence: the event's record of the day, with the event as it was that day. */
export interface PastOccurrence {
  id: string;
  status: number;
  created_at: string;
  updated_at: string;
  exec_time: string;
  event: EventRow;
  files: readonly Picture[];
}

const groupFiles = (files: readonly EventFileRow[]) => groupBy(files, (file) => file.event_id);

const compareTexts = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const isoText = (instant: number) => new Date(instant).toISOString();

function dayOfKey(date: string): CivilDay {
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  return { year, month, day };
}

export class EventService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly eventsPerUserMax: number,
  ) {}

  private nowText(): string {
    return new Date(this.clock()).toISOString();
  }

  /** The user's civil day now, on the clocks of their zone. */
  today(timeZone: string): CivilDay {
    return ZonedClock.of(timeZone).civilAt(this.clock());
  }

  /**
   * The instant of the event's occurrence on a day, when it has one there: the first occurrence on or after
   * the day (never before the event's start) is that day.
   */
  private occurrenceOn(event: EventRow, day: CivilDay, zone: ZonedClock): number | null {
    const start = zone.civilAt(Date.parse(event.start_time));
    const occurrence = nextOccurrence(start, event.repeat, DbBoolean.from(event.is_lunar), day);
    return occurrence !== null && compareDays(occurrence, day) === 0 ? zone.instantOf(occurrence) : null;
  }

  /** The user's events that still occur on or after the day, with each one's record of that day. */
  async eventsFrom(userId: string, day: CivilDay, type: string | null, timeZone: string): Promise<DayEvents> {
    const zone = ZonedClock.of(timeZone);
    const [events, files, items] = await Promise.all([
      EventQueries.listOfUser(this.db, userId, type),
      EventQueries.filesOfUser(this.db, userId),
      EventQueries.itemsOfDay(this.db, userId, dayKey(day)),
    ]);
    const occurring = events.filter((event) => {
      const start = zone.civilAt(Date.parse(event.start_time));
      return nextOccurrence(start, event.repeat, DbBoolean.from(event.is_lunar), day) !== null;
    });
    return {
      events: occurring,
      filesByEvent: groupFiles(files),
      itemsByEvent: new Map(items.map((item) => [item.event_id, item])),
    };
  }

  async get(userId: string, id: string): Promise<{ event: EventRow; files: EventFileRow[] }> {
    const event = await EventQueries.find(this.db, userId, id);
    if (event === undefined) throw ApiError.notFound();
    return { event, files: await EventQueries.filesOfEvent(this.db, id) };
  }

  private fileRows(eventId: string, userId: string, keys: readonly string[]) {
    return keys.map((key, position) => ({
      id: newId("f_"),
      event_id: eventId,
      user_id: userId,
      object_key: key,
      position,
    }));
  }

  private row(id: string, userId: string, createdAt: string, input: EventInput): Omit<EventRow, "version"> {
    return {
      id,
      user_id: userId,
      name: input.name,
      type: input.type,
      is_day: DbBoolean.to(input.is_day),
      is_lunar: DbBoolean.to(input.is_lunar),
      start_time: new Date(input.start_time).toISOString(),
      end_time: input.end_time === null ? null : new Date(input.end_time).toISOString(),
      time: input.time,
      before: input.before,
      repeat: input.repeat,
      level: input.level,
      remark: input.remark,
      created_at: createdAt,
      updated_at: this.nowText(),
    };
  }

  /** Adds an event; refused, with nothing written, once the user keeps as many as the setting allows. */
  async create(userId: string, input: EventInput): Promise<string> {
    const id = newId("e_");
    await this.db.transaction().execute(async (trx) => {
      await EventQueries.lockCreatesOfUser(trx, userId);
      if ((await EventQueries.countOfUser(trx, userId)) >= this.eventsPerUserMax) {
        throw ApiError.forbidden(EVENTS_FULL);
      }
      await EventQueries.insert(trx, this.row(id, userId, this.nowText(), input));
      await EventQueries.replaceFiles(trx, id, this.fileRows(id, userId, input.pictureKeys));
    });
    return id;
  }

  /** Replaces an event's fields and pictures, keeping the version they replace for the days it was in force. */
  async update(userId: string, id: string, input: EventInput): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const existing = await EventQueries.find(trx, userId, id);
      if (existing === undefined) throw ApiError.notFound();
      await EventQueries.keepVersion(trx, userId, id);
      const {
        id: _id,
        user_id: _userId,
        created_at: _createdAt,
        ...changes
      } = this.row(id, userId, existing.created_at, input);
      await EventQueries.update(trx, userId, id, changes);
      await EventQueries.replaceFiles(trx, id, this.fileRows(id, userId, input.pictureKeys));
    });
  }

  /** Removes the event with its pictures' links and every record of it. */
  async remove(userId: string, id: string): Promise<void> {
    if (!(await EventQueries.remove(this.db, userId, id))) throw ApiError.notFound();
  }

  /** The instant a past day's record counts as made: when the day ended, or now for a day not over. */
  private madeAt(dayEnd: number): string {
    return isoText(Math.min(dayEnd, this.clock()));
  }

  /**
   * The event's past occurrence on a day, from its record of the day if it has one, or null when it has none
   * there or it was deleted. An occurrence copied before versions were kept shows that version at its instant.
   */
  private pastOccurrence(
    event: EventRow,
    files: readonly Picture[],
    item: EventItemRow | undefined,
    history: EventHistory,
    day: CivilDay,
    zone: ZonedClock,
  ): PastOccurrence | null {
    if (item?.deleted_at) return null;
    const dayEnd = zone.dayBounds(day)[1];
    let shown: EventVersion;
    let execTime: string;
    if (item?.version != null && item.exec_time !== null) {
      shown = history.numbered(event, files, item.version);
      execTime = item.exec_time;
    } else {
      shown = history.inForceAt(event, files, isoText(dayEnd));
      const instant = this.occurrenceOn(shown.event, day, zone);
      if (instant === null) return null;
      execTime = isoText(instant);
    }
    const made = this.madeAt(dayEnd);
    return {
      id: item?.id ?? PassRecordId.of(event.id, day),
      status: item?.status ?? 0,
      created_at: item?.created_at ?? made,
      updated_at: item?.updated_at ?? made,
      exec_time: execTime,
      event: shown.event,
      files: shown.files,
    };
  }

  /**
   * The past occurrences of a day before today, by their instants; none for today or later. Read only: a
   * record is written when the user marks or deletes one.
   */
  async pastOccurrences(userId: string, day: CivilDay, timeZone: string): Promise<PastOccurrence[]> {
    if (compareDays(day, this.today(timeZone)) >= 0) return [];
    const zone = ZonedClock.of(timeZone);
    const date = dayKey(day);
    const [events, files, items, versions] = await Promise.all([
      EventQueries.listOfUser(this.db, userId, null),
      EventQueries.filesOfUser(this.db, userId),
      EventQueries.allItemsOfDay(this.db, userId, date),
      EventQueries.versionsForDay(this.db, userId, date, isoText(zone.dayBounds(day)[1])),
    ]);
    const history = new EventHistory(versions);
    const filesByEvent = groupFiles(files);
    const occurrences = events.flatMap((event) => {
      const occurrence = this.pastOccurrence(
        event,
        filesByEvent.get(event.id) ?? [],
        items.get(event.id),
        history,
        day,
        zone,
      );
      return occurrence === null ? [] : [occurrence];
    });
    return occurrences.sort((a, b) => compareTexts(a.exec_time, b.exec_time) || compareTexts(a.id, b.id));
  }

  /** Writes the done state of the event on a day up to today, under the id its record of the day shows. */
  async setStatus(userId: string, id: string, status: number, day: CivilDay, timeZone: string) {
    const event = await EventQueries.find(this.db, userId, id);
    if (event === undefined) throw ApiError.notFound();
    if (compareDays(day, this.today(timeZone)) > 0) throw ApiError.badRequest(FUTURE_TASK);
    const date = dayKey(day);
    const existing = await EventQueries.findItemOfDay(this.db, id, date);
    if (existing?.deleted_at) throw ApiError.notFound();
    const now = this.nowText();
    await EventQueries.writeStatus(this.db, {
      id: PassRecordId.of(id, day),
      event_id: id,
      user_id: userId,
      date,
      status,
      version: null,
      exec_time: null,
      deleted_at: null,
      created_at: this.madeAt(ZonedClock.of(timeZone).dayBounds(day)[1]),
      updated_at: now,
    });
    const item = await EventQueries.findItemOfDay(this.db, id, date);
    if (item === undefined || item.deleted_at !== null) throw ApiError.notFound();
    return { id: item.id, status: item.status };
  }

  /** Deletes a past occurrence for good, by the id its record shows, written or not. */
  async removePastOccurrence(userId: string, id: string, timeZone: string): Promise<void> {
    const written = await EventQueries.findItem(this.db, userId, id);
    const named =
      written === undefined
        ? PassRecordId.read(id)
        : { eventId: written.event_id, day: dayOfKey(written.date) };
    if (named === null || compareDays(named.day, this.today(timeZone)) >= 0) throw ApiError.notFound();
    const event = await EventQueries.find(this.db, userId, named.eventId);
    if (event === undefined) throw ApiError.notFound();
    const date = dayKey(named.day);
    const item = written ?? (await EventQueries.findItemOfDay(this.db, event.id, date));
    if (item !== undefined && item.id !== id) throw ApiError.notFound();
    const [files, versions] = await Promise.all([
      EventQueries.filesOfEvent(this.db, event.id),
      EventQueries.versionsOfEvent(this.db, event.id),
    ]);
    const zone = ZonedClock.of(timeZone);
    const occurrence = this.pastOccurrence(event, files, item, new EventHistory(versions), named.day, zone);
    if (occurrence === null) throw ApiError.notFound();
    const now = this.nowText();
    const deleted = await EventQueries.deleteItem(this.db, {
      id,
      event_id: event.id,
      user_id: userId,
      date,
      status: occurrence.status,
      version: null,
      exec_time: null,
      deleted_at: now,
      created_at: occurrence.created_at,
      updated_at: now,
    });
    if (!deleted) throw ApiError.notFound();
  }
}
