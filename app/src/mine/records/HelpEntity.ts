import { defineRecord, Field } from "../../network";

/** One frequently asked question with its answer. */
export const HelpEntity = defineRecord("HelpEntity", {
  id: Field.required("id", "String"),
  title: Field.required("title", "String"),
  content: Field.required("content", "String"),
});
export type HelpEntity = InstanceType<typeof HelpEntity>;
