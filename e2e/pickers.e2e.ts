/*
 * Drives the date, time and list pickers in a real browser page and checks which rows the wheels
 * select, where the selected row sits and what the page reports after 确定. One dev server, browser
 * and page are started once and shared, so a sheet left open would get in the way of the next
 * test. Wheels are found by their accessible names, and positions are read after awaiting settled,
 * because rows move while a wheel glides. The screenshots are only written to disk, not compared
 * with anything.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { settled } from "./support/frames";
import { launchBrowser, phoneContext } from "./support/launchBrowser";
import { freePort, type RunningDevServer, startAppDevServer } from "./support/startAppDevServer";

// The pickers' development page, served by the Vite dev server of the app.
const SHOTS = "/tmp/picker-shots";

describe("the pickers in the browser", () => {
  let devServer: RunningDevServer;
  let browser: Browser;
  let page: Page;

  // These are functions because page is assigned in beforeAll; a locator built while the describe
  // body runs would find it undefined.
  const sheet = () => page.locator(".nav-sheet-body");
  const wheel = (name: string) => page.getByRole("listbox", { name, exact: true });
  const selected = (name: string) => wheel(name).getByRole("option", { selected: true });
  const result = () => page.getByRole("status", { name: "结果" });

  // Promise.all keeps the order of the names, so the result is year, month, day whichever wheel
  // answers first.
  async function chosen(): Promise<string[]> {
    return Promise.all(
      ["年", "月", "日"].map((name) =>
        selected(name)
          .textContent()
          .then((text) => text ?? ""),
      ),
    );
  }

  async function open(button: string): Promise<void> {
    await page.getByRole("button", { name: button, exact: true }).click();
    await sheet().waitFor();
    // the sheet's slide-in and the wheels' glide
    await settled(page, ".nav-sheet-body");
  }

  /** The selected row sits in the band between the two accent lines. */
  async function expectInBand(name: string): Promise<void> {
    const band = await wheel(name).locator(".cal-wheel-band").boundingBox();
    const row = await selected(name).boundingBox();
    // boundingBox gives null for a row or band that is not visible; failing here keeps the
    // non-null assertions below valid.
    expect(band && row).toBeTruthy();
    // Centres are compared, not edges, so band and row may differ in height. A band at y 100 and
    // 40 high has its centre at 120; a row at 101 and 36 high has it at 119, and the distance of 1
    // passes.
    expect(Math.abs(band!.y + band!.height / 2 - (row!.y + row!.height / 2))).toBeLessThan(1.5);
  }

  // A positive count moves the pointer up and so brings later rows into the band: with rows 40 px
  // high, 3 rows means 120 px upwards.
  async function drag(target: Locator, rows: number): Promise<void> {
    const box = (await target.boundingBox())!;
    const rowHeight = (await target.getByRole("option").first().boundingBox())!.height;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - rows * rowHeight, { steps: 12 });
    // the pointer rests before it lifts: a release without speed, so the wheel does not fling
    await page.waitForTimeout(120);
    await page.mouse.up();
    await settled(page, ".nav-sheet-body");
  }

  async function shoot(name: string): Promise<void> {
    await sheet().screenshot({ path: path.join(SHOTS, `${name}.png`) });
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    devServer = await startAppDevServer(await freePort(), {});
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    await page.goto(`${devServer.origin}/dev/pickers.html`);
    await page.getByRole("button", { name: "农历 2023-03-22" }).waitFor();
  });

  // The count is checked first because a test that closed its own sheet leaves no barrier, and a
  // click on a missing element would wait until it times out.
  afterEach(async () => {
    // a failed step must not leave its sheet over the next test's buttons
    if ((await sheet().count()) > 0) await page.locator(".nav-barrier").click({ position: { x: 20, y: 20 } });
  });

  afterAll(async () => {
    // When beforeAll fails part way, browser or devServer is still undefined; the optional calls
    // let the cleanup release whatever did start.
    await browser?.close();
    await devServer?.stop();
  });

  it("opens in the lunar calendar on 2023-03-22 at the leap second month", async () => {
    await open("农历 2023-03-22");
    await expect(chosen()).resolves.toEqual(["二〇二三", "闰二月", "初一"]);
    // The lunar year 2023 has a leap second month, which makes 12 + 1 = 13 rows.
    await expect(wheel("月").getByRole("option").count()).resolves.toBe(13);
    await expect(
      page.getByRole("button", { name: "农历", exact: true }).getAttribute("aria-pressed"),
    ).resolves.toBe("true");
    for (const name of ["年", "月", "日"]) await expectInBand(name);
    await shoot("calendar-lunar");
    await page.getByRole("button", { name: "确定" }).click();
    // The same day appears in both calendars: solar 2023-03-22 is the first day of the leap second
    // month. The last field is false after this lunar choice and true in the solar tests below.
    await expect(result().textContent()).resolves.toBe(
      "2023-03-22 09:30 | 2023-02-01 | 二〇二三闰二月初一 | false",
    );
    await expect(sheet().count()).resolves.toBe(0);
  });

  it("switches 2024-02-10 to lunar and back to the same day", async () => {
    await open("公历 2024-02-10 带时间");
    await expect(chosen()).resolves.toEqual(["2024", "2", "10"]);
    await shoot("calendar-solar-time");
    await page.getByRole("button", { name: "农历", exact: true }).click();
    await settled(page, ".nav-sheet-body");
    // 2024-02-10 is the lunar New Year, so the switch must land on the first day of the first
    // month, and switching back must give the same solar day.
    await expect(chosen()).resolves.toEqual(["二〇二四", "正月", "初一"]);
    for (const name of ["年", "月", "日"]) await expectInBand(name);
    await shoot("calendar-switched-lunar");
    await page.getByRole("button", { name: "公历", exact: true }).click();
    await settled(page, ".nav-sheet-body");
    await expect(chosen()).resolves.toEqual(["2024", "2", "10"]);
    for (const name of ["年", "月", "日"]) await expectInBand(name);
    await page.getByRole("button", { name: "确定" }).click();
    await expect(result().textContent()).resolves.toBe("2024-02-10 08:05 | 2024-02-10 | 2024-02-10 | true");
  });

  it("follows a drag and the mouse wheel", async () => {
    await open("公历 2024-02-10 带时间");
    await drag(wheel("日"), 3);
    await expect(selected("日").textContent()).resolves.toBe("13");
    await expectInBand("日");
    await wheel("分").hover();
    await page.mouse.wheel(0, 100);
    await settled(page, ".nav-sheet-body");
    // How many rows a scroll of 100 moves is not fixed here, so the minute is read from the wheel
    // and reused in the expected result. It only has to be past the opening 08:05.
    const minute = (await selected("分").textContent()) ?? "";
    expect(Number(minute)).toBeGreaterThan(5);
    await expectInBand("分");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(result().textContent()).resolves.toBe(
      `2024-02-13 08:${minute} | 2024-02-13 | 2024-02-13 | true`,
    );
  });

  it("stays in the solar calendar for a day before the lunar table", async () => {
    await open("公历 1900-01-10");
    await page.getByRole("button", { name: "农历", exact: true }).click();
    await settled(page, ".nav-sheet-body");
    // 农历 was clicked, yet the wheels must still show the solar date and 公历 must still be the
    // pressed button.
    await expect(chosen()).resolves.toEqual(["1900", "1", "10"]);
    await expect(
      page.getByRole("button", { name: "公历", exact: true }).getAttribute("aria-pressed"),
    ).resolves.toBe("true");
    await page.getByRole("button", { name: "取消" }).click();
    await expect(sheet().count()).resolves.toBe(0);
  });

  it("picks a time", async () => {
    await open("时间 08:30");
    await expect(Promise.all([selected("时").textContent(), selected("分").textContent()])).resolves.toEqual([
      "08",
      "30",
    ]);
    await shoot("time");
    await wheel("分").getByRole("option", { name: "32", exact: true }).click();
    await settled(page, ".nav-sheet-body");
    await expectInBand("分");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(result().textContent()).resolves.toBe("time 08:32");
  });

  it("picks one item of a list, and stays open when told to", async () => {
    await open("重复");
    await expect(selected("选项").textContent()).resolves.toBe("每月");
    await shoot("wheel");
    await wheel("选项").getByRole("option", { name: "每年" }).click();
    await settled(page, ".nav-sheet-body");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(result().textContent()).resolves.toBe("wheel 2");
    await open("性别");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(result().textContent()).resolves.toBe("wheel 0");
    // This sheet reports its choice on 确定 but stays open, so the test closes it through the
    // barrier. The click goes near the corner because the default aim, the centre, may lie under
    // the sheet.
    await expect(sheet().count()).resolves.toBe(1);
    await page.locator(".nav-barrier").click({ position: { x: 20, y: 20 } });
    await expect(sheet().count()).resolves.toBe(0);
  });

  it("draws the day cells of a month", async () => {
    const cells = page.getByRole("region", { name: "日历格" });
    await expect(cells.getByText("春节").count()).resolves.toBe(1);
    await cells.screenshot({ path: path.join(SHOTS, "cells.png") });
  });
});
