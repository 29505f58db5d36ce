import { act, cleanup, render, screen } from "@testing-library/react";
import { vi } from "vitest";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";
import { Global } from "../../src/foundation/Global";
import { GlobalSpEngine } from "../../src/foundation/GlobalSpEngine";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { ToastUtil } from "../../src/kit/ToastUtil";
import { AppExit } from "../../src/platform/AppExit";
import { App } from "../../src/shell/App";
import { AllControllerBinding, AppPages } from "../../src/shell/navigation/AppPages";
import { AmapHelper, browserLocationBridge } from "../../src/vendor/AmapHelper";
import { browserPushBridge, JpushHelper, type PushBridge } from "../../src/vendor/JpushHelper";
import { browserWechatBridge, WechatHelper } from "../../src/vendor/WechatHelper";

/** The timers a test drives by hand; promises, I/O and React's scheduler keep running. */
export const handTimers = ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] as const;

export interface StoredPreferences {
  token?: string;
  lastStartupTime?: number;
  noticeDialogTime?: number;
}

/** The push SDK as the main frame sees it, with notifications on or off. */
export function fakePushBridge(notificationsEnabled: boolean) {
  return {
    ...browserPushBridge,
    setup: vi.fn<PushBridge["setup"]>(),
    isNotificationEnabled: vi.fn(async () => notificationsEnabled),
    openSettingsForNotification: vi.fn(async () => {}),
    applyPushAuthority: vi.fn(async () => {}),
  } satisfies PushBridge;
}

/**
 * Starts the app as the entry point does, from the given preferences: the real start-up, route table,
 * navigator and toast overlay, opening the route given (the app itself opens "/index").
 */
export async function openApp(preferences: StoredPreferences, route: string, args?: unknown): Promise<void> {
  localStorage.clear();
  if (preferences.token !== undefined) await GlobalSpEngine.setToken(preferences.token);
  if (preferences.lastStartupTime !== undefined)
    await GlobalSpEngine.setLastStartupTime(preferences.lastStartupTime);
  if (preferences.noticeDialogTime !== undefined)
    await GlobalSpEngine.setNoticeDialogTime(preferences.noticeDialogTime);
  await Global.init();
  // the route table loads its pages lazily: have them loaded, so fake time alone drives a test
  await Promise.all([
    import("../../src/shell/launch/IndexPage"),
    import("../../src/shell/main/AppHomeScreen"),
    import("../../src/account/login/LoginPage"),
    import("../../src/shell/navigation/NotfoundPage"),
  ]);
  AppNavigator.configure(AppPages.routes, AppPages.unknownRoute, () => AppExit.exitApp());
  AllControllerBinding();
  render(<App />);
  await act(async () => {
    void AppNavigator.offAllNamed(route, args);
  });
}

export function stopApp(): void {
  act(() => {
    AppNavigator.reset();
    ToastUtil.cancel();
    AppExit.reopen();
  });
  cleanup();
  ClickUtils.resetGate();
  JpushHelper.bridge = browserPushBridge;
  WechatHelper.bridge = browserWechatBridge;
  AmapHelper.bridge = browserLocationBridge;
}

export const routeNames = () => AppNavigator.getEntries().map((entry) => entry.name);

export const toastText = () => document.querySelector(".kit-toast-layer")?.textContent ?? "";

/** The system back action, as the back key sends it. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    await AppNavigator.maybePop();
  });
}

/** Lets fake time pass, running what falls due and the promises it sets off. */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Under fake timers: runs what is due now and the chains of promises it sets off. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) await passTime(0);
}

/** A tap on the button of that name, past the app-wide click gate. */
export function tap(name: string): void {
  ClickUtils.resetGate();
  act(() => screen.getByRole("button", { name }).click());
}
