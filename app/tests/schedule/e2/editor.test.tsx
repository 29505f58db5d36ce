/*
 * Exercises the editor's page and its form controllers without a server; the only saves tried are
 * refused for an empty title. Each case opens the editor through the harness, works its tabs,
 * rows, wheels or picture tiles, and compares the screen with the controller registered under the
 * kind's tag. The arguments choose the mode: a bean means changing that event, a type without a
 * bean means creating one kind, and a date alone means creating with all the tabs. The app is
 * unmounted after each case, so no form carries over.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../../../src/foundation/navigation/AppNavigator";
import { EventEntity } from "../../../src/schedule/records/EventEntity";
import { EventType } from "../../../src/schedule/records/EventType";
import { LevelType } from "../../../src/schedule/records/LevelType";
import { unmountApp } from "../../kit/kitHarness";
import { formOf, isShown, openEditor, row, rowValue, tap, toastText } from "./editorHarness";

const HOUR = 3_600_000;

/**
 * A daily all-day schedule with two reminders. The given fields are spread last, so they replace
 * the defaults, for example to turn the event into a countdown.
 */
function event(fields: Record<string, unknown> = {}): EventEntity {
  return EventEntity.fromJson({
    id: "e1",
    name: "晨跑",
    type: "schedule",
    is_day: true,
    start_time: new Date(2030, 4, 20, 7, 30).toISOString(),
    end_time: new Date(2030, 4, 20, 8, 30).toISOString(),
    time: "09:00:00",
    is_lunar: false,
    before: "0,1",
    repeat: 2,
    level: 0,
    remark: "带水",
    files: [],
    items: [],
    ...fields,
  });
}

/**
 * Forms of tabs that are not selected keep their inputs in the document, hence the filter.
 */
function shownInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>("input.sch-edit-title")].filter(isShown);
}

function title(): string {
  return screen.getByRole("heading").textContent ?? "";
}

/**
 * The query throws unless exactly one option is selected, so it also checks that the wheel has a
 * single choice.
 */
function selectedOf(name: string): string {
  return (
    within(screen.getByRole("listbox", { name })).getByRole("option", { selected: true }).textContent ?? ""
  );
}

afterEach(() => unmountApp());

describe("opening the editor", () => {
  it("offers four tabs when creating from the agenda, each keeping its own form", () => {
    // The promise settles when the editor closes. This case leaves it open, so the promise is not
    // awaited.
    void openEditor({ date: new Date() });
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "日程",
      "生日",
      "纪念日",
      "倒数日",
    ]);
    expect(title()).toBe("创建日程");
    expect(shownInputs()[0]!.placeholder).toBe("我准备...");
    fireEvent.change(shownInputs()[0]!, { target: { value: "开会" } });

    tap(screen.getByRole("tab", { name: "生日" }));
    expect(title()).toBe("创建生日");
    expect(shownInputs()[0]!.placeholder).toBe("寿星姓名");
    // Compared with the controller's own value because the zodiac depends on the year in which the
    // test runs.
    expect(rowValue("生肖")).toBe(formOf("birthday").chZodiac);

    tap(screen.getByRole("tab", { name: "日程" }));
    // The text must survive the trip to another tab in both places, the input and the form's
    // record.
    expect(shownInputs()[0]!.value).toBe("开会");
    expect(formOf("schedule").addSchedule.name).toBe("开会");
  });

  it("shows only the kind's form when a category list opens it", () => {
    void openEditor({ type: EventType.birthday, date: new Date() });
    expect(screen.queryAllByRole("tab")).toEqual([]);
    expect(title()).toBe("创建生日");
    expect(shownInputs()[0]!.placeholder).toBe("寿星姓名");
  });

  // The columns after the kind are all-day, level, repeat code and reminder summary. Only the
  // schedule starts with a time of day, so its reminder reads 开始时, while the all-day kinds name a
  // fixed hour.
  it.each([
    [EventType.schedule, false, LevelType.III, 1, "开始时"],
    [EventType.birthday, true, LevelType.II, 6, "当天 09:00:00"],
    [EventType.anniversary, true, LevelType.II, 6, "当天 09:00:00"],
    [EventType.countdown, true, LevelType.II, 1, "当天 09:00:00"],
  ])(
    "starts a new %s on the agenda's day, at the current time, ending an hour later",
    (kind, isDay, level, repeat, summary) => {
      const day = new Date(2031, 0, 9);
      void openEditor({ date: day });
      const form = formOf(kind.value);
      const now = new Date();
      expect(form.addSchedule.type).toBe(kind);
      expect(form.addSchedule.isDay).toBe(isDay);
      expect(form.addSchedule.level).toBe(level);
      expect(form.addSchedule.repeat.value).toBe(repeat);
      expect(form.beforeSummary).toBe(summary);
      expect(form.addSchedule.date.getDate()).toBe(9);
      // The day comes from the argument and the time from the clock: opened at 14:20 for 9
      // January, the event starts on the 9th at 14:20.
      expect(form.addSchedule.date.getHours()).toBe(now.getHours());
      // The end is a length, not a field of the same day; a start at 23:30 ends on the 10th at
      // 00:30.
      expect(form.addSchedule.endDate!.getTime() - form.addSchedule.date.getTime()).toBe(HOUR);
    },
  );
});

