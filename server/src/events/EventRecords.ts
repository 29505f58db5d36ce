import { DbBoolean } from "../db/Database.js";
import { ok } from "../http/envelope.js";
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

/** An event row without its stored answer. */
export type EventFields = Omit<EventRow, "record">;

/** What the rules and the lists read of an event. */
export type ListedEvent = Pick<EventRow, "id" | "start_time" | "repeat" | "is_lunar" | "record">;

type FileKey = Pick<EventFileRow, "id" | "object_key" | "position">;

/** What a past occurrence keeps of its event: its stored answer and its pictures' keys, as JSON. */
interface EventSnapshot {
  event: Omit<EventRecord, "files" | "items">;
  files: FileKey[];
}

function fileRecord(file: FileKey, eventId: string, pictureUrl: PictureUrl): EventFileRecord {
  return {
    id: file.id,
    name: file.object_key.slice(file.object_key.lastIndexOf("/") + 1),
    path: pictureUrl(file.object_key),
    type: "image",
    order: file.position,
    event_id: eventId,
  };
}

// The envelope around a list written as text, from the one envelope of every answer.
const [LIST_HEAD, LIST_TAIL] = JSON.stringify(ok("\u0000")).split('"\\u0000"') as [string, string];

export class EventRecords {
  /** The answer of an event without its pictures and day records, stored with the row as JSON. */
  static recordText(event: EventFields): string {
    const record: Omit<EventRecord, "files" | "items"> = {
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
    };
    return JSON.stringify(record);
  }

  static event(event: ListedEvent, files: readonly FileKey[], pictureUrl: PictureUrl): EventRecord {
    const record = JSON.parse(event.record) as Omit<EventRecord, "files">;
    return { ...record, files: files.map((file) => fileRecord(file, event.id, pictureUrl)) };
  }

  /** An event of a day's list, with the record of that day when there is one, as JSON text. */
  static eventOfDayText(
    event: ListedEvent,
    files: readonly FileKey[],
    item: Pick<EventItemRow, "id" | "status"> | undefined,
    pictureUrl: PictureUrl,
  ): string {
    const filesText = JSON.stringify(files.map((file) => fileRecord(file, event.id, pictureUrl)));
    const items: EventItemRecord[] = item === undefined ? [] : [{ id: item.id, status: item.status }];
    return `${event.record.slice(0, -1)},"files":${filesText},"items":${JSON.stringify(items)}}`;
  }

  /** The success envelope of a list whose elements are JSON texts already. */
  static listAnswerText(elements: readonly string[]): string {
    return `${LIST_HEAD}[${elements.join(",")}]${LIST_TAIL}`;
  }

  static snapshot(event: ListedEvent, files: readonly FileKey[]): string {
    const keys = files.map(({ id, object_key, position }) => ({ id, object_key, position }));
    return `{"event":${event.record},"files":${JSON.stringify(keys)}}`;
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
      cache_event: {
        ...snapshot.event,
        files: snapshot.files.map((file) => fileRecord(file, snapshot.event.id, pictureUrl)),
      },
    };
  }
}
