import { characters, REMARK_MAX_LENGTH } from "@langxu/core/api";

const LINE_BREAKS = /[\r\n\u2028\u2029]+/g;
// Quotes a model likes to wrap its whole answer in.
const WRAPPING_QUOTES = /^["'“”「」『』]+|["'“”「」『』]+$/g;

/** A remark as stored: one line, trimmed, at most REMARK_MAX_LENGTH characters. */
export function remarkText(raw: string): string {
  const line = raw.replace(LINE_BREAKS, " ").trim().replace(WRAPPING_QUOTES, "").trim();
  return characters(line) <= REMARK_MAX_LENGTH ? line : [...line].slice(0, REMARK_MAX_LENGTH).join("");
}
