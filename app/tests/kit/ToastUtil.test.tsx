/*
 * Checks toast texts, how long they stay, and the input rules that explain a refusal by a toast.
 * The fake clock is installed before the app is mounted, so the toast timers run on it and the
 * tests can stop one millisecond short of a toast's end. What is on screen is read from the
 * harness's toast overlay.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastUtil } from "../../src/kit/ToastUtil";
import { mountApp, unmountApp } from "./kitHarness";

beforeEach(() => {
  vi.useFakeTimers();
  mountApp();
});

afterEach(() => {
  // Unmounting also cancels the current toast, and does so while the fake clock that its timer was
  // set on is still installed.
  unmountApp();
  vi.useRealTimers();
});

/**
 * Gives an empty text both when the layer is absent and when it holds nothing, so a passing input
 * can be compared with "".
 */
const toastText = () => document.querySelector(".kit-toast-layer")?.textContent ?? "";

describe("input rules", () => {
  // An absent and an empty number get the message that asks for one. The other refusals each break
  // one condition: 10 digits, a leading 2, 12 digits, and a letter as the eleventh character.
  it.each([
    [undefined, false, "请输入手机号码"],
    ["", false, "请输入手机号码"],
    ["1380013800", false, "请输入正确的手机号码"],
    ["23800138000", false, "请输入正确的手机号码"],
    ["138001380001", false, "请输入正确的手机号码"],
    ["1380013800a", false, "请输入正确的手机号码"],
    ["13800138000", true, ""],
  ])("phone %s passes: %s, toast %s", (phone, passes, toast) => {
    // The result is carried out through a variable because act does not hand back the callback's
    // value as such.
    let result: boolean | undefined;
    act(() => {
      result = ToastUtil.isMobileTips(phone);
    });
    expect(result).toBe(passes);
    expect(toastText()).toBe(toast);
  });

  it.each([
    ["", false, "请输入密码"],
    [null, false, "请输入密码"],
    ["12345", false, "请输入6-12位数字、字母组合的新密码"],
    ["123456", true, ""],
    ["abcdefgh12345678", true, ""],
  ])("password %s passes: %s, toast %s", (password, passes, toast) => {
    let result: boolean | undefined;
    act(() => {
      result = ToastUtil.passwordTips(password);
    });
    expect(result).toBe(passes);
    expect(toastText()).toBe(toast);
  });

  it("shows the rules' messages as long toasts", () => {
    act(() => void ToastUtil.isMobileTips(""));
    // The toast is still there at 4999 ms and gone at 5000, the same span that showLong has below.
    act(() => vi.advanceTimersByTime(4999));
    expect(toastText()).toBe("请输入手机号码");
    act(() => vi.advanceTimersByTime(1));
    expect(toastText()).toBe("");
  });
});

describe("toasts", () => {
  it.each([
    ["showShort", (text: string) => ToastUtil.showShort(text), 1000],
    ["show", (text: string) => ToastUtil.show(text), 3000],
    ["showLong", (text: string) => ToastUtil.showLong(text), 5000],
    ["toastNotice", (text: string) => ToastUtil.toastNotice(text), 5000],
  ])("%s stays for %i ms", (_name, showToast, duration) => {
    act(() => showToast("已保存"));
    // Stopping one millisecond before the end and then stepping over it pins the duration from
    // both sides; for showShort that is 999 and then 1000 ms.
    act(() => vi.advanceTimersByTime(duration - 1));
    expect(screen.getByText("已保存")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("已保存")).toBeNull();
  });

  it("replaces the toast on screen, and the first one's timer does not remove the second", () => {
    act(() => ToastUtil.showShort("第一条"));
    act(() => vi.advanceTimersByTime(500));
    act(() => ToastUtil.show("第二条"));
    expect(screen.queryByText("第一条")).toBeNull();
    screen.getByText("第二条");
    // The clock now stands at 1500 ms. The first toast's timer was due at 1000, and the second
    // toast, shown at 500, stays until 3500. A timer left over from the first would have removed
    // the second by now.
    act(() => vi.advanceTimersByTime(1000));
    screen.getByText("第二条");
  });

  it("shows nothing for an absent or empty text", () => {
    act(() => ToastUtil.show("还在"));
    // An empty call must not clear the screen either, so a toast that is already showing is the
    // witness.
    act(() => {
      ToastUtil.show(null);
      ToastUtil.showLong("");
      ToastUtil.showShort(undefined);
    });
    screen.getByText("还在");
  });

  it("shows the logo beside a standard toast and lets a notice be closed", () => {
    act(() => ToastUtil.show("你好"));
    expect(document.querySelector(".kit-toast img")?.getAttribute("src")).toBe("assets/images/ic_logo.png");
    act(() => ToastUtil.toastNotice("需要定位权限来记录地点"));
    // No time has passed, so the notice goes because of the button and not because its 5000 ms ran
    // out.
    act(() => screen.getByRole("button", { name: "关闭" }).click());
    expect(screen.queryByText("需要定位权限来记录地点")).toBeNull();
  });
});
