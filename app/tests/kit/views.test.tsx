/*
 * Checks the kit's small views and helpers one group at a time: text joining, the empty view,
 * toggles and setting rows, hiding the keyboard, screen scaling and opening web pages. The
 * controls are found by role and accessible name, so these tests also hold the markup that
 * assistive tools read. Most groups render a piece alone; just the web page group mounts the whole
 * app, because it looks at the current route. The scaling tests change the window's size, and each
 * sets the size that it needs first.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BuildSettings } from "../../src/foundation/BuildSettings";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { AppCheckbox } from "../../src/kit/AppCheckbox";
import { AppSwitch } from "../../src/kit/AppSwitch";
import { CheckImageBox } from "../../src/kit/CheckImageBox";
import { EmptyView } from "../../src/kit/EmptyView";
import { ItemStyle } from "../../src/kit/ItemStyle";
import { ScreenUtil } from "../../src/kit/ScreenUtil";
import { StringUtil } from "../../src/kit/StringUtil";
import { TouchHideKeyboard } from "../../src/kit/TouchHideKeyboard";
import { openWebView } from "../../src/kit/WebViewPage";
import { mountApp, unmountApp } from "./kitHarness";

afterEach(() => cleanup());

describe("StringUtil.strListToStr", () => {
  it.each([
    [["a b", "c"], "ab,c"],
    [[1, 2, 3], "1,2,3"],
    [[], ""],
    [["[x]", " y "], "x,y"],
    [[[1, 2], 3], "1,2,3"],
  ])("%j gives %s", (list, text) => {
    // Square brackets and spaces vanish from the items too, not just from around the list: "[x]"
    // and " y " give "x,y", and a nested list dissolves into its parent.
    expect(StringUtil.strListToStr(list)).toBe(text);
  });
});

describe("EmptyView", () => {
  it("has no button without an action", () => {
    render(<EmptyView text="没有找到内容哦！" buttonText="刷新" />);
    screen.getByText("没有找到内容哦！");
    // A button text alone is not enough; without onButtonTap there is nothing for a button to run.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("runs its action from the button", () => {
    const refresh = vi.fn();
    render(<EmptyView text="哎呀，网络异常了" buttonText="刷新" onButtonTap={refresh} />);
    act(() => screen.getByRole("button", { name: "刷新" }).click());
    expect(refresh).toHaveBeenCalledOnce();
  });
});

/**
 * Holds the values as a page would, since the controls show what they are given. The switch and
 * the setting row share one state, so a tap on either must show in both.
 */
function Toggles() {
  const [checked, setChecked] = useState(false);
  const [on, setOn] = useState(true);
  return (
    <>
      <AppCheckbox value={checked} onChange={setChecked} label="已阅读并同意" />
      <AppSwitch value={on} onChange={setOn} label="自动灵犀" />
      {ItemStyle.switchListTile("推送通知", on, setOn)}
    </>
  );
}

