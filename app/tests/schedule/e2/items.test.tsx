/*
 * Checks how schedule events are turned into text and drawn, at three levels: the text helpers
 * called directly, a day group rendered from a ScheduleBean, and the card opened through
 * openScheduleDialog. Every case builds its events with the `event` factory and overrides just the
 * fields that matter to it. The selected day and today are passed in as an AgendaDays, so these
 * tests need no faked clock. Dates are built in local time and then serialised, which keeps the
 * expected hours and days the same in any time zone.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../../../src/foundation/navigation/AppNavigator";
import type { AgendaDays } from "../../../src/schedule/AgendaDays";
import {
  anniversaryTexts,
  birthdayTexts,
  countdownTexts,
  endLabel,
  reminderLabels,
  scheduleData,
} from "../../../src/schedule/items/rowTexts";
import { openScheduleDialog } from "../../../src/schedule/items/ScheduleDialog";
import { ScheduleItem } from "../../../src/schedule/items/ScheduleItem";
import { EventEntity } from "../../../src/schedule/records/EventEntity";
import { ScheduleBean } from "../../../src/schedule/records/ScheduleBean";
import { mountApp, unmountApp } from "../../kit/kitHarness";

/**
 * Shared by all tests here and not reset between them, so two events in one group do not collide
 * on their id. No expectation may rely on a particular number.
 */
let nextId = 1;

/**
 * Defaults to a timed, one-off event at 09:00 on 15 May 2024. `fields` is spread last, so it
 * overrides a default and can also add keys the defaults lack, such as end_time, items or isPass.
 * The keys are those fromJson reads, hence is_day and start_time beside isPass.
 */
function event(fields: Record<string, unknown>): EventEntity {
  return EventEntity.fromJson({
    id: `e${nextId++}`,
    name: "事件",
    type: "schedule",
    is_day: false,
    start_time: new Date(2024, 4, 15, 9, 0).toISOString(),
    time: "09:00:00",
    is_lunar: false,
    before: "0",
    repeat: 1,
    level: 1,
    files: [],
    ...fields,
  });
}

/**
 * Today falls back to the selected day, which is the view of the current day. Pass both to look at
 * a past or future day.
 */
const seenFrom = (selectedDay: Date, today: Date = selectedDay): AgendaDays => ({ selectedDay, today });
const MAY_15 = seenFrom(new Date(2024, 4, 15));

/**
 * Months count from 0 as in Date, so iso(2024, 4, 15, 22) is 22:00 local time on 15 May 2024. A
 * missing hour or minute becomes 0.
 */
const iso = (...parts: [number, number, number, number?, number?]) =>
  new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0).toISOString();

