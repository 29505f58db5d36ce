/*
 * Runs ScheduleController against a real server with the clock fixed, so that every "days from
 * now" label can be predicted. Each test has its own user with five events, one already ticked for
 * today, and a controller in a scope that is disposed afterwards. The tests change the selected
 * day, tick, delete or reload, then read the outcome from the controller's groups and from the
 * requests the server received. Held and forced answers stand in for slow and failing loads.
 */
import { CalendarUtil } from "@langxu/core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ControllerRegistry, ControllerScope } from "../../src/foundation/controllers/ControllerRegistry";
import { Global } from "../../src/foundation/Global";
import { ToastUtil } from "../../src/kit/ToastUtil";
import { HttpManager } from "../../src/network";
import { AddSchedule } from "../../src/schedule/records/AddSchedule";
import type { EventEntity } from "../../src/schedule/records/EventEntity";
import { EventType } from "../../src/schedule/records/EventType";
import { LevelType } from "../../src/schedule/records/LevelType";
import { RepeatBean } from "../../src/schedule/records/RepeatBean";
import { ScheduleController } from "../../src/schedule/ScheduleController";
import { scheduleApi } from "../../src/schedule/scheduleApi";
import { type RealServer, startRealServer } from "../support/realServer";

// Wednesday 15 May 2024, lunar 四月初八
const TODAY = new Date(2024, 4, 15, 10, 0);

let server: RealServer;
let users = 0;
// each test has its own user, events and controller, so the tests pass in any order
let scope: ControllerScope;
let controller: ScheduleController;
let ids: Record<string, string> = {};

function form(
  name: string,
  type: EventType,
  start: Date,
  repeat: number,
  options: Partial<AddSchedule> = {},
) {
  // Options are assigned last and win over the defaults. By default only the plain schedule type
  // has a time of day; the other types last the whole day.
  const body = new AddSchedule();
  Object.assign(body, {
    name,
    type,
    date: start,
    endDate: null,
    isDay: type !== EventType.schedule,
    repeat: new RepeatBean("", repeat),
    level: LevelType.II,
    ...options,
  });
  return body;
}

/** The shown groups as [label, names]; within a group the rows sort themselves, so names are sorted. */
function agenda(): [string, string[]][] {
  return controller.pageMeter.list.map((group) => [
    group.days,
    group.events.map((event) => event.name).sort(),
  ]);
}

/**
 * Returns the very object the controller holds, so a test can keep it and watch its status change.
 */
function shown(name: string): EventEntity {
  for (const group of controller.pageMeter.list) {
    const event = group.events.find((candidate) => candidate.name === name);
    if (event) return event;
  }
  throw new Error(`${name} is not in the agenda`);
}

async function settle(): Promise<void> {
  // A failed load ends the wait as well, since loadError counts as 1; otherwise a failure would
  // only show as a timeout. An empty agenda without an error would keep it waiting.
  await vi.waitFor(() =>
    expect(controller.pageMeter.list.length + Number(controller.pageMeter.loadError)).toBeGreaterThan(0),
  );
}

/** Selects a day and waits for its load to come back. */
async function select(day: Date): Promise<void> {
  // The count has to be read before the day is set, because setting it starts the load.
  const before = server.requests.length;
  // Later days are served from the events already loaded and send no request, so waiting for one
  // would time out.
  const waits = day.getTime() <= TODAY.getTime();
  controller.selectedDay = day;
  if (waits) await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(before));
  // The request's arrival does not mean its answer has been handled, hence the short pause.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

beforeAll(async () => {
  // Only Date is faked. Timers stay real because the waits in these tests and the network calls
  // depend on them.
  vi.useFakeTimers({ toFake: ["Date"], now: TODAY });
  server = await startRealServer();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
});

