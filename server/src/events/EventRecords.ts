import type {
  EventFileRecord,
  EventItemRecord,
  EventOfDayRecord,
  EventRecord,
  PassEventRecord,
} from "@langxu/core/api";
import { DbBoolean } from "../db/Database.js";
import type { PictureUrlWriter } from "../oss/PictureFields.js";
import type { Picture } from "./EventHistory.js";
import type { PastOccurrence } from "./EventService.js";
import type { EventFileRow, EventItemRow, EventRow } from "./eventQueries.js";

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

/** An event's row, now or as it was, as the app reads an event. */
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
  static passEvent(occurrence: PastOccurrence, pictureUrl: PictureUrlWriter): PassEventRecord {
    return {
      id: occurrence.id,
      creator_id: occurrence.event.user_id,
      editor_id: occurrence.event.user_id,
      is_disabled: false,
      remark: null,
      created_at: occurrence.created_at,
      updated_at: occurrence.updated_at,
      order: 0,
      status: occurrence.status,
      remind_time: null,
      exec_time: occurrence.exec_time,
      event_id: occurrence.event.id,
      cache_event: eventRecord(occurrence.event, occurrence.files, pictureUrl),
    };
  }
}
