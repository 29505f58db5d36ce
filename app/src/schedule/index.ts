export { AgendaClock, type AgendaDays } from "./AgendaClock";
export { AppUtil } from "./AppUtil";
export { DateFormat } from "./DateFormat";
export { DateUtil } from "./DateUtil";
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
export { EVENT_ITEMS_TAG, EVENT_TAG, scheduleApi } from "./scheduleApi";