beforeEach(async () => {
  users += 1;
  // The counter is padded to eight digits, so each test's user gets a different number on the
  // shared server.
  const user = await server.createUser(`138${String(users).padStart(8, "0")}`);
  Global.setToken(user.token);
  HttpManager.init();

  // Today is the 8th of the fourth lunar month, so a birthday on the 10th falls two days later, on
  // 17 May. The month comes back counted from 1, while Date counts from 0, hence the month - 1
  // below.
  const [year, month, day] = CalendarUtil.wholeLunarToSolar(1990, 4, 10);
  const events = [
    form("明天的会", EventType.schedule, new Date(2024, 4, 16, 9, 0), 1),
    form("周一例会", EventType.schedule, new Date(2024, 4, 13, 8, 0), 3),
    form("每天跑步", EventType.schedule, new Date(2024, 4, 1, 18, 0), 2),
    form("每天读书", EventType.schedule, new Date(2024, 4, 10, 7, 0), 2),
    form("阿婆", EventType.birthday, new Date(year, month - 1, day), 6, { isLunar: true }),
  ];
  for (const body of events) await scheduleApi.create(body);
  const listed = await scheduleApi.events(TODAY);
  ids = Object.fromEntries(listed.map((event) => [event.name, event.id]));
  // Ticked before the controller exists, so that its first load already finds one event done.
  await scheduleApi.setStatus(ids.每天读书!, 1, TODAY);

  scope = new ControllerScope("agenda");
  controller = ControllerRegistry.put(new ScheduleController(), { scope });
  await settle();
  // Clears the log only after the first load has settled, so the request counts in the tests start
  // from zero.
  server.reset();
});

afterEach(() => {
  // Disposing the scope also covers the second controller that the category test puts into it.
  ControllerRegistry.disposeScope(scope);
  server.reset();
  ToastUtil.cancel();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  await server?.close();
});

