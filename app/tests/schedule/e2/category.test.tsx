/*
 * Drives the category list in a mounted app against a server started for these cases: loading by
 * kind, deleting, marking done, editing and the empty state. One account and three events are
 * created up front through the app's own client and stay stored from case to case. The order of
 * the cases therefore matters: the deletion removes 小侄子, and the later edit expects 外婆 to be the
 * only birthday left. Checks look at both the visible rows and the requests the server received.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ControllerRegistry } from "../../../src/foundation/controllers/ControllerRegistry";
import { Global } from "../../../src/foundation/Global";
import { AppNavigator } from "../../../src/foundation/navigation/AppNavigator";
import { ToastUtil } from "../../../src/kit/ToastUtil";
import { HttpManager } from "../../../src/network";
import SortingSchedulePage from "../../../src/schedule/category/SortingSchedulePage";
import { AddSchedule } from "../../../src/schedule/records/AddSchedule";
import { EventType } from "../../../src/schedule/records/EventType";
import { RepeatBean } from "../../../src/schedule/records/RepeatBean";
import { ScheduleController } from "../../../src/schedule/ScheduleController";
import { scheduleApi } from "../../../src/schedule/scheduleApi";
import { mountApp, unmountApp } from "../../kit/kitHarness";
import { type RealServer, startRealServer } from "../../support/realServer";
import { editorRoutes, isShown, tap } from "./editorHarness";

let server: RealServer;

/**
 * Builds an all-day event without an end. Repeat 6 is the yearly code, so a birthday from 1950
 * still comes up each year.
 */
function event(name: string, type: EventType, date: Date): AddSchedule {
  const body = new AddSchedule();
  Object.assign(body, { name, type, date, endDate: null, isDay: true, repeat: new RepeatBean("", 6) });
  return body;
}

beforeAll(async () => {
  server = await startRealServer();
  // The server's address and the user's token are set before the client is initialised, because
  // the creates below are real requests that need both.
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
  const user = await server.createUser("13800138333");
  Global.setToken(user.token);
  HttpManager.init();
  await scheduleApi.create(event("外婆", EventType.birthday, new Date(1950, 2, 3)));
  await scheduleApi.create(event("小侄子", EventType.birthday, new Date(2018, 6, 9)));
  const today = new Date();
  // occurs today, so its done mark may be set
  await scheduleApi.create(
    event(
      "搬家",
      EventType.anniversary,
      new Date(today.getFullYear() - 6, today.getMonth(), today.getDate()),
    ),
  );
});

// The app is unmounted before its controller leaves the registry, so no mounted page is still
// using it. Removing it keeps the next case from picking up the instance that served this one.
afterEach(() => {
  unmountApp();
  ControllerRegistry.delete(ScheduleController);
  server.reset();
  ToastUtil.cancel();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The server is undefined if starting it failed; the optional call keeps the teardown from
  // adding a second error.
  await server?.close();
});

/**
 * Returns once a load for this kind has been requested, which is earlier than the rows appear.
 * Callers still have to wait for the row titles.
 */
async function openList(type: EventType, title: string): Promise<void> {
  mountApp(<p>home</p>, [
    ...editorRoutes,
    { name: "/sortingSchedule", render: () => <SortingSchedulePage /> },
  ]);
  // The promise of the route belongs to the page's closing, so it is discarded here; handing it to
  // act would make act wait for it.
  act(() => void AppNavigator.toNamed("/sortingSchedule", { type, title }));
  await waitFor(() => expect(typesLoaded()).toContain(type.value));
}

/** The kinds asked for by the loads of GET "event" so far ("" for none). */
function typesLoaded(): string[] {
  return server
    .requestsTo("event")
    .map((request) => new URL(request.url, server.origin).searchParams.get("type") ?? "");
}

/**
 * Pages under the top one stay in the document, so titles that are not on screen have to be
 * filtered out.
 */
const rowTitles = () =>
  [...document.querySelectorAll(".sch-row-title")].filter(isShown).map((title) => title.textContent ?? "");

