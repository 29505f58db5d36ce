import { z } from "zod";
import { CivilDate } from "../calendar";
import {
  EVENT_NAME_MAX_LENGTH,
  EVENT_PICTURES_MAX,
  EVENT_REMARK_MAX_LENGTH,
  EVENT_REMINDERS_MAX,
} from "../limits";
import { EMPTY_EVENT_NAME, EVENT_KINDS, type EventKind, RepeatCode, reminderOptions } from "../schedule";
import type { CivilDay } from "../time";
import { bodySchema, IdParams, RECORD_HEAD, refusingHidden, routes } from "./contract";
import { characters } from "./textRules";

// Births a century back and countdowns a century ahead fit, with room to spare; a lunar start outside the
// lunar calendar (1900-2100) simply has no occurrence.
const EARLIEST_START_MS = Date.UTC(1900, 0, 1);
const LATEST_START_MS = Date.UTC(2200, 0, 1);

/** "yyyy-MM-dd" of a real day from 1900 on, read as that civil day. */
const dayText = z
  .string({ error: "日期有误" })
  .regex(/^\d{4}-\d{2}-\d{2}$/, "日期有误")
  .transform((text, context): CivilDay => {
    const [year, month, day] = text.split("-").map(Number) as [number, number, number];
    if (!CivilDate.isValid(year, month, day) || year < 1900) {
      context.addIssue({ code: "custom", message: "日期有误" });
      return z.NEVER;
    }
    return { year, month, day };
  });

const kind = z.enum(EVENT_KINDS, { error: "事件类型有误" });

// The kinds whose editor shows an end. The others have none to the user, and the editor sends the end it
// made with the form, which a countdown's later target day passes.
const HAS_END: ReadonlySet<EventKind> = new Set(["todo", "schedule"]);

const instant = (message: string) =>
  z.number({ error: message }).int(message).min(EARLIEST_START_MS, message).max(LATEST_START_MS, message);

/** A new or changed event, as the editor sends it. */
export const AddScheduleBody = bodySchema({
  name: refusingHidden(z.string({ error: "请输入事件名称" }).trim(), "名称不能包含不可见或控制字符"),
  type: kind,
  is_day: z.boolean({ error: "全天事件取值有误" }),
  is_lunar: z.boolean({ error: "历法取值有误" }),
  start_time: instant("开始时间有误"),
  end_time: instant("结束时间有误").nullable().default(null),
  before: z.string({ error: "提醒设置有误" }).regex(/^(\d{1,5}(,\d{1,5})*)?$/, "提醒设置有误"),
  repeat: z
    .number({ error: "重复设置有误" })
    .int("重复设置有误")
    .min(RepeatCode.once, "重复设置有误")
    .max(RepeatCode.yearly, "重复设置有误"),
  level: z
    .number({ error: "重要等级有误" })
    .int("重要等级有误")
    .min(0, "重要等级有误")
    .max(3, "重要等级有误"),
  image_paths: z
    .array(z.string({ error: "图片地址有误，请重新上传" }).min(1, "图片地址有误，请重新上传").max(1024), {
      error: "图片地址有误，请重新上传",
    })
    .max(EVENT_PICTURES_MAX, `最多上传${EVENT_PICTURES_MAX}张图片`)
    .default([]),
  time: z.string({ error: "提醒时间有误" }).regex(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/, "提醒时间有误"),
  remark: refusingHidden(z.string({ error: "备注格式有误" }), "备注不能包含不可见或控制字符", {
    multiLine: true,
  })
    .refine(
      (remark) => characters(remark) <= EVENT_REMARK_MAX_LENGTH,
      `备注不能超过${EVENT_REMARK_MAX_LENGTH}个字`,
    )
    .nullable()
    .default(null)
    .transform((remark) => (remark === "" ? null : remark)),
}).superRefine((body, context) => {
  if (body.name === "") context.addIssue({ code: "custom", message: EMPTY_EVENT_NAME[body.type] });
  if (characters(body.name) > EVENT_NAME_MAX_LENGTH) {
    context.addIssue({ code: "custom", message: `名称不能超过${EVENT_NAME_MAX_LENGTH}个字` });
  }
  if (HAS_END.has(body.type) && body.end_time !== null && body.end_time < body.start_time) {
    context.addIssue({ code: "custom", message: "结束时间不能早于开始时间" });
  }
  const reminders = body.before === "" ? [] : body.before.split(",").map(Number);
  if (reminders.length > EVENT_REMINDERS_MAX) {
    context.addIssue({ code: "custom", message: `最多支持${EVENT_REMINDERS_MAX}个提醒` });
  }
  const options = reminderOptions(body.is_day);
  if (
    reminders.some((reminder) => !options.includes(reminder)) ||
    new Set(reminders).size < reminders.length
  ) {
    context.addIssue({ code: "custom", message: "提醒设置有误" });
  }
});
export type AddScheduleBody = z.input<typeof AddScheduleBody>;