describe("ScheduleController against the real server", () => {
  it("lists every event under the day of its next occurrence, open before done", () => {
    // Counted from Wednesday 15 May: the meeting on the 16th is 1 day off, the birthday on the
    // 17th is 2, and the Monday meeting comes round again on the 20th, 5 days off.
    expect(agenda()).toEqual([
      ["今天", ["每天跑步"]],
      ["已完成", ["每天读书"]],
      ["1天后", ["明天的会"]],
      ["2天后", ["阿婆"]],
      ["5天后", ["周一例会"]],
    ]);
    expect(shown("阿婆").exeDate(controller.selectedDay)).toEqual(new Date(2024, 4, 17));
    expect([shown("每天读书").checked(controller.days), shown("每天跑步").checked(controller.days)]).toEqual([
      true,
      false,
    ]);
  });

  it("serves a later day from the events already loaded", async () => {
    await select(new Date(2024, 4, 17));
    expect(server.requestsTo("event")).toHaveLength(0);
    // tomorrow's one-time event is gone; a done mark counts only for today's occurrence
    expect(agenda()).toEqual([
      ["今天", ["每天跑步", "每天读书", "阿婆"].sort()],
      ["3天后", ["周一例会"]],
    ]);
    expect(shown("每天读书").checked(controller.days)).toBe(false);
    await select(TODAY);
    // Coming back to today does ask the server again, exactly once.
    expect(server.requestsTo("event")).toHaveLength(1);
  });

  it("ticks an occurrence at once, writes it for the day and reloads it under 已完成", async () => {
    const event = shown("每天跑步");
    controller.onClickListener("clickSetStatusTask", { event });
    // Read right after the click with no wait between, so the mark has to change before the server
    // answers.
    expect(event.status).toBe(1);
    // With both daily events done, no open group is left for today and 已完成 moves to the front.
    await vi.waitFor(() => expect(agenda()[0]).toEqual(["已完成", ["每天跑步", "每天读书"].sort()]));
    const [write] = server.requestsTo(`event/${ids.每天跑步}/status`);
    expect(JSON.parse(write!.body)).toEqual({ status: 1, date: "2024-05-15" });
  });

  it("flips the mark back when the server refuses, and refuses a future occurrence", async () => {
    const event = shown("每天读书");
    server.answerNext("POST", `event/${event.id}/status`, 500, {
      code: 500,
      msg: "服务器开小差了",
      data: null,
    });
    controller.onClickListener("clickSetStatusTask", { event });
    // The event was done, so the click first clears the mark; the refused write then has to set it
    // back to 1.
    expect(event.status).toBe(0);
    await vi.waitFor(() => expect(event.status).toBe(1));
    // A refused write is undone locally, without loading the events again.
    expect(server.requestsTo("event")).toHaveLength(0);

    controller.onClickListener("clickSetStatusTask", { event: shown("明天的会") });
    expect(ToastUtil.current()?.text).toBe("不能操作未来的任务");
    expect([shown("明天的会").status, server.requestsTo(`event/${ids.明天的会}/status`)]).toEqual([0, []]);
  });

  it("shows a past day from its pass records and deletes one for good", async () => {
    await select(new Date(2024, 4, 14));
    expect(agenda()).toEqual([["1天前", ["每天跑步", "每天读书"].sort()]]);
    const past = shown("每天跑步");
    // A past row keeps the id of its event, while the delete below goes by the id of the single
    // item. Mixing up the two would aim at the wrong record.
    expect([past.isPass, past.id]).toEqual([true, ids.每天跑步]);
    await controller.deleteEvent(past);
    expect(server.requestsTo(`event/item/${past.items[0]!.id}`)).toHaveLength(1);
    expect(agenda()).toEqual([["1天前", ["每天读书"]]]);
    // Leaving the day and returning loads it afresh, which shows that the row is gone on the
    // server and not just hidden here.
    await select(new Date(2024, 4, 13));
    await select(new Date(2024, 4, 14));
    expect(agenda()).toEqual([["1天前", ["每天读书"]]]);
  });

  it("keeps the last selected day when an earlier load answers late", async () => {
    const todays = agenda();
    const held = server.hold("GET", "event/items");
    controller.selectedDay = new Date(2024, 4, 12);
    // The earlier request must have reached the server before today is selected; otherwise the two
    // loads would not overlap in the intended order.
    await held.arrived;
    await select(TODAY);
    held.release();
    // Leaves time for the late answer to come in, so that wrongly applying it would be seen.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // today's groups, not the 12th's past occurrences (3天前)
    expect(agenda()).toEqual(todays);
    expect(controller.pageMeter.loadError).toBe(false);
  });

  it("keeps loading the schedule page's day while a category list loads its own", async () => {
    // A second controller of the same class can live in the same scope because the tag tells them
    // apart.
    const list = ControllerRegistry.put(new ScheduleController(EventType.birthday.value), {
      scope,
      tag: EventType.birthday.value,
    });
    // Keeps the page's load open while the list starts its own, so a shared cancel or overwrite
    // would show in either result.
    const held = server.hold("GET", "event");
    const pageLoad = controller.getTask();
    await held.arrived;
    list.pageMeter.type = EventType.birthday;
    const listLoad = list.getTask();
    held.release();
    await Promise.all([pageLoad, listLoad]);
    expect(controller.pageMeter.loadError).toBe(false);
    expect(agenda().map(([label]) => label)).toContain("今天");
    expect(list.pageMeter.list.flatMap((group) => group.events.map((event) => event.name))).toEqual(["阿婆"]);
  });

  it("keeps the groups shown when a load fails", async () => {
    const before = agenda();
    server.answerNext("GET", "event", 500, { code: 500, msg: "服务器开小差了", data: null });
    await controller.dataLoad({ force: true });
    // The failure is reported through the flag, and the old groups stay in place instead of being
    // emptied.
    expect([controller.pageMeter.loadError, agenda()]).toEqual([true, before]);
  });

  it("brings a calendar swiped to another month back to today with 今", () => {
    // Imitates a swipe: the focused day and the calendar move to July, while the selected day
    // stays on 15 May.
    const july = new Date(2024, 6, 1);
    controller.focusedDay = july;
    controller.calendarHandler.setFocusedDay(july);
    controller.onClickListener("clickToday");
    // Expected at midnight, although the fixed clock stands at 10:00, so the time of day must be
    // cut off.
    const today = new Date(2024, 4, 15);
    expect([controller.selectedDay, controller.focusedDay]).toEqual([today, today]);
    expect(controller.calendarHandler.moveHeight).toBe(200);
  });
});
