const TWELVE_HOURS_MS = 12 * 3_600_000;

/**
 * The splash pause of a start after the notice was accepted: 1.5 s and a new stored time when more
 * than 12 hours have passed since the last long start, else 0.5 s with the stored time kept.
 */
export function launchPause(lastStartupTime: number, now: number): { pause: number; storeNow: boolean } {
  return now - lastStartupTime > TWELVE_HOURS_MS
    ? { pause: 1500, storeNow: true }
    : { pause: 500, storeNow: false };
}
