// Rules on the texts of requests, pure so that they read the same wherever they run.

export { isCivilDateTime, isZonedDateTime } from "../time";

/** Length as a person counts it: characters, not UTF-16 units (an emoji is one). */
export const characters = (text: string) => [...text].length;

// Emoji joined by ZWJ (👨‍👩‍👧) and flags spelt with tag characters (🏴󠁧󠁢󠁳󠁣󠁴󠁿) are the only places where a format
// character belongs in a name; they are taken out before the check.
const EMOJI_ZWJ_SEQUENCE =
  /\p{Extended_Pictographic}[\u{FE0F}\p{Emoji_Modifier}]*(?:\u200D\p{Extended_Pictographic}[\u{FE0F}\p{Emoji_Modifier}]*)+/gu;
const EMOJI_TAG_SEQUENCE = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

// Controls (NUL, BEL), format characters (U+200B, U+202E), lone surrogates and line separators: invisible
// or text-turning, so a name holding them looks blank or reads as another.
const HIDDEN_OR_TURNING = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** True when the text holds a character a nickname must not show. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_OR_TURNING.test(text.replace(EMOJI_ZWJ_SEQUENCE, "").replace(EMOJI_TAG_SEQUENCE, ""));
}
