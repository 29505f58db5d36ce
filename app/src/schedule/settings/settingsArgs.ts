import type { BeforeBean } from "../records/BeforeBean";
import type { RepeatBean } from "../records/RepeatBean";

export const REPEAT_SETTING_ROUTE = "/repeatSetting";
export const BEFORE_SETTING_ROUTE = "/beforeSetting";

/** "/repeatSetting": the form's tag, its start date and its repeat rule. */
export interface RepeatSettingArgs {
  tag: string;
  date: Date;
  repeat: RepeatBean;
}

/** "/beforeSetting": the form's tag, its reminder list and whether the event is all-day. */
export interface BeforeSettingArgs {
  tag: string;
  before: BeforeBean[];
  isDay: boolean;
}
