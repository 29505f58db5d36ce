/*
 * Checks three pieces of the schedule page's behaviour with the clock fixed on 15 March 2026: the
 * menu opened by a long press, the column layout of the open month and the spacing of text on the
 * event card. Two events are created through the API and the page is reloaded to show them. The
 * tests share that page, so each one that opens a menu or a card closes it again before the next
 * needs the agenda.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clickUntil } from "./support/clickUntil";
import { afterFrames } from "./support/frames";
import { openScheduleSession, type ScheduleSession } from "./support/scheduleSession";

// What showed up in use: a held finger's menu, the month's columns, the card's spaces. The page's clock is
// on 15 March 2026, a month whose festivals have four-character labels (消费者日, 世界水日).
const SHOTS = "/tmp/schedule-in-use-shots";
const ZONE_OFFSET_MS = 8 * 3_600_000;
/**
 * Months count from 0, so 2 is March. This is 10:00 in Shanghai, or 02:00Z, far enough from
 * midnight that both zones agree on the date.
 */
const TODAY = new Date(Date.UTC(2026, 2, 15, 10) - ZONE_OFFSET_MS);

let session: ScheduleSession;
let page: Page;
let touch: CDPSession;

const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
const agendaRow = (text: string) => page.locator(".sch-row-main").filter({ hasText: text }).first();
/**
 * Without exact, Playwright would match the name as a substring and could also find buttons with
 * longer labels.
 */
const menuItem = (name: string) => page.getByRole("button", { name, exact: true });

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  session = await openScheduleSession("13900004444", TODAY);
  page = session.page;
  // Touch input is sent through the DevTools protocol because page.mouse can only act as a mouse.
  touch = await page.context().newCDPSession(page);
  // The birthday's year, 1990, decides the age the card shows in the last test. The report repeats
  // with 2 and the birthday yearly with 6, so both have an occurrence on the fixed day.
  for (const [name, type, start] of [
    ["周报", "schedule", Date.UTC(2026, 2, 15, 9) - ZONE_OFFSET_MS],
    ["阿宝", "birthday", Date.UTC(1990, 2, 15) - ZONE_OFFSET_MS],
  ] as const) {
    const answer = await session.api("POST", "event", {
      name,
      type,
      is_day: true,
      is_lunar: false,
      start_time: start,
      end_time: null,
      before: "0",
      repeat: type === "birthday" ? 6 : 2,
      level: 1,
      image_paths: [],
      time: "09:00:00",
      remark: null,
    });
    if (answer.code !== 0) throw new Error(`create ${name}: ${answer.msg}`);
  }
  await page.reload();
  await agendaRow("阿宝").waitFor();
});

afterAll(async () => {
  await session?.close();
});