// a first render and the server's first answers take a while on a busy machine
describe("a category list", { timeout: 15_000 }, () => {
  it("lists its kind under its title and opens the editor on that kind alone", async () => {
    await openList(EventType.birthday, "生日簿");
    expect(screen.getByRole("heading").textContent).toBe("生日簿");
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    // Titles are compared by their beginning because a row may show more text after the name.
    expect(rowTitles().every((title) => title.startsWith("外婆") || title.startsWith("小侄子"))).toBe(true);

    tap(screen.getByRole("button", { name: "添加" }));
    await waitFor(() => expect(AppNavigator.currentRoute).toBe("/editSchedule"));
    // The list's own heading is still in the document beneath the editor; the first one shown is
    // the editor's.
    expect(screen.getAllByRole("heading").filter(isShown)[0]!.textContent).toBe("创建生日");
    expect(screen.queryAllByRole("tab")).toEqual([]);
  });

  it("drops a row deleted from its card at once", async () => {
    await openList(EventType.birthday, "生日簿");
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    const row = [...document.querySelectorAll<HTMLElement>(".sch-row-main")].find((element) =>
      element.textContent?.startsWith("小侄子"),
    )!;
    tap(row);
    const card = screen.getByRole("dialog");
    expect(within(card).getByText("编辑")).toBeTruthy();
    tap(within(card).getByRole("button", { name: "删除" }));
    // The confirmation is looked up on the whole screen, not within the card, because it is a
    // question of its own that follows the tap on 删除.
    tap(screen.getByRole("button", { name: "确认" }));
    await waitFor(() => expect(rowTitles()).toHaveLength(1));
    expect(rowTitles()[0]).toMatch(/^外婆/);
    // The row has left the page by now, but the kept element still hangs in its detached subtree,
    // so its id can be read. One request means the deletion was sent once.
    expect(
      server.requestsTo(`event/${row.closest("[data-event-id]")!.getAttribute("data-event-id")}`),
    ).toHaveLength(1);
  });

  it("reloads itself after a done mark set from its rows", async () => {
    await openList(EventType.anniversary, "纪念日");
    await waitFor(() => expect(rowTitles()).toHaveLength(1));
    // Counting the loads made so far lets the later check ignore those from opening the page; only
    // a load that follows the tap can satisfy it.
    const before = typesLoaded().length;
    const box = screen.getAllByRole("checkbox").filter(isShown)[0]!;
    tap(box);
    // Checked without waiting: the box shows the mark at once, before the server's answer can have
    // arrived.
    expect(box.getAttribute("aria-checked")).toBe("true");
    await waitFor(() => expect(typesLoaded().slice(before)).toContain("anniversary"));
    expect(
      server.requestsTo(`event/${box.closest("[data-event-id]")!.getAttribute("data-event-id")}/status`),
    ).toHaveLength(1);
  });

  it("shows an edit made from its rows' menu", async () => {
    await openList(EventType.birthday, "生日簿");
    await waitFor(() => expect(rowTitles()).toHaveLength(1));
    const row = [...document.querySelectorAll<HTMLElement>(".sch-row-main")].find(isShown)!;
    act(() => {
      fireEvent.contextMenu(row);
    });
    tap(screen.getByRole("button", { name: "修改" }));
    await waitFor(() => expect(AppNavigator.currentRoute).toBe("/editSchedule"));
    const input = [...document.querySelectorAll<HTMLInputElement>("input.sch-edit-title")].find(isShown)!;
    expect(input.value).toBe("外婆");
    fireEvent.change(input, { target: { value: "外婆（九十大寿）" } });
    tap(screen.getAllByRole("button", { name: "保存" }).find(isShown)!);
    await waitFor(() => expect(AppNavigator.currentRoute).toBe("/sortingSchedule"));
    // The list has to show the new name after the editor closes, without being opened again.
    await waitFor(() => expect(rowTitles()[0]).toMatch(/^外婆（九十大寿）/));
  });

  it("says so when its kind has no events", async () => {
    // No countdown was created at the start, so the server's answer for this kind is an empty
    // list.
    await openList(EventType.countdown, "倒数日");
    await waitFor(() => expect(screen.getByText("没有找到内容哦！")).toBeTruthy());
  });
});
