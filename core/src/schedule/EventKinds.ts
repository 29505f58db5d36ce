/** The kinds of an event, as the records' "type" key writes them, in the order the screens index them. */
export const EVENT_KINDS = ["todo", "schedule", "birthday", "anniversary", "countdown"] as const;

export type EventKind = (typeof EVENT_KINDS)[number];

/** What saving an event without a name says, by kind; the editor checks first, the server again. */
export const EMPTY_EVENT_NAME: Readonly<Record<EventKind, string>> = {
  todo: "请输入日程内容",
  schedule: "请输入日程内容",
  birthday: "请输入生日姓名",
  anniversary: "请输入纪念日内容",
  countdown: "请输入倒数日内容",
};
