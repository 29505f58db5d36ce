/*
 * Describes the event copy nested under `cache_event` in a pass record.
 * `PassEventEntity.toEventEntity` carries over the fields an `EventEntity` has and leaves the
 * others, such as address and reminders, behind. A field added to both records also has to be
 * added to that copying step, or past days will lack it.
 */
import { defineRecord, Field } from "../../network";
import { EventFile } from "./EventFile";

/** The copy of an event kept with a past occurrence, as the event was then. */
export const PassEventEvent = defineRecord("PassEventEvent", {
  id: Field.required("id", "String"),
  creatorId: Field.required("creator_id", "String"),
  editorId: Field.raw("editor_id"),
  isDisabled: Field.required("is_disabled", "bool"),
  remark: Field.raw("remark"),
  createdAt: Field.required("created_at", "String"),
  updatedAt: Field.required("updated_at", "String"),
  name: Field.required("name", "String"),
  type: Field.required("type", "String"),
  isDay: Field.required("is_day", "bool"),
  startTime: Field.required("start_time", "String"),
  endTime: Field.optional("end_time", "String"),
  time: Field.required("time", "String"),
  isLunar: Field.required("is_lunar", "bool"),
  before: Field.required("before", "String"),
  repeat: Field.required("repeat", "int"),
  repeatCustom: Field.raw("repeat_custom"),
  reminders: Field.raw("reminders"),
  level: Field.required("level", "int"),
  address: Field.raw("address"),
  location: Field.raw("location"),
  constellation: Field.raw("constellation"),
  zodiac: Field.raw("zodiac"),
  order: Field.required("order", "int"),
  files: Field.optional("files", Field.list(EventFile)),
});
/**
 * The constant above is only a value; this alias gives its instances a type of the same name, so
 * one import serves both uses.
 */
export type PassEventEvent = InstanceType<typeof PassEventEvent>;
