import {
  CivilDate,
  type CivilDay,
  EVENT_NAME_MAX_LENGTH,
  EVENT_PICTURES_MAX,
  EVENT_REMARK_MAX_LENGTH,
  EVENT_REMINDERS_MAX,
  RepeatCode,
  reminderOptions,
} from "@langxu/core";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AppContext } from "../AppContext.js";
import { requireSession } from "../http/authHook.js";
import { clientTimeZone } from "../http/clientTimeZone.js";
import { ok } from "../http/envelope.js";
import { bodySchema, characters, parseRequest } from "../http/validation.js";
import { EventRecords } from "./EventRecords.js";
import { type EventInput, EventService } from "./EventService.js";

export const EVENT_TYPES = ["todo", "schedule", "birthday", "anniversary", "countdown"] as const;

const EMPTY_NAME: Record<(typeof EVENT_TYPES)[number], string> = {
  todo: "请输入待办内容",
  schedule: "请输入日程内容",
  birthday: "请输入生日姓名",
  anniversary: "请输入纪念日内容",
  countdown: "请输入倒数日内容",
};

// Births a century back and countdowns a century ahead fit, with room to spare; a lunar start outside the
// lunar calendar (1900-2100) simply has no occurrence.
const EARLIEST_START_MS = Date.UTC(1900, 0, 1);
const LATEST_START_MS = Date.UTC(2200, 0, 1);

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

const typeSchema = z.enum(EVENT_TYPES, { error: "事件类型有误" });

const instant = (message: string) =>
  z.number({ error: message }).int(message).min(EARLIEST_START_MS, message).max(LATEST_START_MS, message);

const AddScheduleBody = bodySchema({
  name: z.string({ error: "请输入事件名称" }).trim(),
  type: typeSchema,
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
  remark: z
    .string({ error: "备注格式有误" })
    .refine(
      (remark) => characters(remark) <= EVENT_REMARK_MAX_LENGTH,
      `备注不能超过${EVENT_REMARK_MAX_LENGTH}个字`,
    )
    .nullable()
    .default(null)
    .transform((remark) => (remark === "" ? null : remark)),
}).superRefine((body, context) => {
  if (body.name === "") context.addIssue({ code: "custom", message: EMPTY_NAME[body.type] });
  if (characters(body.name) > EVENT_NAME_MAX_LENGTH) {
    context.addIssue({ code: "custom", message: `名称不能超过${EVENT_NAME_MAX_LENGTH}个字` });
  }
  const reminders = body.before === "" ? [] : body.before.split(",").map(Number);
  if (reminders.length > EVENT_REMINDERS_MAX) {
    context.addIssue({ code: "custom", message: `最多支持${EVENT_REMINDERS_MAX}个提醒` });
  }
  const options = reminderOptions(body.is_day);
  if (reminders.some((reminder) => !options.includes(reminder))) {
    context.addIssue({ code: "custom", message: "提醒设置有误" });
  }
});

const DayQuery = z.object({ date: dayText, type: typeSchema.optional() }, { error: "请求参数有误" });
const PastDayQuery = z.object({ date: dayText }, { error: "请求参数有误" });
const IdParams = z.object({ id: z.string().min(1).max(64) });
const StatusBody = bodySchema({
  status: z.union([z.literal(0), z.literal(1)], { error: "状态取值有误" }),
  date: dayText,
});

export function registerEventRoutes(
  api: FastifyInstance,
  { db, clock, settings, pictures }: AppContext,
): void {
  const events = new EventService(db, clock);
  const timeZoneOf = (request: FastifyRequest) => clientTimeZone(request, settings.appTimeZone);

  // Pictures are checked before anything is written, so a refused body changes nothing.
  async function eventInput(request: FastifyRequest, userId: string): Promise<EventInput> {
    const { image_paths: imagePaths, ...body } = parseRequest(AddScheduleBody, request.body);
    const origin = pictures.originOf(request);
    const pictureKeys = await Promise.all(imagePaths.map((path) => pictures.toKey(path, userId, origin)));
    return { ...body, pictureKeys };
  }

  async function answerEvent(request: FastifyRequest, userId: string, id: string) {
    const { event, files } = await events.get(userId, id);
    return ok(EventRecords.event(event, files, pictures.urlWriter(request)));
  }

  // Each event's answer is stored as JSON with its row; the list is written around those texts.
  api.get("/event", async (request, reply) => {
    const { userId } = requireSession(request);
    const query = parseRequest(DayQuery, request.query);
    const day = await events.eventsFrom(userId, query.date, query.type ?? null, timeZoneOf(request));
    const pictureUrl = pictures.urlWriter(request);
    const elements = day.events.map((event) =>
      EventRecords.eventOfDayText(
        event,
        day.filesByEvent.get(event.id) ?? [],
        day.itemsByEvent.get(event.id),
        pictureUrl,
      ),
    );
    return reply.type("application/json; charset=utf-8").send(EventRecords.listAnswerText(elements));
  });

  api.get("/event/items", async (request) => {
    const { userId } = requireSession(request);
    const { date } = parseRequest(PastDayQuery, request.query);
    const past = await events.pastOccurrences(userId, date, timeZoneOf(request));
    const pictureUrl = pictures.urlWriter(request);
    return ok(past.map((item) => EventRecords.passEvent(item, pictureUrl)));
  });

  api.post("/event", async (request) => {
    const { userId } = requireSession(request);
    const id = await events.create(userId, await eventInput(request, userId));
    return answerEvent(request, userId, id);
  });

  api.post("/event/:id", async (request) => {
    const { userId } = requireSession(request);
    const { id } = parseRequest(IdParams, request.params);
    await events.get(userId, id);
    await events.update(userId, id, await eventInput(request, userId));
    return answerEvent(request, userId, id);
  });

  api.post("/event/:id/status", async (request) => {
    const { userId } = requireSession(request);
    const { id } = parseRequest(IdParams, request.params);
    const body = parseRequest(StatusBody, request.body);
    return ok(await events.setStatus(userId, id, body.status, body.date, timeZoneOf(request)));
  });

  api.delete("/event/:id", async (request) => {
    const { userId } = requireSession(request);
    const { id } = parseRequest(IdParams, request.params);
    await events.remove(userId, id);
    return ok(null);
  });

  api.delete("/event/item/:id", async (request) => {
    const { userId } = requireSession(request);
    const { id } = parseRequest(IdParams, request.params);
    await events.removePastOccurrence(userId, id);
    return ok(null);
  });
}
