/*
 * Saves through the editor to a server started for these cases and checks both ends: the bodies
 * the server received and the result of the promise from openEditor, which is true after a
 * successful save. Single answers can be held back or replaced, to reach the moment of a repeated
 * tap or a refused save. Stored events remain between cases, so each case uses its own names to
 * find what it wrote.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ClickUtils } from "../../../src/foundation/controllers/ClickUtils";
import { Global } from "../../../src/foundation/Global";
import { AppNavigator } from "../../../src/foundation/navigation/AppNavigator";
import { ToastUtil } from "../../../src/kit/ToastUtil";
import { HttpManager } from "../../../src/network";
import { AddSchedule } from "../../../src/schedule/records/AddSchedule";
import { EventEntity } from "../../../src/schedule/records/EventEntity";
import { EventType } from "../../../src/schedule/records/EventType";
import { RepeatBean } from "../../../src/schedule/records/RepeatBean";
import { scheduleApi } from "../../../src/schedule/scheduleApi";
import { unmountApp } from "../../kit/kitHarness";
import { type RealServer, startRealServer } from "../../support/realServer";
import { formOf, isShown, openEditor, tap, toastText } from "./editorHarness";

let server: RealServer;

beforeAll(async () => {
  server = await startRealServer();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
  const user = await server.createUser("13800138222");
  Global.setToken(user.token);
  // Runs after the address and the token are set, since the requests of the cases go through this
  // client.
  HttpManager.init();
});

afterEach(() => {
  unmountApp();
  server.reset();
  ToastUtil.cancel();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server?.close();
});

function typeTitle(text: string): void {
  const input = [...document.querySelectorAll<HTMLInputElement>("input.sch-edit-title")].find(isShown)!;
  fireEvent.change(input, { target: { value: text } });
}

const saveButton = () => screen.getByRole("button", { name: "保存" });

/**
 * Reads the event back from the server, so it proves what was stored and not what the form
 * believes. A missing name throws with that name, which is clearer than a later failure on
 * undefined.
 */
async function stored(name: string): Promise<EventEntity> {
  const events = await scheduleApi.events(new Date());
  const found = events.find((event) => event.name === name);
  if (!found) throw new Error(`${name} was not stored`);
  return found;
}

/**
 * The path "event" also serves the loading of lists by GET, so only POST requests count as saves.
 */
function postBodies(path: string): Record<string, unknown>[] {
  return server
    .requestsTo(path)
    .filter((request) => request.method === "POST")
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

// a first render and the server's first answers take a while on a busy machine
describe("saving against the real server", { timeout: 15_000 }, () => {
  it("creates the event once however often 保存 is tapped, and closes with true", async () => {
    const result = openEditor({ date: new Date() });
    typeTitle("读书会");
    // The hold is placed before the first tap; set later, the request could already have been
    // answered.
    const held = server.hold("POST", "event");
    tap(saveButton());
    await held.arrived;
    // The save is in flight here. The harness reopens the click gate after each tap, so the gate
    // cannot be what stops these two; the save itself must ignore them.
    tap(saveButton());
    tap(saveButton());
    held.release();
    expect(await result).toBe(true);
    expect(postBodies("event")).toHaveLength(1);
    expect(toastText()).toBe("提交成功");
    const event = await stored("读书会");
    // Only a title was typed, so the other values are the defaults of a new schedule as the server
    // stored them.
    expect(event).toMatchObject({ type: "schedule", isDay: false, repeat: 1, level: 2, before: "0" });
  });

  it("keeps everything typed when the server refuses, and sends it again on the next 保存", async () => {
    // Tomorrow, because the form refuses a countdown that lies before today.
    const result = openEditor({ type: EventType.countdown, date: new Date(Date.now() + 86_400_000) });
    typeTitle("期末考试");
    act(() => {
      formOf("countdown").setRemark("带准考证");
    });
    // Replaces one answer only; the second save reaches the server's normal handling and succeeds.
    server.answerNext("POST", "event", 400, { code: 400, msg: "名称不能为空", data: null });
    tap(saveButton());
    await waitFor(() => expect(toastText()).toContain("名称不能为空"));
    expect(AppNavigator.currentRoute).toBe("/editSchedule");
    expect(screen.queryByText("正在加载...")).toBeNull();
    expect(formOf("countdown").addSchedule.name).toBe("期末考试");

    ClickUtils.resetGate();
    tap(saveButton());
    expect(await result).toBe(true);
    const [first, second] = postBodies("event");
    // The retry must send the same body, times and remark included, so a refused save may not
    // alter the form.
    expect(second).toEqual(first);
    expect(second).toMatchObject({ name: "期末考试", type: "countdown", remark: "带准考证", repeat: 1 });
  });

  it("changes a stored event in place, keeping its values and its identity", async () => {
    const body = new AddSchedule();
    Object.assign(body, {
      name: "结婚纪念",
      type: EventType.anniversary,
      date: new Date(2015, 9, 1),
      endDate: null,
      isDay: true,
      repeat: new RepeatBean("每年", 6),
    });
    await scheduleApi.create(body);
    // The event is read back to get the id the server gave it. Saving then goes to the path with
    // that id, which changes the event and adds no second one.
    const bean = await stored("结婚纪念");

    const result = openEditor({ bean });
    typeTitle("结婚十周年");
    tap(saveButton());
    expect(await result).toBe(true);

    const [sent] = postBodies(`event/${bean.id}`);
    // The missing end has to stay null. The editor proposes an end for a new event, and that must
    // not leak into a stored one that has none.
    expect(sent).toMatchObject({
      name: "结婚十周年",
      type: "anniversary",
      start_time: new Date(2015, 9, 1).getTime(),
      end_time: null,
      repeat: 6,
      image_paths: [],
    });
    const changed = await stored("结婚十周年");
    expect(changed.id).toBe(bean.id);
  });

  it("sends each kept picture once on a retry after a refused save", async () => {
    const path = (name: string) => `${server.origin}/oss/orvane/defaultimg/u/${name}.jpg`;
    // Built in memory only. Both saves get prepared answers, so the server never needs to know
    // this id.
    const bean = EventEntity.fromJson({
      id: "ev-kept",
      name: "相册",
      type: "countdown",
      is_day: true,
      start_time: new Date(Date.now() + 86_400_000).toISOString(),
      time: "09:00:00",
      is_lunar: false,
      before: "0",
      repeat: 1,
      level: 1,
      files: ["a", "b"].map((name, order) => ({
        id: name,
        name,
        path: path(name),
        type: "image",
        order,
        event_id: "ev-kept",
      })),
    });
    const result = openEditor({ bean });
    server.answerNext("POST", "event/ev-kept", 500, { code: 500, msg: "服务器繁忙", data: null });
    tap(saveButton());
    await waitFor(() => expect(toastText()).toContain("服务器繁忙"));
    // Prepared after the first refusal has been shown, so it can only apply to the retry.
    server.answerNext("POST", "event/ev-kept", 200, { code: 0, msg: "ok", data: null });
    ClickUtils.resetGate();
    tap(saveButton());
    expect(await result).toBe(true);
    const bodies = postBodies("event/ev-kept");
    // Each body lists both pictures once. If the failed save had left its paths in the form, the
    // retry would send a and b twice, four in all.
    expect(bodies.map((body) => body.image_paths)).toEqual([
      [path("a"), path("b")],
      [path("a"), path("b")],
    ]);
  });
});
