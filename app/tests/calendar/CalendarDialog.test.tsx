/*
 * Drives the date picker through the mounted navigator host, as a user would: a sheet opens at a
 * local moment, wheels and buttons are found by their accessible names, and results are read from
 * the wheels, the submit callback or the promise that settles when the sheet closes. The tests pin
 * how a day maps between the solar and lunar calendars, how the month and day wheels are rebuilt
 * after a change, and what happens outside the lunar table. The navigator stack and the toast spy
 * outlive a single sheet, so both are set up and undone around each test.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { CalendarDialog, type CalendarDialogProps } from "../../src/calendar";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { ToastUtil } from "../../src/kit/ToastUtil";
import { choose, isOpen, labelsOf, openSheet, renderHost, selectedOf, tap } from "./pickerTesting";

/**
 * The average year of 365.25 days keeps the bounds on or next to the same calendar day a century
 * away, so a 2024-02-10 sheet starts its year wheel at 1924.
 */
const HUNDRED_YEARS_MS = 100 * 365.25 * 24 * 3600 * 1000;

/**
 * Takes a month from 1 to 12 and builds the moment in local time, so expectations hold in whatever
 * time zone the tests run.
 */
function at(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/**
 * The options are spread last, so a test can override the calendar and the bounds as well as add a
 * callback.
 */
function open(initialMoment: number, options: Partial<CalendarDialogProps> = {}) {
  return openSheet(() =>
    CalendarDialog.show({
      initialMoment,
      firstDate: initialMoment - HUNDRED_YEARS_MS,
      lastDate: initialMoment + HUNDRED_YEARS_MS,
      solar: true,
      showTime: false,
      ...options,
    }),
  );
}

/**
 * Reads the wheels in year, month, day order; the index that map also passes is ignored, as
 * selectedOf takes just the name.
 */
function chosen(): string[] {
  return ["年", "月", "日"].map(selectedOf);
}

let toast: MockInstance<typeof ToastUtil.showShort>;

// The spy has to be in place before a sheet opens, since opening in the lunar calendar can already
// show a toast.
beforeEach(() => {
  toast = vi.spyOn(ToastUtil, "showShort").mockImplementation(() => {});
  renderHost();
});

// Some cases end with the sheet still open, and the navigator keeps its stack outside React, so
// unmounting alone would leave that entry for the next test.
afterEach(() => {
  AppNavigator.reset();
  cleanup();
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("opens in the lunar calendar on the first day of 2023's leap second month", async () => {
    await open(at(2023, 3, 22), { solar: false });
    expect(chosen()).toEqual(["二〇二三", "闰二月", "初一"]);
    // A leap month takes its own row right after the regular month of the same number. 2023
    // therefore has 13 rows, and every month from 三月 on sits one row lower than in a year without
    // a leap month.
    expect(labelsOf("月")).toEqual([
      "正月",
      "二月",
      "闰二月",
      "三月",
      "四月",
      "五月",
      "六月",
      "七月",
      "八月",
      "九月",
      "十月",
      "冬月",
      "腊月",
    ]);
    expect(screen.getByRole("button", { name: "农历" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("shows the solar date in decimal with hour and minute wheels when asked", async () => {
    await open(at(2024, 2, 10, 8, 5), { showTime: true });
    // The date wheels show plain numbers while the time wheels pad to two digits: 8:05 reads as 08
    // and 05.
    expect([...chosen(), selectedOf("时"), selectedOf("分")]).toEqual(["2024", "2", "10", "08", "05"]);
    expect(labelsOf("时")).toHaveLength(24);
    expect(labelsOf("分").at(-1)).toBe("59");
    expect(labelsOf("年")[0]).toBe("1924");
  });

  it("leaves out the time wheels without showTime", async () => {
    await open(at(2024, 2, 10));
    expect(screen.queryByRole("listbox", { name: "时" })).toBeNull();
  });
});

describe("switching keeps the day", () => {
  // The lunar year turns at the spring festival, so 2024-02-09 still belongs to lunar 2023. The
  // leap month's first and last days and the day after it check the month boundary, and 1900-01-31
  // and 2100-02-08 are the first and last days the table covers.
  it.each([
    [2024, 2, 10, ["二〇二四", "正月", "初一"]],
    [2024, 2, 9, ["二〇二三", "腊月", "三十"]],
    [2023, 3, 22, ["二〇二三", "闰二月", "初一"]],
    [2023, 4, 19, ["二〇二三", "闰二月", "廿九"]],
    [2023, 4, 20, ["二〇二三", "三月", "初一"]],
    [1900, 1, 31, ["一九〇〇", "正月", "初一"]],
    [2100, 2, 8, ["二〇九九", "腊月", "三十"]],
  ])("%i-%i-%i to lunar and back", async (year, month, day, lunar) => {
    await open(at(year, month, day));
    tap("农历");
    expect(chosen()).toEqual(lunar);
    // Going back must restore the very same day, which shows that the lunar selection loses
    // nothing, not even whether the month was a leap month.
    tap("公历");
    expect(chosen()).toEqual([String(year), String(month), String(day)]);
  });

  it("ignores a tap on the active calendar", async () => {
    await open(at(2024, 2, 10));
    tap("公历");
    expect(chosen()).toEqual(["2024", "2", "10"]);
  });
});

describe("rebuilding the month and day wheels", () => {
  // The century years check the full leap rule: 2000 divides by 400 and has 29 days, 1900 does not
  // and has 28.
  it.each([
    [2024, 29],
    [2023, 28],
    [2000, 29],
    [1900, 28],
  ])("January 31st of %i moves to the last of %i days of February", async (year, days) => {
    await open(at(year, 1, 31));
    // February has no 31st, so the day wheel shrinks and its selection falls to the new last row
    // instead of spilling into March.
    choose("月", "2");
    expect(labelsOf("日")).toHaveLength(days);
    expect(selectedOf("日")).toBe(String(days));
  });

  it("moves February 29th to the 28th in a common year", async () => {
    await open(at(2024, 2, 29));
    // Changing the year alone can shorten the month too, so the day has to be clamped on this path
    // as well.
    choose("年", "2023");
    expect(chosen()).toEqual(["2023", "2", "28"]);
  });

  it("counts a lunar month's days from its place in the year", async () => {
    // 2023: the leap second month has 29 days, the fourth month 30 and the sixth 29.
    await open(at(2023, 3, 22), { solar: false });
    expect(labelsOf("日")).toHaveLength(29);
    // 四月 is the fifth row in 2023 because the leap month comes before it. Taking the length by
    // month number instead of by row would give the day count of a neighbouring month.
    choose("月", "四月");
    expect(labelsOf("日")).toHaveLength(30);
    choose("日", "三十");
    // Going from 30 days to 29 clamps the lunar day in the same way, from 三十 to 廿九.
    choose("月", "六月");
    expect(labelsOf("日")).toHaveLength(29);
    expect(selectedOf("日")).toBe("廿九");
  });

  it("gives a year without the chosen leap month its regular month", async () => {
    const { result } = await open(at(2023, 3, 22), { solar: false });
    // The selection follows the month's number, not its row: the leap second month was the third
    // row, which in 2024 would be 三月.
    choose("年", "二〇二四");
    expect(labelsOf("月")).toHaveLength(12);
    expect(chosen()).toEqual(["二〇二四", "二月", "初一"]);
    // 2020 has a leap month after the fourth, so the second month stays regular and its row does
    // not move.
    choose("年", "二〇二〇");
    expect(labelsOf("月")).toContain("闰四月");
    expect(selectedOf("月")).toBe("二月");
    tap("确定");
    await expect(result).resolves.toMatchObject({ dateText: "2020-02-01", displayText: "二〇二〇二月初一" });
  });
});

describe("submit", () => {
  it("answers the lunar date, its Chinese text and the moment of its solar day", async () => {
    const onSubmit = vi.fn(() => true);
    const { result } = await open(at(2023, 3, 22, 10, 15), { solar: false, showTime: true, onSubmit });
    choose("时", "09");
    tap("确定");
    const moment = at(2023, 3, 22, 9, 15);
    // The date text has no mark for a leap month: 2023-02-01 would be the regular second month's
    // first day as well. Just the display text tells them apart, while the moment is the solar day
    // with the chosen hour and the untouched minute, 9:15.
    expect(onSubmit).toHaveBeenCalledWith(moment, "2023-02-01", "二〇二三闰二月初一", false);
    await expect(result).resolves.toEqual({
      moment,
      dateText: "2023-02-01",
      displayText: "二〇二三闰二月初一",
      isSolar: false,
    });
    expect(isOpen()).toBe(false);
  });

  it("answers a solar date as its own display text, at the initial time when time is hidden", async () => {
    const onSubmit = vi.fn(() => true);
    // No time wheel is shown, yet 7:45 has to survive the change of day and come back in the
    // submitted moment.
    await open(at(2024, 2, 10, 7, 45), { onSubmit });
    choose("月", "3");
    choose("日", "5");
    tap("确定");
    expect(onSubmit).toHaveBeenCalledWith(at(2024, 3, 5, 7, 45), "2024-03-05", "2024-03-05", true);
  });

  // The sheet closes on a true answer; undefined counts as a refusal, just like false.
  it.each([
    [false, true],
    [undefined, true],
    [true, false],
  ])("stays open when the callback answers %s: %s", async (answer, staysOpen) => {
    // The cast lets undefined through the boolean return type, as a callback that forgets to
    // return would answer.
    const { result } = await open(at(2024, 2, 10), { onSubmit: () => answer as boolean });
    tap("确定");
    expect(isOpen()).toBe(staysOpen);
    // While the sheet stays open its promise is pending, so awaiting it would hang the test.
    if (!staysOpen) await expect(result).resolves.toMatchObject({ dateText: "2024-02-10" });
  });

  it("closes on 取消 without calling back", async () => {
    const onSubmit = vi.fn(() => true);
    const { result } = await open(at(2024, 2, 10), { onSubmit });
    tap("取消");
    await expect(result).resolves.toBeUndefined();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe("the lunar table's range", () => {
  // These days lie just outside the table, one before 1900-01-31 and one after 2100-02-08.
  it.each([
    ["before", at(1900, 1, 30)],
    ["after", at(2100, 2, 9)],
  ])("refuses a switch to a day %s the table", async (_, moment) => {
    const day = new Date(moment);
    await open(moment);
    tap("农历");
    expect(toast).toHaveBeenCalledWith("农历仅支持1900—2099年");
    // A refused switch leaves the wheels on the same solar day; getMonth counts from 0, hence the
    // added 1.
    expect(chosen()).toEqual([String(day.getFullYear()), String(day.getMonth() + 1), String(day.getDate())]);
    expect(screen.getByRole("button", { name: "公历" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("stays solar when asked to open a day outside the table in the lunar calendar", async () => {
    const { result } = await open(at(2150, 6, 1), { solar: false });
    // The check also runs on opening: the sheet reports the range and falls back to the solar
    // calendar, and the submitted result says so with isSolar true.
    expect(toast).toHaveBeenCalledWith("农历仅支持1900—2099年");
    tap("确定");
    await expect(result).resolves.toMatchObject({ dateText: "2150-06-01", isSolar: true });
  });

  it("limits the lunar year wheel to 1900-2099", async () => {
    await open(at(2000, 6, 1), { firstDate: at(1850, 1, 1), lastDate: at(2150, 1, 1) });
    // Both end years count: 2150 - 1850 + 1 is 301 solar years, and 2099 - 1900 + 1 is 200 lunar
    // ones, since the table narrows the caller's range.
    expect(labelsOf("年")).toHaveLength(301);
    tap("农历");
    const years = labelsOf("年");
    expect([years.length, years[0], years.at(-1)]).toEqual([200, "一九〇〇", "二〇九九"]);
    expect(selectedOf("年")).toBe("二〇〇〇");
  });

  it("keeps a lunar year before the caller's first year on the wheel", async () => {
    // 2024-01-15 is in lunar 2023, the year before the range.
    await open(at(2024, 1, 15), { firstDate: at(2024, 1, 1), lastDate: at(2024, 12, 31) });
    // The bounds allow solar 2024 alone, so the wheel has to reach back to lunar 2023 or the
    // switch could not keep the day.
    tap("农历");
    expect(chosen()).toEqual(["二〇二三", "腊月", "初五"]);
    tap("公历");
    expect(chosen()).toEqual(["2024", "1", "15"]);
  });
});
