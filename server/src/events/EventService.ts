import { type CivilDay, dayKey, nextOccurrence, ZonedClock } from "@langxu/core";
import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import { type Database, DbBoolean } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { groupBy } from "../groupBy.js";
import { ApiError } from "../http/ApiError.js";
import {
  type EventFileRow,
  type EventItemRow,
  EventQueries,
  type EventRow,
  type KeptEventFields,
  type PastItemRow,
  type PastPictureRow,
} from "./eventQueries.js";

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

function compareDays(a: CivilDay, b: CivilDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The past occurrences of a day, with their events' pictures then. */
export interface PastDay {
  items: PastItemRow[];
  picturesByItem: Map<string, PastPictureRow[]>;
}

const groupFiles = (files: readonly EventFileRow[]) => groupBy(files, (file) => file.event_id);

/** What a past occurrence keeps of its event. */
function keptFields(event: EventRow): KeptEventFields {
  return {
    name: event.name,
    type: event.type,
    is_day: event.is_day,
    start_time: event.start_time,
    end_time: event.end_time,
    time: event.time,
    is_lunar: event.is_lunar,
    before: event.before,
    repeat: event.repeat,
    level: event.level,
    remark: event.remark,
    event_created_at: event.created_at,
    event_updated_at: event.updated_at,
  };
}

export class EventService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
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

  private row(id: string, userId: string, createdAt: string, input: EventInput): EventRow {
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

  async create(userId: string, input: EventInput): Promise<string> {
    const id = newId("e_");
    await this.db.transaction().execute(async (trx) => {
      await EventQueries.insert(trx, this.row(id, userId, this.nowText(), input));
      await EventQueries.replaceFiles(trx, id, this.fileRows(id, userId, input.pictureKeys));
    });
    return id;
  }

  /** Replaces an event's fields and pictures; past occurrences keep their copies. */
  async update(userId: string, id: string, input: EventInput): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const existing = await EventQueries.find(trx, userId, id);
      if (existing === undefined) throw ApiError.notFound();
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

  /**
   * Makes the past occurrences of a day that are not there yet: one per event that occurred that day, with
   * the event's fields and pictures as they are now. A record the day already has (a done mark) becomes its
   * occurrence; a deleted one is left deleted.
   */
  private async keepPastDay(userId: string, events: readonly EventRow[], day: CivilDay, zone: ZonedClock) {
    const date = dayKey(day);
    const existing = await EventQueries.allItemsOfDay(this.db, userId, date);
    const now = this.nowText();
    const pending = events.flatMap((event) => {
      const item = existing.get(event.id);
      if (item !== undefined && (item.exec_time !== null || item.deleted_at !== null)) return [];
      const instant = this.occurrenceOn(event, day, zone);
      return instant === null ? [] : [{ event, item, execTime: new Date(instant).toISOString() }];
    });
    if (pending.length === 0) return;
    const files = groupFiles(await EventQueries.filesOfUser(this.db, userId));
    await this.db.transaction().execute(async (trx) => {
      for (const { event, item, execTime } of pending) {
        const kept = keptFields(event);
        const id = item?.id ?? newId("p_");
        const made =
          item !== undefined
            ? await EventQueries.keepEvent(trx, id, kept, execTime, now)
            : await EventQueries.insertItemIfAbsent(trx, {
                id,
                event_id: event.id,
                user_id: userId,
                date,
                status: 0,
                exec_time: execTime,
                deleted_at: null,
                created_at: now,
                updated_at: now,
                ...kept,
              });
        if (!made) continue;
        await EventQueries.insertPastPictures(
          trx,
          (files.get(event.id) ?? []).map((file) => ({
            item_id: id,
            file_id: file.id,
            object_key: file.object_key,
            position: file.position,
          })),
        );
      }
    });
  }

  /** The past occurrences of a day before today, made on the first request; none for today or later. */
  async pastOccurrences(userId: string, day: CivilDay, timeZone: string): Promise<PastDay> {
    if (compareDays(day, this.today(timeZone)) >= 0) return { items: [], picturesByItem: new Map() };
    const events = await EventQueries.listOfUser(this.db, userId, null);
    await this.keepPastDay(userId, events, day, ZonedClock.of(timeZone));
    const date = dayKey(day);
    const [items, pictures] = await Promise.all([
      EventQueries.pastOfDay(this.db, userId, date),
      EventQueries.pastPicturesOfDay(this.db, userId, date),
    ]);
    return { items, picturesByItem: groupBy(pictures, (picture) => picture.item_id) };
  }

  /** Writes the done state of the event on a day up to today; a past day's goes to its past occurrence. */
  async setStatus(userId: string, id: string, status: number, day: CivilDay, timeZone: string) {
    const event = await EventQueries.find(this.db, userId, id);
    if (event === undefined) throw ApiError.notFound();
    const today = this.today(timeZone);
    if (compareDays(day, today) > 0) throw ApiError.badRequest(FUTURE_TASK);
    if (compareDays(day, today) < 0) await this.keepPastDay(userId, [event], day, ZonedClock.of(timeZone));
    const date = dayKey(day);
    const existing = await EventQueries.findItemOfDay(this.db, id, date);
    if (existing?.deleted_at) throw ApiError.notFound();
    const now = this.nowText();
    await EventQueries.writeStatus(this.db, {
      id: newId("p_"),
      event_id: id,
      user_id: userId,
      date,
      status,
      exec_time: null,
      deleted_at: null,
      created_at: now,
      updated_at: now,
    });
    const item = await EventQueries.findItemOfDay(this.db, id, date);
    if (item === undefined || item.deleted_at !== null) throw ApiError.notFound();
    return { id: item.id, status: item.status };
  }

  async removePastOccurrence(userId: string, id: string): Promise<void> {
    if (!(await EventQueries.deletePast(this.db, userId, id, this.nowText()))) throw ApiError.notFound();
  }
}
