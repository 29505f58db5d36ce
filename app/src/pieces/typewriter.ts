/** Per-character time of the typed-out remark. */
export const TYPEWRITER_STEP_MS = 80;
/** Cursor blinks after the text. */
export const TYPEWRITER_BLINKS = 8;
/** Pause after the run, before the finished form stays. */
export const TYPEWRITER_PAUSE_MS = 1000;

export interface TypewriterFrame {
  text: string;
  cursorVisible: boolean;
}

const segmenter = new Intl.Segmenter("zh", { granularity: "grapheme" });

/** The user-perceived characters of a text. */
export function charactersOf(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** Number of steps of the run: one per character, then the blinks. */
export function typewriterSteps(text: string): number {
  return charactersOf(text).length + TYPEWRITER_BLINKS;
}

/** The frame at animation value `t` (0…1). */
export function typewriterFrame(text: string, t: number): TypewriterFrame {
  const characters = charactersOf(text);
  const length = characters.length;
  const clamped = Math.min(1, Math.max(0, t));
  // halves away from zero; t is never negative here
  const n = Math.floor(clamped * (length + TYPEWRITER_BLINKS) + 0.5);
  if (n === 0) return { text: "", cursorVisible: false };
  if (n <= length) return { text: characters.slice(0, n).join(""), cursorVisible: true };
  return { text, cursorVisible: (n - length) % 2 === 0 };
}
