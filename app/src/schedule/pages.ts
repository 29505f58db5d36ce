/** The schedule's pages that open on top of the main frame, each loaded when first opened. */
export const schedulePages = {
  editSchedule: () => import("./editor/EditSchedulePage"),
  repeatSetting: () => import("./settings/RepeatSettingPage"),
  beforeSetting: () => import("./settings/BeforeSettingPage"),
  sortingSchedule: () => import("./category/SortingSchedulePage"),
};
