/*
 * Drives the app from its splash to the main frame against a real API server, checking route
 * names, dialogs, toasts and stored times. One server and one user serve the whole run, while the
 * clock, the push bridge and the rendered app are renewed around each case. A case puts its
 * bridges in place before openApp, lets settle run the pending promises, then moves fake time by
 * exact amounts to land on either side of a limit. The last case renders the tab frame by itself
 * with small counting pages.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../src/foundation/Global";
import { GlobalSpEngine } from "../../src/foundation/GlobalSpEngine";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { AppExit } from "../../src/platform/AppExit";
import { NavigationWithView } from "../../src/shell/main/NavigationWithView";
import { AmapHelper, browserLocationBridge } from "../../src/vendor/AmapHelper";
import { JpushHelper } from "../../src/vendor/JpushHelper";
import { browserWechatBridge, WechatHelper } from "../../src/vendor/WechatHelper";
import { type RealServer, startRealServer } from "../support/realServer";
import {
  fakePushBridge,
  handTimers,
  openApp,
  passTime,
  pressBack,
  routeNames,
  settle,
  stopApp,
  tap,
  toastText,
} from "./appHarness";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = 1_700_000_000_000;
const EXIT_HINT = "再点一次，退出“朗序岛”";

const USER_PHONE = "13700137000";
/**
 * The case table is evaluated before beforeAll has obtained a token, so its rows carry this marker
 * and the case body exchanges it for the real one.
 */
const SIGNED_IN = "a session of the real server";
let server: RealServer;
/** a session the server knows, so the main frame can load its user */
let token = "";

// The server's port is known only once it listens, so the base URL is stubbed after the start and
// before any case opens the app.
beforeAll(async () => {
  server = await startRealServer();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
  token = (await server.createUser(USER_PHONE)).token;
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.useFakeTimers({ toFake: [...handTimers] });
  // The server runs in this process and reads Date.now() too, so setting the time here moves its
  // clock along with the app's.
  vi.setSystemTime(NOW);
  // Notifications are on by default, which keeps the push reminder from covering the main frame in
  // cases that are not about it.
  JpushHelper.bridge = fakePushBridge(true);
});

