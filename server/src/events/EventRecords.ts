import { DbBoolean } from "../db/Database.js";
import type { EventFileRow, EventItemRow, EventRow } from "./eventQueries.js";

/** Turns a stored picture key into the URL the app shows. */
export type PictureUrl = (key: string) => string;

export interface EventFileRecord {
  id: string;
  name: string;
  /** The picture's full URL. */
  path: string;
  type: string;
  order: number;
  event_id: string;
}

export interface EventItemRecord {
  id: string;
  /** 1 done, 0 not done. */
  status: number;
}

/** An event as the app reads it; also the copy kept with a past occurrence (without items). */
export interface EventRecord {
  id: string;
  creator_id: string;
  editor_id: string;
  is_disabled: boolean;
  remark: string | null;
  created_at: string;
  updated_at: string;
  name: string;
  type: string;
  is_day: boolean;
  start_time: string;
  end_time: string | null;
  time: string;
  is_lunar: boolean;
  before: string;
  repeat: number;
  repeat_custom: null;
  reminders: null;
  level: number;
  address: null;
  location: null;
  constellation: null;
  zodiac: null;
  order: number;
  files: EventFileRecord[];
  items?: EventItemRecord[];
}

export interface PassEventRecord {
  id: string;
  creator_id: string;
  editor_id: string;
  is_disabled: boolean;
  remark: null;
  created_at: string;
  updated_at: string;
  order: number;
  status: number;
  remind_time: null;
  exec_time: string;
  event_id: string;
  cache_event: EventRecord;
}

/** What a past occurrence keeps of its event: the row and its pictures' keys, stored as JSON. */
export interface EventSnapshot {
  event: EventRow;
  files: Pick<EventFileRow, "id" | "object_key" | "position">[];
}

function fileRecord(
  file: Pick<EventFileRow, "id" | "object_key" | "position">,
  eventId: string,
  pictureUrl: PictureUrl,
): EventFileRecord {
  return {
    id: file.id,
    name: file.object_key.slice(file.object_key.lastIndexOf("/") + 1),
    path: pictureUrl(file.object_key),
    type: "image",
    order: file.position,
    event_id: eventId,
  };
}

export class EventRecords {
  static event(
    event: EventRow,
    files: readonly Pick<EventFileRow, "id" | "object_key" | "position">[],
    pictureUrl: PictureUrl,
  ): EventRecord {
    return {
      id: event.id,
      creator_id: event.user_id,
      editor_id: event.user_id,
      is_disabled: false,
      remark: event.remark,
      created_at: event.created_at,
      updated_at: event.updated_at,
      name: event.name,
      type: event.type,
      is_day: DbBoolean.from(event.is_day),
      start_time: event.start_time,
      end_time: event.end_time,
      time: event.time,
      is_lunar: DbBoolean.from(event.is_lunar),
      before: event.before,
      repeat: event.repeat,
      repeat_custom: null,
      reminders: null,
      level: event.level,
      address: null,
      location: null,
      constellation: null,
      zodiac: null,
      order: 0,
      files: files.map((file) => fileRecord(file, event.id, pictureUrl)),
    };
  }

  /** An event with the record of the day asked for, when there is one. */
  static eventOfDay(
    event: EventRow,
    files: readonly EventFileRow[],
    item: EventItemRow | undefined,
    pictureUrl: PictureUrl,
  ): EventRecord {
    const record = EventRecords.event(event, files, pictureUrl);
    record.items = item === undefined ? [] : [{ id: item.id, status: item.status }];
    return record;
  }

  static snapshot(event: EventRow, files: readonly EventFileRow[]): string {
    const snapshot: EventSnapshot = {
      event,
      files: files.map(({ id, object_key, position }) => ({ id, object_key, position })),
    };
    return JSON.stringify(snapshot);
  }

  /** A past occurrence; `item` has its copy of the event and its instant. */
  static passEvent(
    item: EventItemRow & { cache_event: string; exec_time: string },
    pictureUrl: PictureUrl,
  ): PassEventRecord {
    const snapshot = JSON.parse(item.cache_event) as EventSnapshot;
    return {
      id: item.id,
      creator_id: item.user_id,
      editor_id: item.user_id,
      is_disabled: false,
      remark: null,
      created_at: item.created_at,
      updated_at: item.updated_at,
      order: 0,
      status: item.status,
      remind_time: null,
      exec_time: item.exec_time,
      event_id: item.event_id,
      cache_event: EventRecords.event(snapshot.event, snapshot.files, pictureUrl),
    };
  }
}
