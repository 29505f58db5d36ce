/*
 * Drives the editor's repeat, reminder and importance settings the way a user would: open the
 * editor, tap a row, choose options. Each choice is then checked both on screen and in the form
 * that formOf returns, because the form is written at the tap while the page or sheet may close
 * later. Timers are faked for each test so that this delay can be stepped to the millisecond.
 * Labels are compared exactly, including their leading, trailing and double spaces.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../../src/foundation/navigation/AppNavigator";
import { EventType } from "../../../src/schedule/records/EventType";
import { LevelType } from "../../../src/schedule/records/LevelType";
import { unmountApp } from "../../kit/kitHarness";
import { formOf, isShown, openEditor, row, rowValue, tap, toastText } from "./editorHarness";

/** The option rows of the repeat or reminder page on top, by their labels. */
function options(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".sch-setting-item")].filter(isShown);
}

/**
 * Matches the whole text, so a reminder label needs its trailing space ("提前1天 "). On a miss it
 * throws with the labels present, which says more than a failed tap on undefined.
 */
function option(label: string): HTMLElement {
  const found = options().find((element) => element.textContent === label);
  if (!found) throw new Error(`no option ${label}; have ${options().map((element) => element.textContent)}`);
  return found;
}

function isChosen(element: HTMLElement): boolean {
  return within(element).getByRole("checkbox").getAttribute("aria-checked") === "true";
}

function chosenLabels(): string[] {
  return options()
    .filter(isChosen)
    .map((element) => element.textContent ?? "");
}

beforeEach(() => {
  // Only the two timeout functions are faked; Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // Unmounts while the timers are still fake, so a timeout cancelled during unmount goes to the
  // same clock that created it.
  unmountApp();
  vi.useRealTimers();
});

describe("repeat page", () => {
  it("lists the six rules of the start date, writes the tapped one into the form and closes 300 ms later", () => {
    // The returned promise is not awaited, so the editor has to be on screen as soon as the call
    // returns.
    void openEditor({ date: new Date(2024, 4, 15) });
    tap(row("重复"));
    expect(AppNavigator.currentRoute).toBe("/repeatSetting");
    expect(options().map((element) => element.textContent)).toEqual([
      "一次性活动",
      "每天",
      "每周（每周的星期三）",
      "每两周（每两周的星期三）",
      "每月（15号）",
      "每年（5月15日）",
    ]);
    expect(chosenLabels()).toEqual(["一次性活动"]);

    tap(option("每天"));
    expect(chosenLabels()).toEqual(["每天"]);
    // The form already holds the new rule while the page is still open; closing only reveals it in
    // the editor's row.
    expect(formOf("schedule").addSchedule.repeat.value).toBe(2);
    // 299 ms leaves the page up and one more reaches 300, which pins the delay from both sides.
    act(() => vi.advanceTimersByTime(299));
    expect(AppNavigator.currentRoute).toBe("/repeatSetting");
    act(() => vi.advanceTimersByTime(1));
    expect(AppNavigator.currentRoute).toBe("/editSchedule");
    expect(rowValue("重复")).toBe("每天");
  });
});

