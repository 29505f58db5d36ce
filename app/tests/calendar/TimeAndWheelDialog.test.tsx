/*
 * Covers the two simpler sheets, one that picks a time of day and one that picks a row from given
 * labels. Both open through the navigator, confirm with 确定 and settle their promise with the value
 * passed to the callback. Leaving in another way settles it with undefined and skips the callback.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeDialog, WheelDialog } from "../../src/calendar";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { choose, isOpen, labelsOf, openSheet, renderHost, selectedOf, tap } from "./pickerTesting";

// The host must be mounted before a sheet opens, because it draws the navigator's entries.
beforeEach(() => renderHost());

afterEach(() => {
  // Clears sheets that a refusing callback left open, since the stack is shared between tests.
  AppNavigator.reset();
  cleanup();
});

/**
 * Clicks the barrier the navigator draws around the sheet, which dismisses it.
 */
function tapOutside(): void {
  act(() => {
    fireEvent.click(document.querySelector(".nav-barrier")!);
  });
}

describe("TimeDialog", () => {
  it("shows every hour and minute with their units", async () => {
    await openSheet(() => TimeDialog.show("08:30"));
    expect([selectedOf("时"), selectedOf("分")]).toEqual(["08", "30"]);
    expect([labelsOf("时").length, labelsOf("分").length, labelsOf("分").at(-1)]).toEqual([24, 60, "59"]);
    expect(document.querySelector(".cal-wheel-unit")?.textContent).toBe("时");
  });

  // Input is normalised to two-digit hours and minutes: 9:5 becomes 09:05, and the seconds of
  // 07:05:00 are dropped. Each wheel changes its own part, so 23:59 with hour 00 gives 00:59.
  it.each([
    ["08:30", [], "08:30"],
    ["08:30", [["分", "45"]], "08:45"],
    ["23:59", [["时", "00"]], "00:59"],
    ["07:05:00", [["时", "19"]], "19:05"],
    ["9:5", [], "09:05"],
    ["", [], "00:00"],
  ])("from %s after %j answers %s", async (time, choices, expected) => {
    const onSubmit = vi.fn();
    const { result } = await openSheet(() => TimeDialog.show(time, onSubmit));
    // The cast gives the table's mixed rows a pair type; an empty list submits the time as opened.
    for (const [wheelName, label] of choices as [string, string][]) choose(wheelName, label);
    tap("确定");
    expect(onSubmit).toHaveBeenCalledWith(expected);
    await expect(result).resolves.toBe(expected);
  });

  // Each row carries its own way of closing, so both run the same checks.
  it.each([
    ["取消", () => tap("取消")],
    ["a tap outside", tapOutside],
  ])("closes on %s without calling back", async (_, close) => {
    const onSubmit = vi.fn();
    const { result } = await openSheet(() => TimeDialog.show("08:30", onSubmit));
    close();
    await expect(result).resolves.toBeUndefined();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe("WheelDialog", () => {
  const labels = ["永不", "每月", "每年"];

  it("starts at the given index", async () => {
    await openSheet(() => WheelDialog.show({ labels, initialIndex: 2 }));
    expect(selectedOf("选项")).toBe("每年");
  });

  // Just an explicit false keeps this sheet open. Unlike in the calendar sheet, a callback that
  // returns nothing lets it close.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])("with the callback answering %s stays open: %s", async (answer, staysOpen) => {
    const onSubmit = vi.fn(() => answer);
    const { result } = await openSheet(() => WheelDialog.show({ labels, initialIndex: 0, onSubmit }));
    choose("选项", "每月");
    tap("确定");
    // The answer is the row's index, not its label: 每月 is row 1.
    expect(onSubmit).toHaveBeenCalledWith(1);
    expect(isOpen()).toBe(staysOpen);
    // The promise is awaited just for a closed sheet, since it stays pending while the sheet is
    // open.
    if (!staysOpen) await expect(result).resolves.toBe(1);
  });

  it("closes on a tap outside without calling back", async () => {
    const onSubmit = vi.fn();
    const { result } = await openSheet(() => WheelDialog.show({ labels, initialIndex: 1, onSubmit }));
    tapOutside();
    await expect(result).resolves.toBeUndefined();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