describe("row and card texts", () => {
  // An end on a later date is cut to the end of the start's day: 22:00 to 01:00 gives "24:00",
  // since "01:00" would read as earlier than the start. Without an end the label is empty but the
  // date line keeps its separator, "2024-05-15  22:00 - ".
  it.each([
    ["an end on the start's date", iso(2024, 4, 15, 22), iso(2024, 4, 15, 23, 30), "23:30"],
    ["an end after midnight", iso(2024, 4, 15, 22), iso(2024, 4, 16, 1), "24:00"],
    ["no end", iso(2024, 4, 15, 22), null, ""],
  ])("ends a timed schedule with %s", (_case, start, end, label) => {
    const schedule = event({ start_time: start, end_time: end });
    expect(endLabel(schedule)).toBe(label);
    expect(scheduleData(schedule, MAY_15).dateLine).toBe(`2024-05-15  22:00 - ${label}`);
  });

  it("counts a lunar birthday's age in lunar years on the day it occurs", () => {
    // born 1980-01-01, lunar 冬月十四: 45 lunar years only on 2024-12-14
    const birthday = event({
      type: "birthday",
      name: "阿公",
      is_day: true,
      is_lunar: true,
      start_time: iso(1980, 0, 1),
      repeat: 6,
    });
    // The birth date lies in lunar year 1979, so the age is 2024 − 1979 = 45. Subtracting calendar
    // years, 2024 − 1980, would give 44.
    const onTheDay = seenFrom(new Date(2024, 11, 14));
    // For a lunar birthday the lunar date comes first and the solar one second. The subtitle is
    // compared with the record's own getters, so only its layout is checked here.
    expect(birthdayTexts(birthday, onTheDay)).toEqual({
      title: "阿公 今天45岁生日",
      subtitle: `${birthday.chZodiac}  ${birthday.zodiac}`,
      right: "冬月十四",
      rightSecond: "12月14日",
    });
    expect(scheduleData(birthday, onTheDay).headline).toBe("今天  生日快乐！");
    // Seven days earlier the 45th lunar year is not complete, so the title falls back to 44 and
    // loses 今天, and the headline counts 14 − 7 = 7 days.
    const weekBefore = seenFrom(new Date(2024, 11, 7));
    expect(birthdayTexts(birthday, weekBefore).title).toBe("阿公  44岁");
    expect(scheduleData(birthday, weekBefore).headline).toBe("下次生日还有7天");
  });

  it("shows a solar birthday's own date, then the next one's lunar date", () => {
    const birthday = event({
      type: "birthday",
      name: "小雨",
      is_day: true,
      start_time: iso(2000, 4, 27),
      repeat: 6,
    });
    // Born on 27 May 2000 and seen on 15 May 2024, the 24th birthday is still ahead: the age is 23
    // and 27 − 15 = 12 days remain.
    expect(birthdayTexts(birthday, MAY_15)).toMatchObject({
      title: "小雨  23岁",
      right: "5月27日",
      rightSecond: "四月二十",
    });
    expect(scheduleData(birthday, MAY_15).headline).toBe("下次生日还有12天");
  });

  // The first two rows share today but not the selected day, and both give 279, the days from 15
  // May 2024 to 18 February 2025. In the first row the selected day is itself a birthday, so
  // counting from it would wrongly announce the birthday. The third row is the reverse: an old
  // record opened when today is the birthday.
  it.each([
    ["a past day's record of it", new Date(2024, 1, 18), new Date(2024, 4, 15), "下次生日还有279天"],
    ["the day ahead", new Date(2024, 4, 15), new Date(2024, 4, 15), "下次生日还有279天"],
    ["a record a year old on the day", new Date(2023, 1, 18), new Date(2024, 1, 18), "今天  生日快乐！"],
  ])("counts a birthday's card from today to the next one, seen from %s", (_case, selected, today, text) => {
    const birthday = event({
      type: "birthday",
      name: "阿杰",
      is_day: true,
      isPass: selected < today,
      start_time: iso(2000, 1, 18),
      repeat: 6,
    });
    expect(scheduleData(birthday, seenFrom(selected, today)).headline).toBe(text);
  });

  it("names an anniversary's years on its day and counts the days since its first", () => {
    const anniversary = event({
      type: "anniversary",
      name: "结婚",
      is_day: true,
      start_time: iso(2020, 4, 15),
      repeat: 6,
    });
    // From 15 May 2020 to 15 May 2024 is 4 × 365 days plus 29 February 2024, which makes 1461.
    expect(anniversaryTexts(anniversary, MAY_15)).toEqual({
      title: "结婚 今天4周年纪念日",
      subtitle: "起始日：2020-05-15 星期五",
      right: "1461天",
      rightSecond: "至今",
    });
    // A day later the count of years stays 4, but the 今天 and 纪念日 wording is gone.
    expect(anniversaryTexts(anniversary, seenFrom(new Date(2024, 4, 16))).title).toBe("结婚  4周年");
  });

  it("titles a countdown and gives its target day", () => {
    const countdown = event({ type: "countdown", name: "高考", is_day: true, start_time: iso(2024, 5, 7) });
    expect(countdownTexts(countdown)).toMatchObject({
      title: "倒计时 高考",
      subtitle: "目标日：2024-06-07 星期五",
    });
    // 16 days are left in May after the 15th, plus 7 in June: 23.
    expect(scheduleData(countdown, MAY_15).headline).toBe("23天后");
  });

  // The unit of `before` depends on is_day: minutes for a timed event, where 1440 is one day, and
  // days for an all-day one, where 1 is one day. Zero also reads differently, 开始时 against 当天.
  it.each([
    [false, "0,1440", "开始时,提前1天"],
    [true, "0,1", "当天,提前1天"],
    [false, "", ""],
  ])("lists the reminders of an all-day=%s event with %j", (isDay, before, labels) => {
    expect(reminderLabels(event({ is_day: isDay, before }))).toBe(labels);
  });
});

