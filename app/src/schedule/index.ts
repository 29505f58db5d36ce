export { AgendaClock, type AgendaDays } from "./AgendaClock";
export { AppUtil } from "./AppUtil";
export { CalendarHandler } from "./CalendarHandler";
export { DateFormat } from "./DateFormat";
export { DateUtil } from "./DateUtil";
export { default as SchedulePage } from "./page/SchedulePage";
export {
  AddSchedule,
  BeforeBean,
  EventEntity,
  EventFile,
  EventItems,
  EventType,
  LevelType,
  PassEventEntity,
  PassEventEvent,
  RepeatBean,
  ScheduleBean,
  ScheduleUtils,
} from "./records";
export {
  type EventArgs,
  type EventCardOpener,
  type ScheduleClickId,
  ScheduleController,
} from "./ScheduleController";
export { EVENT_ITEMS_TAG, EVENT_TAG, scheduleApi } from "./scheduleApi";
