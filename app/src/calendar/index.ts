export { CalendarDialog, type CalendarDialogProps } from "./CalendarDialog";
export type { CalendarDialogResult } from "./CalendarDialogModel";
export { CalendarUnit } from "./CalendarUnit";
export { CalendarUnitBean } from "./CalendarUnitBean";
export { CalItemBean } from "./CalItemBean";
export { DateUnitWheel, type DateUnitWheelProps } from "./DateUnitWheel";
export { TimeDialog, type TimeDialogProps } from "./TimeDialog";
export { WheelDialog, type WheelDialogProps } from "./WheelDialog";
export { WheelScrollController } from "./WheelScrollController";