describe("a day group", () => {
  afterEach(() => unmountApp());

  it("draws its events in the order they occur, the first without a dotted line", () => {
    // The events are handed over out of order, so the row order checked below comes from the code
    // under test. The walk started on 1 May and reaches 15 May through its daily repeat.
    const group = new ScheduleBean(
      iso(2024, 4, 15),
      false,
      [
        event({ name: "晚饭", start_time: iso(2024, 4, 15, 18), repeat: 1 }),
        event({ name: "早会", start_time: iso(2024, 4, 15, 8), repeat: 1 }),
        event({ name: "散步", is_day: true, start_time: iso(2024, 4, 1, 7), repeat: 2 }),
      ],
      MAY_15,
    );
    mountApp(<ScheduleItem bean={group} />);
    const rows = [...document.querySelectorAll(".sch-row")];
    expect(rows.map((row) => row.querySelector(".sch-row-title")!.textContent)).toEqual([
      "散步",
      "早会",
      "晚饭",
    ]);
    expect(rows.map((row) => row.querySelector(".kit-dotted-line") !== null)).toEqual([false, true, true]);
    expect(screen.getByText("今天")).toBeTruthy();
    expect(rows[0]!.querySelector(".sch-row-right")!.textContent).toBe("全天");
  });

  it("greys and veils a done occurrence, but not a past day's record of one", () => {
    const done = event({ name: "打卡", items: [{ id: "i1", status: 1 }] });
    const past = event({ name: "旧打卡", isPass: true, items: [{ id: "p1", status: 1 }] });
    render(
      <>
        <ScheduleItem bean={new ScheduleBean(iso(2024, 4, 15), true, [done], MAY_15)} />
        <ScheduleItem bean={new ScheduleBean(iso(2024, 4, 15), true, [past], MAY_15)} />
      </>,
    );
    // Rows come back in document order, so the first belongs to `done` and the second to `past`.
    // Both boxes are checked as ticked first: the missing grey and veil on the past row then
    // follow from isPass, not from a lost status.
    const [doneRow, pastRow] = [...document.querySelectorAll<HTMLElement>(".sch-row")];
    for (const row of [doneRow!, pastRow!]) {
      expect(within(row).getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    }
    expect(doneRow!.querySelector(".sch-row-title-done")).not.toBeNull();
    expect(doneRow!.querySelector(".sch-row-veil")).not.toBeNull();
    expect(pastRow!.querySelector(".sch-row-title-done")).toBeNull();
    expect(pastRow!.querySelector(".sch-row-veil")).toBeNull();
  });
});

describe("the event card", () => {
  // The card is opened by a plain function call, not rendered by the test, so the app has to be
  // mounted beforehand to show it.
  beforeEach(() => mountApp());
  afterEach(() => unmountApp());

  const file = (name: string, order: number) => ({
    id: name,
    name,
    path: `https://store.example/${name}.jpg`,
    type: "image",
    order,
    event_id: "e",
  });

  it("puts two pictures left and right and opens the viewer on the tapped one", () => {
    const schedule = event({ name: "郊游", files: [file("a", 0), file("b", 1)], repeat: 3 });
    act(() => openScheduleDialog(schedule, null, MAY_15));
    const card = screen.getByRole("dialog");
    // A SPAN separates the two picture buttons. The second picture is therefore column 2 here,
    // while the viewer's index counts pictures only and must be 1.
    const columns = [...card.querySelectorAll(".sch-card-pictures > *")];
    expect(columns.map((column) => column.tagName)).toEqual(["BUTTON", "SPAN", "BUTTON"]);
    // 15 May 2024 is a Wednesday, and repeat 3 is the weekly rule, so the label names 星期三.
    expect(within(card).getByText("每周（每周的星期三）")).toBeTruthy();
    act(() => (columns[2] as HTMLElement).click());
    expect(AppNavigator.currentRoute).toBe("/pictureOverview");
    expect(AppNavigator.topPage()!.arguments).toMatchObject({ index: 1 });
  });

  it("offers 删除 and 取消 for a past occurrence, and 取消 only closes it", () => {
    const past = event({ name: "旧会", isPass: true, items: [{ id: "p1", status: 0 }] });
    act(() => openScheduleDialog(past, null, MAY_15));
    const card = screen.getByRole("dialog");
    // arrayContaining accepts further buttons, which is why the absence of 编辑 needs its own check
    // below.
    expect(
      within(card)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(expect.arrayContaining(["删除", "取消"]));
    expect(within(card).queryByText("编辑")).toBeNull();
    act(() => within(card).getByRole("button", { name: "取消" }).click());
    // Both checks are needed: the card must be gone, and closing it must not have popped or pushed
    // a page.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(AppNavigator.currentRoute).toBe("/home");
  });
});
