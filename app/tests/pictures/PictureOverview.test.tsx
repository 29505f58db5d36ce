/*
 * Opens the full-screen picture viewer inside the mounted app and drives it with clicks, the back
 * key and touch events. The long-press tests run on fake timers, so the length of a press is set
 * by advancing the clock between pointer down and pointer up. Each test mounts the app anew and
 * unmounts it afterwards.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { openPictureOverview } from "../../src/kit/PictureOverview";
import { mountApp, pressBack, unmountApp } from "../kit/kitHarness";
import { captureLog, signInAs, useApiBaseUrl } from "./picturesHarness";

const urls = [1, 2, 3, 4, 5].map((n) => `https://api.example.com/oss/orvane/defaultimg/42/${n}.jpg`);

beforeEach(() => {
  useApiBaseUrl("https://api.example.com/api/");
  signInAs("42", "secret-token");
  mountApp();
});

afterEach(() => {
  // Restored here and not in the tests, so that a test failing halfway does not pass its fake
  // clock on to the next.
  vi.useRealTimers();
  unmountApp();
});

afterAll(() => vi.unstubAllEnvs());

function open(index: number) {
  // void keeps the promise from act, which would otherwise become asynchronous and need awaiting.
  act(() => void openPictureOverview(urls, index));
}

const viewer = () => screen.getByRole("region", { name: "图片浏览" });

describe("PictureOverview", () => {
  it("opened on picture 3 of 5 shows 3/5 and the full picture with the token", () => {
    // The index counts from zero: 2 is shown as 3/5 and loads urls[2], which is 3.jpg.
    open(2);
    expect(AppNavigator.currentRoute).toBe("/pictureOverview");
    screen.getByText("3/5");
    const shown = screen.getByRole("img", { name: "图片 3/5" });
    expect(shown.getAttribute("src")).toBe(`${urls[2]}?x-auth-token=secret-token`);
  });

  it.each([
    ["the close icon", () => fireEvent.click(screen.getByRole("button", { name: "关闭" }))],
    ["the back key", () => pressBack()],
  ])("closes with %s", async (_case, close) => {
    open(0);
    await act(async () => {
      await close();
    });
    expect(AppNavigator.currentRoute).toBe("/home");
  });

  it("offers 保存 on a long press, logging the URL without its token", () => {
    vi.useFakeTimers();
    const log = captureLog();
    open(3);
    fireEvent.pointerDown(viewer(), { pointerId: 1, clientX: 100, clientY: 200, pointerType: "touch" });
    // 500 ms of holding is enough for the sheet to appear, while the finger is still down.
    act(() => void vi.advanceTimersByTime(500));
    screen.getByRole("button", { name: "保存" });
    expect(log).toContain(`[D] 长按保存 ${urls[3]}?x-auth-token=***`);
    // The lines are joined so that the token is looked for in the whole log, not just in the
    // long-press line.
    expect(log.join("\n")).not.toContain("secret-token");
    fireEvent.pointerUp(viewer(), { pointerId: 1, clientX: 100, clientY: 200, pointerType: "touch" });
    screen.getByText("4/5");
  });

  it("keeps the sheet open through the click that lifting the finger makes", () => {
    vi.useFakeTimers();
    open(0);
    fireEvent.pointerDown(viewer(), { pointerId: 1, clientX: 100, clientY: 200, pointerType: "touch" });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(viewer(), { pointerId: 1, clientX: 100, clientY: 200, pointerType: "touch" });
    const barrier = () => document.querySelector(".nav-sheet .nav-barrier")!;
    // After a touch is lifted a browser sends a click at the same spot, and by then the sheet's
    // barrier lies under the finger. That click must not close the sheet.
    fireEvent.click(barrier(), { clientX: 100, clientY: 200 });
    screen.getByRole("button", { name: "保存" });
    // a tap elsewhere is the user's own
    fireEvent.click(barrier(), { clientX: 10, clientY: 20 });
    expect(screen.queryByRole("button", { name: "保存" })).toBeNull();
  });

  it("offers nothing for a press let go early", () => {
    vi.useFakeTimers();
    open(1);
    fireEvent.pointerDown(viewer(), { pointerId: 1, clientX: 100, clientY: 200, pointerType: "touch" });
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.pointerUp(viewer(), { pointerId: 1, clientX: 100, clientY: 200, pointerType: "touch" });
    // 300 ms before the release and 500 ms after it make 800 in all, so a press timer that
    // survived the release would fire here.
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByRole("button", { name: "保存" })).toBeNull();
  });

  it("starts within the list for an index past its end", () => {
    // Index 9 is brought back to the last one, 4, which shows as 5/5.
    open(9);
    screen.getByText("5/5");
  });
});
