/*
 * Builds answer envelopes: success pairs code 0 with data, failure carries null.
 */
import type { Envelope } from "@langxu/core/api";

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: "ok", data };
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}