// The app is taken down while the fake timers are still installed, so any timer it clears on the
// way out goes to the same fakes that issued it.
afterEach(() => {
  stopApp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("launch", () => {
  it("asks for consent on the first start; 同意 stores the time, sets up the SDKs and opens /login after 1.5 s", async () => {
    const register = vi.fn(async () => true);
    WechatHelper.bridge = { ...browserWechatBridge, register };
    const updatePrivacy = vi.fn();
    AmapHelper.bridge = { ...browserLocationBridge, updatePrivacy };
    const push = fakePushBridge(true);
    JpushHelper.bridge = push;

    await openApp({}, "/index");
    await settle();
    screen.getByRole("dialog", { name: "用户协议及隐私政策概要" });
    // Five seconds outlast the 1.5 s pause: a splash that did not wait for consent would have left
    // for /login by now.
    await passTime(5000);
    expect(routeNames()).toEqual(["/index", "privacy"]);
    expect(register).not.toHaveBeenCalled();
    expect(push.setup).not.toHaveBeenCalled();

    vi.setSystemTime(NOW + 5000);
    tap("同意");
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(register).toHaveBeenCalled();
    expect(updatePrivacy).toHaveBeenCalledWith(true, true, true);
    expect(push.setup).toHaveBeenCalled();
    // the time taken when the start was checked, not when the user agreed
    expect(await GlobalSpEngine.lastStartupTime()).toBe(NOW);

    // The pause counts from the tap on 同意: after 1499 ms the splash is still there, and the 1500th
    // opens the next page.
    await passTime(1499);
    expect(routeNames()).toEqual(["/index"]);
    await passTime(1);
    expect(routeNames()).toEqual(["/login"]);
    screen.getByRole("button", { name: "登录/注册" });
  });

  it.each([
    ["不同意", () => tap("不同意")],
    ["the back key", pressBack],
  ])("closes the app on %s and stores nothing, so the next start asks again", async (_way, refuse) => {
    const push = fakePushBridge(true);
    JpushHelper.bridge = push;
    await openApp({}, "/index");
    await settle();
    await refuse();
    expect(AppExit.isClosed()).toBe(true);
    screen.getByText("朗序岛已关闭");
    // Longer than the 1.5 s pause, to show that refusing also stops the move to /login.
    await passTime(2000);
    expect(await GlobalSpEngine.lastStartupTime()).toBe(0);
    expect(routeNames()).not.toContain("/login");
    expect(push.setup).not.toHaveBeenCalled();
    tap("重新打开");
    await settle();
    screen.getByRole("dialog", { name: "用户协议及隐私政策概要" });
  });

  // Each row gives the last start, the session, the expected pause, the next route and the time
  // stored afterwards. The limit includes its end: exactly 12 h keeps the 500 ms pause and the old
  // time, while 1 ms more gives 1500 ms and stores NOW. The session affects the route, not the
  // pause.
  it.each([
    ["1 h after, signed in", NOW - HOUR, SIGNED_IN, 500, "/main", NOW - HOUR],
    ["exactly 12 h after, signed out", NOW - 12 * HOUR, undefined, 500, "/login", NOW - 12 * HOUR],
    ["12 h and 1 ms after, signed in", NOW - 12 * HOUR - 1, SIGNED_IN, 1500, "/main", NOW],
    ["days after, signed out", NOW - 3 * DAY, undefined, 1500, "/login", NOW],
  ])(
    "a later start %s waits %i ms and replaces the splash with %s",
    async (_case, last, session, pause, route, stored) => {
      await openApp({ lastStartupTime: last, token: session === SIGNED_IN ? token : session }, "/index");
      await settle();
      // A stored start time counts as consent given earlier, so the dialog stays away.
      expect(screen.queryByRole("dialog")).toBeNull();
      await passTime(pause - 1);
      expect(routeNames()).toEqual(["/index"]);
      await passTime(1);
      expect(routeNames()).toEqual([route]);
      expect(await GlobalSpEngine.lastStartupTime()).toBe(stored);
      // The reply comes over a real socket, which advancing fake time does not deliver, so the
      // user is polled for.
      if (route === "/main") {
        // the main frame loads the user of the stored session from the server
        await vi.waitFor(() => expect(Global.getUserPphone()).toBe(USER_PHONE));
        expect(server.requestsTo("user/me")[0]?.headers["x-auth-token"]).toBe(token);
      }
    },
  );
});

describe("push reminder", () => {
  // A query returns null instead of throwing, so the same helper serves for both presence and
  // absence.
  const reminder = () => screen.queryByRole("dialog", { name: "启用推送通知" });

  // Replaces the whole stack with a new /main at the given time. Calling openApp again would clear
  // localStorage, and with it the stored reminder time these cases depend on.
  async function buildMainAgain(at: number): Promise<void> {
    vi.setSystemTime(at);
    await act(async () => {
      void AppNavigator.offAllNamed("/main");
    });
    await settle();
  }

  it("shows on the first build while notifications are off; after 以后再说 it stays away for 5 days", async () => {
    JpushHelper.bridge = fakePushBridge(false);
    await openApp({ token, noticeDialogTime: 0 }, "/main");
    await settle();
    expect(reminder()).not.toBeNull();
    screen.getByText("启用推送通知后您可以更高效方便的接收各类消息");

    // The tap comes a second after the reminder appeared, yet NOW is what gets stored: the time
    // belongs to the check that opened it, and the 5 days count from there.
    vi.setSystemTime(NOW + 1000);
    tap("以后再说");
    expect(reminder()).toBeNull();
    expect(await GlobalSpEngine.noticeDialogTime()).toBe(NOW);

    // Exactly 5 days after the stored time is still quiet; the next millisecond brings the
    // reminder back.
    await buildMainAgain(NOW + 5 * DAY);
    expect(reminder()).toBeNull();
    await buildMainAgain(NOW + 5 * DAY + 1);
    expect(reminder()).not.toBeNull();
  });

  // The second column says whether closing this way should open the notification settings.
  it.each([
    ["立即开启", true, () => tap("立即开启")],
    ["the back key", false, pressBack],
    [
      "a tap outside the card",
      false,
      () => fireEvent.click(document.querySelector(".kit-tips-screen") as Element),
    ],
  ])("stores nothing when closed by %s, so the next build asks again", async (_way, opensSettings, close) => {
    const push = fakePushBridge(false);
    JpushHelper.bridge = push;
    await openApp({ token }, "/main");
    await settle();
    await close();
    await settle();
    expect(reminder()).toBeNull();
    expect(push.openSettingsForNotification).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
    expect(await GlobalSpEngine.noticeDialogTime()).toBe(0);
    // One hour is enough to tell: had a time been stored, the 5 days of quiet would still be
    // running.
    await buildMainAgain(NOW + HOUR);
    expect(reminder()).not.toBeNull();
  });

  it("is not shown while notifications are on", async () => {
    const push = fakePushBridge(true);
    JpushHelper.bridge = push;
    await openApp({ token, noticeDialogTime: 0 }, "/main");
    await settle();
    // Makes sure the check really ran, since otherwise a missing dialog would prove nothing.
    expect(push.isNotificationEnabled).toHaveBeenCalled();
    expect(reminder()).toBeNull();
  });
});

describe("back key on the main frame", () => {
  // The window includes its end, so 2500 ms still closes the app, while a press at 2600 ms is
  // answered with the hint again.
  it.each([
    [2400, true],
    [2500, true],
    [2600, false],
  ])("a second press %i ms after the first closes the app: %s", async (gap, closes) => {
    await openApp({ token }, "/main");
    await settle();
    await pressBack();
    expect(toastText()).toBe(EXIT_HINT);
    await passTime(gap);
    await pressBack();
    expect(AppExit.isClosed()).toBe(closes);
    if (closes) {
      expect(toastText()).toBe("");
      screen.getByText("朗序岛已关闭");
      return;
    }
    expect(routeNames()).toEqual(["/main"]);
    // the first toast would be gone 400 ms from now: this one was shown by the second press
    await passTime(2999);
    // The second toast lives 3000 ms from its own press: still up after 2999, gone one later.
    expect(toastText()).toBe(EXIT_HINT);
    await passTime(1);
    expect(toastText()).toBe("");
  });
});

/** A tab page with state of its own. */
function Counter({ name }: { name: string }) {
  // The count lives in the component and shows in the button's name, so a page that was thrown
  // away and built again would read 0.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name} ${count}`}
    </button>
  );
}
/**
 * Called once per tab at module level, so each tab keeps the same function; React takes a new
 * function for a different component and would drop the count.
 */
const page = (name: string) => () => <Counter name={name} />;
const tabs = ["日程", "碎片", "我的"].map((label) => ({
  label,
  defaultIcon: `${label}-default.png`,
  selectedIcon: `${label}-selected.png`,
  page: page(label),
}));

describe("tab frame", () => {
  const selectedTab = () => screen.getByRole("tab", { selected: true });

  // The tab argument counts from 0, so 2 is the third tab, 我的; without arguments the first one is
  // selected.
  it.each([
    [undefined, "日程", "ic_schedule_selected.png"],
    [{ tab: 2 }, "我的", "ic_mine_selected.png"],
  ])("opened with arguments %j starts on %s", async (args, label, icon) => {
    await openApp({ token }, "/main", args);
    await settle();
    expect(selectedTab().textContent).toBe(label);
    expect(selectedTab().querySelector("img")?.getAttribute("src")).toContain(icon);
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["日程", "碎片", "我的"]);
  });

  // Needs no server or route, and stopApp still unmounts it through cleanup.
  it("switches pages with the bottom bar and keeps each page's state", () => {
    render(<NavigationWithView tabs={tabs} startIndex={0} />);
    act(() => screen.getByRole("button", { name: "日程 0" }).click());
    act(() => screen.getByRole("tab", { name: "碎片" }).click());
    expect(selectedTab().textContent).toBe("碎片");
    // Role queries skip hidden elements, so null here means out of reach, not necessarily
    // unmounted; the count of 1 found on returning shows that the state survived.
    expect(screen.queryByRole("button", { name: "日程 1" })).toBeNull();
    act(() => screen.getByRole("button", { name: "碎片 0" }).click());
    act(() => screen.getByRole("tab", { name: "日程" }).click());
    screen.getByRole("button", { name: "日程 1" });
    act(() => screen.getByRole("tab", { name: "碎片" }).click());
    screen.getByRole("button", { name: "碎片 1" });
    expect(screen.getAllByRole("tab").map((tab) => tab.querySelector("img")?.getAttribute("src"))).toEqual([
      "日程-default.png",
      "碎片-selected.png",
      "我的-default.png",
    ]);
  });
});
