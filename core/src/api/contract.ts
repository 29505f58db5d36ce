import { z } from "zod";
import { type HiddenCharacterOptions, hasHiddenCharacters } from "./textRules";

/** The body of every API answer: code 0 is success, any other code equals the HTTP status of a failure. */
export function envelope<Data extends z.ZodType>(data: Data) {
  return z.object({ code: z.number().int(), msg: z.string(), data });
}

/** Every refusal and failure: the status as code, a message a user can act on, no data. */
export const FailureEnvelope = envelope(z.null());

export type Envelope<Data> = { code: number; msg: string; data: Data };

export type HttpMethod = "GET" | "POST" | "DELETE";

/** One route of the API: its path under /api/, what it takes and the "data" it answers. */
export interface RouteContract {
  readonly method: HttpMethod;
  /** Fastify's form, path values as ":name". */
  readonly path: string;
  readonly params?: z.ZodType;
  readonly query?: z.ZodType;
  readonly body?: z.ZodType;
  /** The envelope's "data" on success, or the whole answer of an unwrapped route. */
  readonly answer: z.ZodType;
  /** Answered as itself (a page, the API document), not inside the envelope. */
  readonly unwrapped?: true;
}

/** Keeps each route's own schema types while checking it is a route. */
export function routes<const Table extends Record<string, RouteContract>>(table: Table): Table {
  return table;
}

/** A JSON object body; anything else (an array, null, a missing body) gets one clear message. */
export function bodySchema<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  return z.object(shape, { error: "请求内容格式有误" });
}

/** What a text that only a program writes (an id, a code) says when it holds what no text may. */
export const INVALID_CHARACTERS = "请求内容包含无效字符";

/**
 * A text field that refuses controls, format characters and lone surrogates, so every field and both
 * databases answer one way; a refinement of the field's own schema, after its trimming.
 */
export function refusingHidden(
  text: z.ZodString,
  message: string,
  options?: HiddenCharacterOptions,
): z.ZodString {
  return text.refine((value) => !hasHiddenCharacters(value, options), message);
}

/** The id of a record in the path. */
export const IdParams = z.object({ id: refusingHidden(z.string().min(1).max(64), INVALID_CHARACTERS) });

/** The keys every stored record of a user's answers with first, in this order. */
export const RECORD_HEAD = {
  id: z.string(),
  creator_id: z.string(),
  editor_id: z.string(),
  is_disabled: z.boolean(),
  remark: z.null(),
  created_at: z.string(),
  updated_at: z.string(),
};

/** A whole number of the query, in [min, max]; left out, it is `fallback`. */
export const wholeNumber = (message: string, min: number, max: number, fallback: number) =>
  z
    .string({ error: message })
    .regex(/^\d{1,9}$/, message)
    .transform(Number)
    .refine((value) => value >= min && value <= max, message)
    .optional()
    .transform((value) => value ?? fallback);