describe("changing an event", () => {
  it("shows an all-day schedule as stored and sends the same values back unchanged", () => {
    const bean = event({
      files: [
        { id: "f1", name: "a", path: "http://127.0.0.1/o/a.jpg", type: "image", order: 0, event_id: "e1" },
      ],
    });
    void openEditor({ bean, type: null });
    expect(title()).toBe("修改日程");
    expect(screen.queryAllByRole("tab")).toEqual([]);
    expect(within(row("全天事件")).getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect(rowValue("重要等级")).toBe("燃眉之急");
    // The stored "0,1" reads as the day itself and one day before, both at the event's own time
    // field.
    expect(rowValue("提醒")).toBe("当天 09:00:00, 提前1天 09:00:00");
    // An all-day event shows its date only, yet the 07:30 is kept and goes back unchanged in the
    // body below.
    expect(rowValue("开始时间")).toBe("2030年05月20日 周一");
    expect(shownInputs()[0]!.value).toBe("晨跑");

    const body = formOf("schedule").addSchedule.toJson();
    // Times arrive as ISO text but leave as milliseconds. The picture is not in image_paths at
    // this point; the form holds it separately in storedPictures.
    expect(body).toEqual({
      name: "晨跑",
      type: "schedule",
      is_day: true,
      is_lunar: false,
      start_time: new Date(2030, 4, 20, 7, 30).getTime(),
      end_time: new Date(2030, 4, 20, 8, 30).getTime(),
      before: "0,1",
      repeat: 2,
      level: 0,
      image_paths: [],
      time: "09:00:00",
      remark: "带水",
    });
    expect(formOf("schedule").storedPictures).toEqual(["http://127.0.0.1/o/a.jpg"]);
  });

  // Code 5 is monthly and 6 is yearly. The wheel has to open on the stored value, and the form
  // holds the new one after 确定.
  it("reads a countdown's repeat 5 as 每月 and starts the wheel there", () => {
    void openEditor({ bean: event({ type: "countdown", repeat: 5 }) });
    expect(title()).toBe("修改倒数日");
    expect(rowValue("重复")).toBe("每月");
    tap(row("重复"));
    expect(selectedOf("选项")).toBe("每月");
    tap(within(screen.getByRole("listbox", { name: "选项" })).getByRole("option", { name: "每年" }));
    tap(screen.getByRole("button", { name: "确定" }));
    expect(formOf("countdown").addSchedule.repeat.value).toBe(6);
    expect(rowValue("重复")).toBe("每年");
  });

  it("opens a to-do on the schedule form and keeps it a to-do", () => {
    void openEditor({ bean: event({ type: "todo", is_day: false }) });
    expect(title()).toBe("修改日程");
    expect(shownInputs()[0]!.placeholder).toBe("我准备...");
    expect(formOf("schedule").addSchedule.toJson().type).toBe("todo");
  });

  it("offers the end of an event without one an hour after its start", () => {
    const start = new Date(2030, 4, 20, 7, 30);
    void openEditor({ bean: event({ is_day: false, end_time: null, start_time: start.toISOString() }) });
    // The row stays blank because nothing is stored. Only the wheel proposes an end: 07:30 plus
    // one hour gives 08:30 on the 20th.
    expect(rowValue("结束时间")).toBe("");
    tap(row("结束时间"));
    expect(selectedOf("日")).toBe("20");
    expect(selectedOf("时")).toBe("08");
    expect(selectedOf("分")).toBe("30");
  });
});

describe("date refusals", () => {
  const today0 = () => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  };
  // The dates are functions, so they are worked out inside each case and not when the table is
  // collected. A schedule at exactly midnight today is refused, and a birthday is measured against
  // the present moment, not the end of the day.
  it.each([
    ["schedule", () => today0(), "待办事件时间不能小于今天"],
    ["countdown", () => new Date(today0().getTime() - 1), "倒数日时间不能小于今天"],
    ["birthday", () => new Date(Date.now() + 60_000), "出生日期不能大于今天"],
    ["anniversary", () => new Date(today0().getTime() + 86_400_000), "纪念日时间不能大于今天"],
  ])("refuses a %s picked on the wrong side of today", (tag, picked, message) => {
    void openEditor({ date: new Date() });
    expect(formOf(tag).refusesDate(picked())).toBe(true);
    expect(toastText()).toBe(message);
  });

  // The other side of the same limits: one millisecond after midnight is enough for a schedule, so
  // its limit is exclusive.
  it.each([
    ["schedule", () => new Date(today0().getTime() + 1)],
    ["birthday", () => new Date(Date.now() - 60_000)],
  ])("takes a %s picked on the right side", (tag, picked) => {
    void openEditor({ date: new Date() });
    expect(formOf(tag).refusesDate(picked())).toBe(false);
  });

  it("keeps the picker open on a refused birthday", () => {
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Opening on tomorrow makes the picker start on a date that is refused, so confirming without
    // turning a wheel is enough.
    void openEditor({ type: EventType.birthday, date: tomorrow });
    const before = formOf("birthday").addSchedule.date;
    tap(row("出生日期"));
    tap(screen.getByRole("button", { name: "确定" }));
    expect(toastText()).toBe("出生日期不能大于今天");
    expect(screen.getByRole("listbox", { name: "日" })).toBeTruthy();
    // Compares the Date object itself: a refusal must not replace it, not even with an equal one.
    expect(formOf("birthday").addSchedule.date).toBe(before);
  });
});