describe("reminder page", () => {
  it("keeps the order of choosing, which is the order sent", () => {
    void openEditor({ date: new Date(2024, 4, 15) });
    tap(row("提醒"));
    expect(AppNavigator.currentRoute).toBe("/beforeSetting");
    expect(options().map((element) => element.textContent)).toEqual([
      "开始时 ",
      "提前10分钟 ",
      "提前15分钟 ",
      "提前30分钟 ",
      "提前1小时 ",
      "提前1天 ",
      "提前2天 ",
      "提前7天 ",
    ]);
    // 开始时 is chosen from the start, so this tap removes it. The next three are tapped out of
    // numeric order, and 60,10,1440 shows that the list is not sorted on the way to the server.
    tap(option("开始时 "));
    for (const label of ["提前1小时 ", "提前10分钟 ", "提前1天 "]) tap(option(label));

    const form = formOf("schedule");
    expect(form.addSchedule.toJson().before).toBe("60,10,1440");
    expect(form.beforeSummary).toBe("提前1小时, 提前10分钟, 提前1天");
  });

  it("refuses a sixth reminder", () => {
    void openEditor({ date: new Date(2024, 4, 15) });
    tap(row("提醒"));
    // With the preset 开始时 these four make five, the limit. The next tap must show the toast and
    // leave both the form and the ticks unchanged.
    for (const label of ["提前10分钟 ", "提前15分钟 ", "提前30分钟 ", "提前1小时 "]) tap(option(label));
    tap(option("提前1天 "));
    expect(toastText()).toBe("最多支持5个提醒");
    expect(formOf("schedule").addSchedule.before.map((item) => item.value)).toEqual([0, 10, 15, 30, 60]);
    expect(chosenLabels()).toHaveLength(5);
  });

  it("empties the reminders with 不提醒 and brings the choices back when it is turned off", () => {
    void openEditor({ date: new Date(2024, 4, 15) });
    tap(row("提醒"));
    tap(option("提前15分钟 "));
    const noReminder = within(row("  不提醒")).getByRole("switch");
    tap(noReminder);
    const form = formOf("schedule");
    // Switching to 不提醒 clears the form's list and hides the options, yet the earlier choice of 0
    // and 15 has to survive somewhere, since the second tap restores it.
    expect(form.addSchedule.before).toEqual([]);
    expect(form.beforeSummary).toBe("不提醒");
    expect(options()).toEqual([]);

    tap(noReminder);
    expect(form.addSchedule.before.map((item) => item.value)).toEqual([0, 15]);
    expect(chosenLabels()).toEqual(["开始时 ", "提前15分钟 "]);
  });

  // A birthday's reminders are counted in days, and each label carries the shared reminder time.
  // Changing that time must therefore relabel the options, the time row and the summary together.
  it("labels the options of an all-day event with the reminder time, and follows a new time", () => {
    void openEditor({ type: EventType.birthday, date: new Date(2024, 4, 15) });
    tap(row("提醒"));
    expect(options().map((element) => element.textContent)).toEqual([
      "当天  09:00:00",
      "提前1天  09:00:00",
      "提前2天  09:00:00",
      "提前3天  09:00:00",
      "提前7天  09:00:00",
    ]);
    expect(rowValue("  提醒时间")).toBe("   09:00:00");

    tap(row("  提醒时间"));
    const minutes = screen.getByRole("listbox", { name: "分" });
    // Hour and minute are picked within one act, and the time is confirmed by 确定 afterwards. 08
    // and 30 give "08:30:00", with the seconds at zero.
    act(() => {
      fireEvent.click(
        within(screen.getByRole("listbox", { name: "时" })).getByRole("option", { name: "08" }),
      );
      fireEvent.click(within(minutes).getByRole("option", { name: "30" }));
    });
    tap(screen.getByRole("button", { name: "确定" }));

    expect(formOf("birthday").addSchedule.time).toBe("08:30:00");
    expect(options()[1]!.textContent).toBe("提前1天  08:30:00");
    expect(rowValue("  提醒时间")).toBe("   08:30:00");
    // The summary has one space between day and time where the option label has two.
    expect(formOf("birthday").beforeSummary).toBe("当天 08:30:00");
  });
});

describe("importance sheet", () => {
  it("ticks the current level, writes the tapped one and closes 400 ms later", () => {
    void openEditor({ type: EventType.birthday });
    expect(rowValue("重要等级")).toBe("优先规划");
    tap(row("重要等级"));
    const sheet = screen.getByRole("dialog", { name: "等级选择" });
    const boxes = within(sheet).getAllByRole("checkbox");
    expect(boxes.map((box) => box.getAttribute("aria-label"))).toEqual([
      "燃眉之急",
      "优先规划",
      "临时插曲",
      "边缘事务",
    ]);
    expect(boxes.map((box) => box.getAttribute("aria-checked"))).toEqual(["false", "true", "false", "false"]);

    tap(within(sheet).getByText("燃眉之急"));
    expect(within(sheet).getByRole("checkbox", { name: "燃眉之急" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    // As on the repeat page, the value is in the form before the sheet closes: still open at 399
    // ms, gone at 400.
    expect(formOf("birthday").addSchedule.level).toBe(LevelType.I);
    act(() => vi.advanceTimersByTime(399));
    expect(screen.queryByRole("dialog", { name: "等级选择" })).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("dialog", { name: "等级选择" })).toBeNull();
    expect(rowValue("重要等级")).toBe("燃眉之急");
  });
});
