import type { z } from "zod";
import { ApiError } from "./ApiError.js";

function fieldName(path: readonly PropertyKey[]): string {
  return path.map(String).join(".");
}

/**
 * Checks a request part against its schema. Schemas carry their own Chinese messages; a rule without one
 * falls back to naming the field, so no English text of the validator reaches the user.
 */
// Made once: every request is checked with it.
const CHINESE_ERRORS: z.core.ParseContext<z.core.$ZodIssue> = {
  error: (issue) => (issue.path?.length ? `请求参数有误：${fieldName(issue.path)}` : "请求内容格式有误"),
};

export function parseRequest<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const result = schema.safeParse(value, CHINESE_ERRORS);
  if (!result.success) throw ApiError.badRequest(result.error.issues[0]?.message ?? "请求内容格式有误");
  return result.data;
}