describe("pictures", () => {
  const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: "image/jpeg" });

  it("removes the tapped one of three and offers the add tile again", () => {
    void openEditor({ date: new Date() });
    const form = formOf("schedule");
    // Three is the limit, so the counter reads 3/3 and the add tile disappears until a picture is
    // removed.
    act(() => form.addPickedFiles([file("a.jpg"), file("b.jpg"), file("c.jpg")]));
    expect(rowValue("添加图片")).toBe("3/3");
    expect(screen.queryAllByText("点击上传").filter(isShown)).toEqual([]);

    // Index 1 is b.jpg, the middle one, which shows that the tapped picture goes and not the first
    // or last.
    tap(screen.getAllByRole("button", { name: "删除图片" }).filter(isShown)[1]!);
    expect(form.pickedAssets.map((picked) => picked.name)).toEqual(["a.jpg", "c.jpg"]);
    expect(rowValue("添加图片")).toBe("2/3");
    expect(screen.queryAllByText("点击上传").filter(isShown)).toHaveLength(1);
  });

  it("keeps stored pictures first and leaves room for the rest only", () => {
    const path = (name: string) => `http://127.0.0.1/o/${name}`;
    const files = ["a", "b"].map((name, order) => ({
      id: name,
      name,
      path: path(name),
      type: "image",
      order,
      event_id: "e1",
    }));
    void openEditor({ bean: event({ files }) });
    const form = formOf("schedule");
    // Two stored pictures leave one place of three: c.jpg takes it and d.jpg is dropped.
    act(() => form.addPickedFiles([file("c.jpg"), file("d.jpg")]));
    expect(form.shownPictures.map((picture) => picture.file?.name ?? picture.url)).toEqual([
      path("a"),
      path("b"),
      "c.jpg",
    ]);
    // One index runs over both lists, stored pictures first. Index 0 therefore removes a stored
    // one and must leave the picked file alone.
    tap(screen.getAllByRole("button", { name: "删除图片" }).filter(isShown)[0]!);
    expect(form.storedPictures).toEqual([path("b")]);
    expect(form.pickedAssets.map((picked) => picked.name)).toEqual(["c.jpg"]);
  });
});

describe("saving", () => {
  it.each([
    ["日程", "请输入日程内容"],
    ["生日", "请输入生日姓名"],
    ["纪念日", "请输入纪念日内容"],
    ["倒数日", "请输入倒数日内容"],
  ])("refuses an empty title on the %s tab", (tab, message) => {
    void openEditor({ date: new Date() });
    tap(screen.getByRole("tab", { name: tab }));
    tap(screen.getByRole("button", { name: "保存" }));
    expect(toastText()).toBe(message);
    // The refusal comes before any request: the editor stays open and no loading text appears.
    expect(AppNavigator.currentRoute).toBe("/editSchedule");
    expect(screen.queryByText("正在加载...")).toBeNull();
  });
});
