/*
 * Models a past occurrence: the pass record's own fields plus a copy of the event in `cacheEvent`.
 * `toEventEntity` merges the two into an ordinary event, so past days can use the same grouping
 * and row code as current ones.
 */
import { defineRecord, Field, jsonConvert } from "../../network";
import { EventEntity } from "./EventEntity";
import { EventItems } from "./EventItems";
import { PassEventEvent } from "./PassEventEvent";

const PassEventEntityRecord = defineRecord("PassEventEntity", {
  id: Field.required("id", "String"),
  creatorId: Field.required("creator_id", "String"),
  editorId: Field.raw("editor_id"),
  isDisabled: Field.required("is_disabled", "bool"),
  remark: Field.raw("remark"),
  createdAt: Field.required("created_at", "String"),
  updatedAt: Field.required("updated_at", "String"),
  order: Field.required("order", "int"),
  status: Field.required("status", "int"),
  remindTime: Field.raw("remind_time"),
  execTime: Field.required("exec_time", "String"),
  eventId: Field.required("event_id", "String"),
  cacheEvent: Field.required("cache_event", PassEventEvent),
});

/** A past occurrence of an event as the server keeps it. */
export class PassEventEntity extends PassEventEntityRecord {
  /** The event as it was, marked as a past occurrence; its one item is this pass record. */
  toEventEntity(): EventEntity {
    // Two ids are in play: the result's `id` is the event's, while the pass record's id survives
    // only in `items[0].id`, the one `deletePassEvent` needs. `status` likewise comes from the
    // record, not the copy. Absent files become an empty list.
    const cached = this.cacheEvent;
    return new EventEntity({
      id: cached.id,
      isPass: true,
      remark: cached.remark,
      name: cached.name,
      type: cached.type,
      isDay: cached.isDay,
      startTime: cached.startTime,
      endTime: cached.endTime,
      time: cached.time,
      isLunar: cached.isLunar,
      before: cached.before,
      repeat: cached.repeat,
      level: cached.level,
      files: cached.files ?? [],
      items: [new EventItems({ id: this.id, status: this.status })],
    });
  }
}
jsonConvert.classes.register(PassEventEntity);
