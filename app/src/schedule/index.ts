export type { AgendaDays } from "./AgendaDays";
export { AppUtil } from "./AppUtil";
export { CalendarHandler } from "./CalendarHandler";
export type { SortingScheduleArgs } from "./category/SortingSchedulePage";
export { DateFormat } from "./DateFormat";
export { DateUtil } from "./DateUtil";
export type { EditScheduleArgs } from "./editor/EditScheduleController";
export { openScheduleDialog } from "./items/ScheduleDialog";
export { useLongPress } from "./items/useLongPress";
export { default as SchedulePage } from "./page/SchedulePage";
export { schedulePages } from "./pages";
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
