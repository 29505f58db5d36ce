// Occurrence rules of repeating events, on civil dates.
export { completedYears } from "./completedYears";
export { EMPTY_EVENT_NAME, EVENT_KINDS, type EventKind } from "./EventKinds";
export { nextOccurrence } from "./nextOccurrence";
export {
  ALL_DAY_REMINDER_OPTIONS,
  isRepeatCode,
  RepeatCode,
  reminderOptions,
  TIMED_REMINDER_OPTIONS,
} from "./ScheduleCodes";
