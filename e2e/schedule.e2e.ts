/*
 * Runs the schedule tab of the real page in a browser, from the agenda and its drawer calendar to
 * the event card and the editor. Events are first created through the API at dates counted from
 * today in Shanghai, so the expected group labels hold on whichever day the suite runs. The tests
 * share one page and one account and must run in order: a tick, a deletion or a calendar left open
 * by one test is the starting point of a later one. Gestures go through a CDP session as raw touch
 * events, and two tests also read the result back from the API.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { CalendarUtil } from "@langxu/core";
import type { CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clickUntil } from "./support/clickUntil";
import { settled } from "./support/frames";
import { openScheduleSession, type ScheduleSession } from "./support/scheduleSession";

const SHOTS = "/tmp/schedule-page-shots";
/**
 * Asia/Shanghai is UTC+8 without daylight saving, so one constant can convert in both directions.
 */
const ZONE_OFFSET_MS = 8 * 3_600_000;

let session: ScheduleSession;
let page: Page;
let touch: CDPSession;

/** Today in Asia/Shanghai, the zone of the page, as civil fields. */
function shanghaiToday(): { year: number; month: number; day: number } {
  // The instant is moved forward by the offset and then read with the UTC getters, which makes the
  // result independent of the zone of the machine running the test. At 17:00Z on 15 March the
  // shifted clock reads 01:00 on the 16th, so day is 16.
  const now = new Date(Date.now() + ZONE_OFFSET_MS);
  return { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate() };
}

