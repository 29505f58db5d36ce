import { defineRecord, Field } from "../../network";

/** The done state of an event on one date; `id` names the per-date record (a past day's pass record). */
export const EventItems = defineRecord("EventItems", {
  id: Field.required("id", "String"),
  status: Field.required("status", "int"),
});
export type EventItems = InstanceType<typeof EventItems>;