describe("controls", () => {
  it("are found by role and state, and a tap gives the new value", () => {
    render(<Toggles />);
    const box = screen.getByRole("checkbox", { name: "已阅读并同意" });
    expect(box.getAttribute("aria-checked")).toBe("false");
    act(() => box.click());
    expect(box.getAttribute("aria-checked")).toBe("true");
    act(() => screen.getByRole("switch", { name: "推送通知" }).click());
    // The tap was on the row, and the shared state started as true, so the other switch now reads
    // false.
    expect(screen.getByRole("switch", { name: "自动灵犀" }).getAttribute("aria-checked")).toBe("false");
  });

  it("CheckImageBox asks for the opposite value and shows the picture of its value", () => {
    const onChange = vi.fn();
    render(
      <CheckImageBox
        value
        width={40}
        height={40}
        onImage="on.png"
        offImage="off.png"
        label="密码登录"
        onChange={onChange}
      />,
    );
    const button = screen.getByRole("button", { name: "密码登录" });
    expect(button.querySelector("img")?.getAttribute("src")).toBe("on.png");
    act(() => button.click());
    // The control reports the wanted value and does not keep it: value is true here, so a tap asks
    // for false.
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it("a setting row with an action is a button named by its texts", () => {
    const onTap = vi.fn();
    render(ItemStyle.settingListTile("账号与安全", { subtitleRight: "已绑定", onTap }));
    // Matched by a pattern because the button's name may also take in the text on the right.
    act(() => screen.getByRole("button", { name: /账号与安全/ }).click());
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("TouchHideKeyboard", () => {
  it("takes the focus from a text field on a tap outside it, not on a tap into it", () => {
    render(
      <TouchHideKeyboard>
        <input placeholder="请输入手机号码" />
        <button type="button" data-keeps-keyboard="">
          <img alt="显示密码" />
        </button>
        <p>空白</p>
      </TouchHideKeyboard>,
    );
    const input = screen.getByPlaceholderText("请输入手机号码");
    input.focus();
    // A scripted click does not move the focus by itself, so a change of focus here can come just
    // from the component.
    act(() => input.click());
    expect(document.activeElement).toBe(input);
    // a control that works on the field, such as the password's eye, leaves it the focus
    act(() => screen.getByAltText("显示密码").click());
    // The tap landed on the image, while the data-keeps-keyboard mark sits on the button around
    // it, so the mark has to count for what lies inside it too.
    expect(document.activeElement).toBe(input);
    act(() => screen.getByText("空白").click());
    expect(document.activeElement).not.toBe(input);
  });
});

describe("ScreenUtil", () => {
  function resizeTo(width: number, height: number): void {
    // Both sizes are set before the event, because listeners read the window while it is being
    // dispatched.
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event("resize"));
  }

  // Widths are measured against 375 and heights against 760. For 390 x 844 that gives 390 / 375 =
  // 1.04 and 844 / 760, about 1.11. The desktop case uses 430 in place of 1280, and the short
  // window uses 700 in place of 560.
  it.each([
    // a 390 x 844 phone: 16 design units are 16.64 px across
    [390, 844, 1.04, 844 / 760],
    // a desktop window: the column stops at 430 px
    [1280, 800, 430 / 375, 800 / 760],
    // a very short window counts as 700 px high
    [375, 560, 1, 700 / 760],
  ])(
    "on a %i x %i window scales widths by %d and heights by %d",
    (width, height, scaleWidth, scaleHeight) => {
      resizeTo(width, height);
      const screenUtil = ScreenUtil.init();
      expect(screenUtil.scaleWidth).toBeCloseTo(scaleWidth, 6);
      expect(screenUtil.scaleHeight).toBeCloseTo(scaleHeight, 6);
      // The smaller factor wins: the width's 1.04 on the 390 x 844 phone, but the height's 1.05 on
      // the desktop window, where the width's is 1.15.
      expect(screenUtil.scaleRadius).toBeCloseTo(Math.min(scaleWidth, scaleHeight), 6);
      // The factor is also published as a CSS variable on the root element, and styles multiply
      // their design units by it. Without a unit check, parseFloat takes the leading number.
      expect(Number.parseFloat(document.documentElement.style.getPropertyValue("--w")) * 16).toBeCloseTo(
        16 * scaleWidth,
        6,
      );
    },
  );

  it("keeps the factors when only the height shrinks under a focused input (the keyboard)", () => {
    resizeTo(390, 844);
    ScreenUtil.init();
    const input = document.body.appendChild(document.createElement("input"));
    input.focus();
    // Same width, less height and a focused input: the signs of a keyboard. Taken as a real
    // resize, 500 would count as 700 and --h would drop to 700 / 760.
    resizeTo(390, 500);
    expect(Number.parseFloat(document.documentElement.style.getPropertyValue("--h"))).toBeCloseTo(
      844 / 760,
      6,
    );
    // Removing the input takes the focus away, so the next resize is treated as a real one. The
    // turned phone is 844 wide, which the column limit cuts to 430.
    input.remove();
    resizeTo(844, 390);
    expect(Number.parseFloat(document.documentElement.style.getPropertyValue("--w"))).toBeCloseTo(
      430 / 375,
      6,
    );
  });
});

describe("openWebView", () => {
  // Resets the navigator and the toasts as well, which the cleanup at the top of the file does not
  // do.
  afterEach(() => unmountApp());

  it.each([
    ["our own page", `${location.origin}/terms/privacy`, "/webView", 0],
    ["a page of another origin", "https://example.org/privacy", "/home", 1],
    ["the blocked address", `${BuildSettings.webViewBlockedPrefix}/x`, "/home", 0],
  ])("opens %s on %s", (_label, url, route, browserOpens) => {
    mountApp();
    // Replaces the browser's window.open, so nothing is opened and the calls can be counted.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    act(() => openWebView("隐私政策", url));
    // There are three outcomes: the app's own origin opens inside on /webView, another origin goes
    // to the browser while the app stays on /home, and the blocked prefix does neither.
    expect(AppNavigator.currentRoute).toBe(route);
    expect(open).toHaveBeenCalledTimes(browserOpens);
    // Takes the spy off again, so the next case counts from zero.
    open.mockRestore();
  });
});
