import { defineRecord, Field } from "../../network";

/** The counts of the user's activity on the mine page. */
export const UserOverviewEntity = defineRecord("UserOverviewEntity", {
  events: Field.required("events", "int"),
  pieces: Field.required("pieces", "int"),
  images: Field.required("images", "int"),
});
export type UserOverviewEntity = InstanceType<typeof UserOverviewEntity>;