/** A day `offset` days from today in Shanghai, and the instant of its `hour`:00 there. */
function shanghaiDay(offset: number, hour = 0) {
  const today = shanghaiToday();
  // Date.UTC carries days outside the month over, so the offset needs no range check: on 2 March
  // 2026 an offset of -3 asks for day -1, which becomes 27 February.
  const utc = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
  const civil = { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
  // The hour is a Shanghai wall time, so the offset is taken off again to get the true instant:
  // hour 8 gives 00:00Z of the same civil day.
  return { ...civil, millis: Date.UTC(civil.year, civil.month - 1, civil.day, hour) - ZONE_OFFSET_MS };
}

/**
 * The padded form, such as 2026-03-05, is what the API's date query is given below.
 */
const dayKey = ({ year, month, day }: { year: number; month: number; day: number }) =>
  `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;

/** The first day ahead whose lunar day exists in every month (1-29) and is not in a leap month. */
function plainLunarDayAhead(): { offset: number; month: number; day: number } {
  // Tries offsets 3 to 11, beyond the "2天后" group that the weekly meeting occupies. If none of the
  // nine days qualifies, as when they all fall in a leap month, loading the module throws.
  for (let offset = 3; offset < 12; offset++) {
    const { year, month, day } = shanghaiDay(offset);
    const [, lunarMonth, lunarDay, leap] = CalendarUtil.solarToLunar(year, month, day);
    if (lunarDay < 30 && leap === 0) return { offset, month: lunarMonth, day: lunarDay };
  }
  throw new Error("no plain lunar day ahead");
}

function eventBody(
  name: string,
  type: string,
  start: number,
  repeat: number,
  isDay: boolean,
  isLunar = false,
) {
  // A timed event ends one hour after its start, so 08:00 gives 09:00, while an all-day one has no
  // end at all. Start is an instant in milliseconds, not a civil date.
  return {
    name,
    type,
    is_day: isDay,
    is_lunar: isLunar,
    start_time: start,
    end_time: isDay ? null : start + 3_600_000,
    before: "0",
    repeat,
    level: 1,
    image_paths: [],
    time: "09:00:00",
    remark: null,
  };
}

const group = (label: string) => page.locator(`section.sch-group[aria-label="${label}"]`);
/**
 * Takes the first match because a repeating event can have more than one row, and Playwright's
 * strict mode rejects an action on several elements.
 */
const agendaRow = (text: string) => page.locator(".sch-row").filter({ hasText: text }).first();
const calendarBox = () => page.locator(".schedule-drawer-box");
/** A day cell of the page the calendar shows (not the neighbouring pages of its swipe strip). */
const dayCell = ({ year, month, day }: { year: number; month: number; day: number }) =>
  page
    .locator(".schedule-month-page")
    .nth(1)
    .getByRole("button", { name: new RegExp(`^${year}年${month}月${day}日 `) });

async function boxHeight(): Promise<number> {
  return (await calendarBox().boundingBox())!.height;
}

/** A one-finger drag through Chromium's touch input, `steps` moves `stepMs` apart (its speed is the test's). */
async function drag(target: Locator, dx: number, dy: number, steps: number, stepMs: number) {
  // The finger lands in the horizontal middle and at most 90 px below the top edge: a box 125 px
  // high is touched at 62.5, one 325 px high at 90.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 90);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Positions are computed from the start point rather than added up, so the last move lands
  // exactly on dx, dy. With 220 px in 8 steps of 16 ms the finger covers 27.5 px per step, a quick
  // pull; 60 px in 20 steps of 40 ms is a slow one of 3 px per step.
  for (let step = 1; step <= steps; step++) {
    await page.waitForTimeout(stepMs);
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * step) / steps, y: y + (dy * step) / steps }],
    });
  }
  await page.waitForTimeout(stepMs);
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await settled(page, ".schedule-page");
}

const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
/**
 * Computed once at load, so the birthday created in beforeAll and the labels expected in the tests
 * rest on the same offset.
 */
const lunar = plainLunarDayAhead();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  session = await openScheduleSession("13900003333");
  page = session.page;
  touch = await page.context().newCDPSession(page);
  // The API takes a start instant even for a lunar event, so the chosen lunar day is first turned
  // into its solar date in 1990. Its yearly return then falls lunar.offset days from today.
  const [birthYear, birthMonth, birthDay] = CalendarUtil.lunarToSolar(1990, lunar.month, lunar.day, false);
  // The starts are chosen so that each next occurrence is known: the daily meeting (repeat 2)
  // began 3 days ago and so falls on today and yesterday, and the weekly one (repeat 3) began 5
  // days ago, so it returns in 7 - 5 = 2 days.
  const bodies = [
    eventBody("晨会", "schedule", shanghaiDay(-3, 8).millis, 2, false),
    eventBody("周例会", "schedule", shanghaiDay(-5, 10).millis, 3, false),
    eventBody(
      "阿婆",
      "birthday",
      Date.UTC(birthYear, birthMonth - 1, birthDay) - ZONE_OFFSET_MS,
      6,
      true,
      true,
    ),
    eventBody("考试", "countdown", shanghaiDay(10).millis, 1, true),
  ];
  for (const body of bodies) {
    const answer = await session.api("POST", "event", body);
    if (answer.code !== 0) throw new Error(`create ${body.name}: ${answer.msg}`);
  }
  // The events were created behind the page's back, so it has to load again before the agenda can
  // show them.
  await page.reload();
  await group("今天").waitFor();
});

afterAll(async () => {
  // The session is still undefined when opening it failed, and the optional call keeps that first
  // error from being joined by a second one.
  await session?.close();
});

describe("the schedule tab", () => {
  it("lists each event under the day of its next occurrence", async () => {
    await expect.poll(() => group("今天").textContent()).toContain("晨会");
    expect(await group("2天后").textContent()).toContain("周例会");
    expect(await group(`${lunar.offset}天后`).textContent()).toContain("阿婆");
    expect(await group("10天后").textContent()).toContain("倒计时 考试");
    // the lunar birthday's row names the lunar day of its next occurrence
    expect(await agendaRow("阿婆").textContent()).toContain(CalendarUtil.getDayText(lunar.day));
    await shot("shut");
    // With precision 0, toBeCloseTo accepts a difference below 0.5 px. 125 is the height of the
    // shut drawer, which shows a single week.
    expect(await boxHeight()).toBeCloseTo(125, 0);
  });

  it("ticks today's occurrence done and moves it under 已完成", async () => {
    await agendaRow("晨会").getByRole("checkbox").click();
    await group("已完成").waitFor();
    expect(await group("已完成").textContent()).toContain("晨会");
    // The morning meeting was the only event of today, so its group has to disappear rather than
    // stay empty.
    await expect.poll(() => group("今天").count()).toBe(0);
  });

  it("drags the calendar open to the month and shut again", async () => {
    const today = shanghaiToday();
    await drag(calendarBox(), 0, 220, 8, 16);
    const rows = await page.locator(".schedule-month-page").nth(1).locator(".schedule-week-row").count();
    expect(rows).toBeGreaterThanOrEqual(4);
    // The shut height already contains one week row and each further row adds 50 px: five rows
    // give 325, six give 375.
    await expect.poll(boxHeight).toBeCloseTo(125 + 50 * (rows - 1), 0);
    await expect(dayCell({ ...today, day: 1 }).isVisible()).resolves.toBe(true);
    await shot("open");
    // a slow drag up released before 0.8 of the way shuts it
    await drag(calendarBox(), 0, -60, 20, 40);
    await expect.poll(boxHeight).toBeCloseTo(125, 0);
  });

  it("opens from a pull on the agenda's top and shuts from a drag up on it", async () => {
    const agenda = page.locator(".schedule-drawer-agenda");
    await drag(agenda, 0, 200, 8, 16);
    await expect.poll(boxHeight).toBeGreaterThan(300);
    // open, the agenda does not scroll: dragging it up moves the drawer
    await drag(agenda, 0, -200, 8, 16);
    await expect.poll(boxHeight).toBeCloseTo(125, 0);
  });

  it("swipes the open month to the next one and comes back with 今", async () => {
    const today = shanghaiToday();
    const next =
      today.month === 12 ? { year: today.year + 1, month: 1 } : { year: today.year, month: today.month + 1 };
    await drag(calendarBox(), 0, 220, 8, 16);
    await drag(page.locator(".schedule-month"), -220, 0, 8, 16);
    // dayCell looks only in the middle page of the strip, so this passes once the next month has
    // taken that place, not while it is merely a neighbour.
    await expect.poll(() => dayCell({ ...next, day: 1 }).isVisible()).toBe(true);
    await shot("next-month");
    const todayButton = page.getByRole("button", { name: "回到今天" });
    await clickUntil(todayButton, async () => !(await todayButton.isVisible()));
    await expect.poll(() => dayCell(today).isVisible()).toBe(true);
  });

  it("shows a past day's occurrences and deletes one of them for good", async () => {
    const yesterday = shanghaiDay(-1);
    await clickUntil(dayCell(yesterday), group("1天前"));
    expect(await group("1天前").textContent()).toContain("晨会");
    await shot("past-day");
    await clickUntil(agendaRow("晨会").locator(".sch-row-main"), page.locator(".sch-card"));
    // a past occurrence's card offers 取消, not 编辑
    await page.getByRole("button", { name: "取消" }).waitFor();
    await clickUntil(page.getByRole("button", { name: "删除" }), page.getByText("确定要删除当前事件吗？"));
    await clickUntil(
      page.getByRole("button", { name: "确认" }),
      async () => (await agendaRow("晨会").count()) === 0,
    );
    const passRecords = await session.api<{ cache_event: { name: string } }[]>(
      "GET",
      `event/items?date=${dayKey(yesterday)}`,
    );
    expect(passRecords.data.map((record) => record.cache_event.name)).not.toContain("晨会");
    // Waits for "已完成" because the tick from the second test still stands, so today's view has that
    // group and no "今天".
    await clickUntil(page.getByRole("button", { name: "回到今天" }), group("已完成"));
  });

  it("changes a countdown's repeat from its card", async () => {
    // The month has been open since the swipe test, so it is shut before the agenda row is used.
    await drag(calendarBox(), 0, -120, 8, 16);
    await expect.poll(boxHeight).toBeCloseTo(125, 0);
    const edit = page.getByRole("button", { name: "编辑" });
    await clickUntil(agendaRow("倒计时 考试").locator(".sch-row-main"), edit);
    await clickUntil(edit, page.getByRole("button", { name: "保存" }));
    await expect.poll(() => page.getByRole("heading").first().textContent()).toBe("修改倒数日");
    const repeatRow = page
      .locator(".sch-edit-tab-page:not([hidden]) .kit-item")
      .filter({ has: page.locator(".kit-item-title", { hasText: /^重复$/ }) });
    const wheel = page.getByRole("listbox", { name: "选项" });
    await clickUntil(repeatRow, wheel);
    await wheel.focus();
    // One step down moves from "永不" to "每月", which the server stores as repeat 5.
    await wheel.press("ArrowDown");
    await settled(page, ".nav-sheet-body");
    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => repeatRow.locator(".kit-item-right").textContent()).toBe("每月");
    await clickUntil(page.getByRole("button", { name: "保存" }), page.getByText("提交成功"));
    await agendaRow("倒计时 考试").waitFor();
    const events = await session.api<{ name: string; repeat: number }[]>(
      "GET",
      `event?date=${dayKey(shanghaiToday())}`,
    );
    expect(events.data.find((event) => event.name === "考试")?.repeat).toBe(5);
  });
});