export const DayQuery = z.object({ date: dayText, type: kind.optional() }, { error: "请求参数有误" });
export const PastDayQuery = z.object({ date: dayText }, { error: "请求参数有误" });

export const StatusBody = bodySchema({
  status: z.union([z.literal(0), z.literal(1)], { error: "状态取值有误" }),
  date: dayText,
});
export type StatusBody = z.input<typeof StatusBody>;

/** A picture of an event. */
export const EventFileRecord = z.object({
  id: z.string(),
  name: z.string(),
  /** The picture's full URL. */
  path: z.string(),
  type: z.string(),
  order: z.number().int(),
  event_id: z.string(),
});
export type EventFileRecord = z.output<typeof EventFileRecord>;

/** The done state of an event on one day; a past day's is its pass record. */
export const EventItemRecord = z.object({
  id: z.string(),
  /** 1 done, 0 not done. */
  status: z.number().int(),
});
export type EventItemRecord = z.output<typeof EventItemRecord>;

/** An event as the app reads it; also the copy kept with a past occurrence. */
export const EventRecord = z.object({
  ...RECORD_HEAD,
  remark: z.string().nullable(),
  name: z.string(),
  type: z.string(),
  is_day: z.boolean(),
  start_time: z.string(),
  end_time: z.string().nullable(),
  time: z.string(),
  is_lunar: z.boolean(),
  before: z.string(),
  repeat: z.number().int(),
  repeat_custom: z.null(),
  reminders: z.null(),
  level: z.number().int(),
  address: z.null(),
  location: z.null(),
  constellation: z.null(),
  zodiac: z.null(),
  order: z.number().int(),
  files: z.array(EventFileRecord),
});
export type EventRecord = z.output<typeof EventRecord>;

/** An event of a day's list, with its record of that day when it has one. */
export const EventOfDayRecord = EventRecord.extend({ items: z.array(EventItemRecord) });
export type EventOfDayRecord = z.output<typeof EventOfDayRecord>;

/** A past occurrence, with the event as it was on that day. */
export const PassEventRecord = z.object({
  ...RECORD_HEAD,
  order: z.number().int(),
  status: z.number().int(),
  remind_time: z.null(),
  exec_time: z.string(),
  event_id: z.string(),
  cache_event: EventRecord,
});
export type PassEventRecord = z.output<typeof PassEventRecord>;

export const eventRoutes = routes({
  eventsOfDay: { method: "GET", path: "/event", query: DayQuery, answer: z.array(EventOfDayRecord) },
  pastOfDay: { method: "GET", path: "/event/items", query: PastDayQuery, answer: z.array(PassEventRecord) },
  create: { method: "POST", path: "/event", body: AddScheduleBody, answer: EventRecord },
  update: {
    method: "POST",
    path: "/event/:id",
    params: IdParams,
    body: AddScheduleBody,
    answer: EventRecord,
  },
  setStatus: {
    method: "POST",
    path: "/event/:id/status",
    params: IdParams,
    body: StatusBody,
    answer: EventItemRecord,
  },
  remove: { method: "DELETE", path: "/event/:id", params: IdParams, answer: z.null() },
  removePast: { method: "DELETE", path: "/event/item/:id", params: IdParams, answer: z.null() },
});