describe("a long press on an agenda row", () => {
  // Measured at the time of the press. The table of cases below is built while the file loads,
  // when page is not yet set, so it can hold only functions and no positions.
  const center = async () => {
    const box = (await agendaRow("周报").boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  it.each([
    [
      "a finger",
      async () => {
        const { x, y } = await center();
        // The touch is left down until the menu shows and is lifted only then, so the release
        // happens with the menu already on screen, which is the moment under test.
        await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
        await menuItem("修改").waitFor();
        await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      },
    ],
    [
      "the mouse",
      async () => {
        const { x, y } = await center();
        await page.mouse.move(x, y);
        await page.mouse.down();
        await menuItem("修改").waitFor();
        await page.mouse.up();
      },
    ],
  ])("by %s keeps the 修改/删除 menu open once released", async (_, press) => {
    await press();
    // isVisible answers at once without waiting, so a menu that the release closes a moment later
    // would still count as open. Three frames give such a closing time to show.
    await afterFrames(page, 3);
    await shot(`menu-after-${_ === "a finger" ? "touch" : "mouse"}`);
    await expect(menuItem("修改").isVisible()).resolves.toBe(true);
    await expect(menuItem("删除").isVisible()).resolves.toBe(true);
    // The menu is closed by its own cancel button, so the mouse case does not start with the
    // finger's menu still open.
    await page.locator(".kit-foot-list-cancel").click();
    await menuItem("修改").waitFor({ state: "hidden" });
  });
});

describe("the open month", () => {
  it("keeps seven equal columns under the weekday header, four-character labels included", async () => {
    const box = page.locator(".schedule-drawer-box");
    const { x, y } = await box.boundingBox().then((found) => ({ x: found!.x + 150, y: found!.y + 60 }));
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Eight moves of 30 px pull the drawer down by 240 px, starting from a point 60 px below its
    // top.
    for (let step = 1; step <= 8; step++)
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + step * 30 }],
      });
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const month = page.locator(".schedule-month-page").nth(1);
    // March 2026 starts on a Sunday and has five week rows
    await expect.poll(async () => (await box.boundingBox())!.height).toBeCloseTo(125 + 50 * 4, 0);
    await month.getByRole("button", { name: /^2026年3月15日 消费者日$/ }).waitFor();
    await month.getByRole("button", { name: /^2026年3月22日 世界水日$/ }).waitFor();
    await shot("march-2026");

    // The function runs in the browser, so it can use nothing from the test's scope and returns
    // plain numbers instead of elements. The page inside it is the middle month of the strip, the
    // same one as nth(1) outside.
    const layout = await page.evaluate(() => {
      const left = (element: Element) => element.getBoundingClientRect().left;
      const header = Array.from(document.querySelectorAll(".schedule-weekdays > span")).map(left);
      const page = document.querySelectorAll(".schedule-month-page")[1]!;
      const rows = Array.from(page.querySelectorAll(".schedule-week-row")).map((row) =>
        Array.from(row.querySelectorAll(".schedule-day")).map((cell) => {
          const rect = cell.getBoundingClientRect();
          return { left: rect.left, right: rect.right, width: rect.width };
        }),
      );
      const card = document.querySelector(".schedule-card-white")!.getBoundingClientRect();
      return { header, rows, cardRight: card.right };
    });
    expect(layout.header).toHaveLength(7);
    expect(layout.rows).toHaveLength(5);
    for (const row of layout.rows) {
      expect(row).toHaveLength(7);
      for (const [column, cell] of row.entries()) {
        // Each cell is compared with the weekday heading of its own column. A label that widened
        // one column would push the following cells away from their headings by more than the half
        // pixel allowed for rounding.
        expect(Math.abs(cell.left - layout.header[column]!)).toBeLessThanOrEqual(0.5);
        expect(cell.right).toBeLessThanOrEqual(layout.cardRight + 0.5);
      }
    }
    // and the long labels stay inside their cells
    const overflow = await page
      .locator(".schedule-month-page")
      .nth(1)
      .locator(".cal-unit-label")
      .evaluateAll((labels) =>
        labels
          .filter((label) => label.scrollWidth > label.closest(".schedule-day")!.clientWidth + 0.5)
          .map((label) => label.textContent),
      );
    expect(overflow).toEqual([]);
  });
});

describe("the event card", () => {
  it("shows the two spaces of the birthday's headline and of a date line", async () => {
    await page.locator(".schedule-drawer-agenda").waitFor();
    const headline = page.locator(".sch-card-headline");
    await clickUntil(agendaRow("阿宝"), headline);
    await shot("birthday-card");
    // innerText is the text as drawn: white space that the style collapses is gone from it
    await expect(headline.innerText()).resolves.toBe("今天  生日快乐！");
    // The age is the occurrence's year minus the birth year: 2026 - 1990 = 36.
    await expect(page.locator(".sch-card-title").innerText()).resolves.toBe("阿宝  36岁");
    await page.getByRole("button", { name: "关闭" }).click();
    await headline.waitFor({ state: "hidden" });

    await clickUntil(agendaRow("周报"), page.locator(".sch-card-date"));
    // The event starts at 09:00 but is an all-day one, so the line shows "全天" in place of a time.
    await expect(page.locator(".sch-card-date").innerText()).resolves.toBe("2026-03-15  全天");
    await page.getByRole("button", { name: "关闭" }).click();
    await headline.waitFor({ state: "hidden" });
  });
});
