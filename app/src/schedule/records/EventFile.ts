import { defineRecord, Field } from "../../network";

/** A picture of an event; the app reads only `path`, a full URL. */
export const EventFile = defineRecord("EventFile", {
  id: Field.required("id", "String"),
  name: Field.required("name", "String"),
  path: Field.required("path", "String"),
  type: Field.required("type", "String"),
  order: Field.required("order", "int"),
  eventId: Field.required("event_id", "String"),
});
export type EventFile = InstanceType<typeof EventFile>;
