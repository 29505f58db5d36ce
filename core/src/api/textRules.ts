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
// or text-turning, so a name holding them looks blank or reads as another. With the u flag a well-formed
// pair is one character, so only a lone half is \p{Cs}.
const HIDDEN_OR_TURNING = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** What a note typed over several lines holds besides what a one-line text does. */
const LINE_BREAKS_AND_TABS = /[\t\n\r]/g;

export interface HiddenCharacterOptions {
  /** A note of several lines: its line breaks and tabs are what was typed. */
  multiLine?: boolean;
}

/**
 * True when the text holds a character a person cannot see or that turns the text around it: what no name,
 * title or note may hold, on any database (PostgreSQL cannot store NUL, SQLite would).
 */
export function hasHiddenCharacters(text: string, options: HiddenCharacterOptions = {}): boolean {
  const typed = options.multiLine ? text.replace(LINE_BREAKS_AND_TABS, "") : text;
  return HIDDEN_OR_TURNING.test(typed.replace(EMOJI_ZWJ_SEQUENCE, "").replace(EMOJI_TAG_SEQUENCE, ""));
}
