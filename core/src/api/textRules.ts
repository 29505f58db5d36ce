// Rules on the texts of requests, pure so that they read the same wherever they run.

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

const CIVIL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?$/;
const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** True for a date-time text without zone ("2000-05-20T00:00:00", fractions allowed) naming a real moment. */
export function isCivilDateTime(text: string): boolean {
  const match = CIVIL_DATE_TIME.exec(text);
  if (match === null) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

export function isZonedDateTime(text: string): boolean {
  return ZONED_DATE_TIME.test(text) && !Number.isNaN(Date.parse(text));
}
