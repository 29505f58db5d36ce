/** Repeat codes of events; any other code has no occurrence at all. */
export const RepeatCode = {
  once: 1,
  daily: 2,
  weekly: 3,
  everyTwoWeeks: 4,
  monthly: 5,
  yearly: 6,
} as const;

export type RepeatCode = (typeof RepeatCode)[keyof typeof RepeatCode];

export function isRepeatCode(value: number): value is RepeatCode {
  return Number.isInteger(value) && value >= RepeatCode.once && value <= RepeatCode.yearly;
}

/** Reminder offsets an all-day event offers, in days before its day. */
export const ALL_DAY_REMINDER_OPTIONS: readonly number[] = [0, 1, 2, 3, 7];

/** Reminder offsets a timed event offers, in minutes before its start. */
export const TIMED_REMINDER_OPTIONS: readonly number[] = [0, 10, 15, 30, 60, 1440, 2880, 10080];

export function reminderOptions(isDay: boolean): readonly number[] {
  return isDay ? ALL_DAY_REMINDER_OPTIONS : TIMED_REMINDER_OPTIONS;
}
