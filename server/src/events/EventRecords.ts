import type {
  EventFileRecord,
  EventItemRecord,
  EventOfDayRecord,
  EventRecord,
  PassEventRecord,
} from "@langxu/core/api";
import { DbBoolean } from "../db/Database.js";
import type { PictureUrlWriter } from "../oss/PictureFields.js";
import type { EventFileRow, EventItemRow, EventRow, PastItemRow, PastPictureRow } from "./eventQueries.js";

/** A picture as a record shows it: its id, key and place. */
interface Picture {
  id: string;
  object_key: string;
  position: number;
}

function fileRecord(file: Picture, eventId: string, pictureUrl: PictureUrlWriter): EventFileRecord {
  return {
    id: file.id,
    name: file.object_key.slice(file.object_key.lastIndexOf("/") + 1),
    path: pictureUrl(file.object_key),
    type: "image",
    order: file.position,
    event_id: eventId,
  };
}

/** An event's row, or a pass record's columns of its event as it was, as the app reads an event. */
function eventRecord(event: EventRow, files: readonly Picture[], pictureUrl: PictureUrlWriter): EventRecord {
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

/** The event's fields as a past occurrence keeps them. */
function keptEvent(item: PastItemRow): EventRow {
  return {
    id: item.event_id,
    user_id: item.user_id,
    name: item.name,
    type: item.type,
    is_day: item.is_day,
    is_lunar: item.is_lunar,
    start_time: item.start_time,
    end_time: item.end_time,
    time: item.time,
    before: item.before,
    repeat: item.repeat,
    level: item.level,
    remark: item.remark,
    created_at: item.event_created_at,
    updated_at: item.event_updated_at,
  };
}

/** Rows to records, at the edge of the service. */
export class EventRecords {
  static event(event: EventRow, files: readonly EventFileRow[], pictureUrl: PictureUrlWriter): EventRecord {
    return eventRecord(event, files, pictureUrl);
  }

  /** An event of a day's list, with the record of that day when there is one. */
  static eventOfDay(
    event: EventRow,
    files: readonly EventFileRow[],
    item: Pick<EventItemRow, "id" | "status"> | undefined,
    pictureUrl: PictureUrlWriter,
  ): EventOfDayRecord {
    const record: EventRecord & { items?: EventItemRecord[] } = eventRecord(event, files, pictureUrl);
    // Added rather than spread into a copy: a thousand spread copies take three times as long to write out.
    record.items = item === undefined ? [] : [{ id: item.id, status: item.status }];
    return record as EventOfDayRecord;
  }

  /** A past occurrence, with its event as it was and that event's pictures then. */
  static passEvent(
    item: PastItemRow,
    pictures: readonly PastPictureRow[],
    pictureUrl: PictureUrlWriter,
  ): PassEventRecord {
    const files = pictures.map(({ file_id, object_key, position }) => ({
      id: file_id,
      object_key,
      position,
    }));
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
      cache_event: eventRecord(keptEvent(item), files, pictureUrl),
    };
  }
}
