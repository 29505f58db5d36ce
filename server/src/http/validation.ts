import { PHONE_PATTERN } from "@langxu/core";
import { z } from "zod";
import { ApiError } from "./ApiError.js";

export const phoneSchema = z
  .string({ error: "请输入手机号码" })
  .trim()
  .min(1, "请输入手机号码")
  .regex(PHONE_PATTERN, "请输入正确的手机号码");

/** A JSON object body; anything else (an array, null, a missing body) gets one clear message. */
export function bodySchema<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  return z.object(shape, { error: "请求内容格式有误" });
}

function fieldName(path: readonly PropertyKey[]): string {
  return path.map(String).join(".");
}

/**
 * Checks a request part against its schema. Schemas carry their own Chinese messages; a rule without one
 * falls back to naming the field, so no English text of the validator reaches the user.
 */
export function parseRequest<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const result = schema.safeParse(value, {
    error: (issue) => (issue.path?.length ? `请求参数有误：${fieldName(issue.path)}` : "请求内容格式有误"),
  });
  if (!result.success) throw ApiError.badRequest(result.error.issues[0]?.message ?? "请求内容格式有误");
  return result.data;
}

/** Length as a person counts it: characters, not UTF-16 units (an emoji is one). */
export const characters = (text: string) => [...text].length;
