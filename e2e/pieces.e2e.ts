/*
 * Follows a piece through its life in a phone-sized page, from writing it with pictures and tags
 * to its remark, filtering, search, details and deletion, then tries the drawer swipe and the
 * collections. One session, page and touch channel serve the whole run, and the tests depend on
 * their order: the piece posted first is the one later filtered, found and deleted. What the page
 * does is checked against the server through session.api, which also prepares data. Clicks that
 * lead somewhere mostly go through clickUntil, which takes the click and the state it should bring
 * about.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clickUntil } from "./support/clickUntil";
import { afterFrames, settled } from "./support/frames";
import { freePort } from "./support/freePort";
import { makePhotos } from "./support/picturesSession";
import { openScheduleSession, type ScheduleSession } from "./support/scheduleSession";
import { softKeyboard } from "./support/softKeyboard";

const SHOTS = "/tmp/pieces-page-shots";
const TEXT = "今天去西湖看了晚霞，风很温柔";

let session: ScheduleSession;
let page: Page;
let touch: CDPSession;
let fixtures: string;
let photos: string[];

/**
 * A page that does not settle must not fail the test over a picture, so that error is dropped and
 * the screenshot is taken anyway.
 */
const shot = async (name: string) => {
  await settled(page).catch(() => {});
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};
/**
 * hasText matches a part of the text anywhere in the row. row looks at the whole page, while
 * feedRows counts only rows inside .chip-page and so leaves out those of the search page.
 */
const row = (text: string) => page.locator("article.chip-item", { hasText: text });
const feedRows = () => page.locator(".chip-page article.chip-item");
const menuItem = (text: string) => page.locator(".kit-foot-list").getByText(text, { exact: true });

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  fixtures = mkdtempSync(path.join(tmpdir(), "langxu-pieces-"));
  // the pictures go to the object store's own host name, which must let the app's page in
  const port = await freePort();
  // The allowed origin contains the port, so the port has to be chosen before the server starts.
  const serverEnv = { PORT: String(port), CORS_ORIGINS: `http://127.0.0.1:${port}` };
  [session, photos] = await Promise.all([
    openScheduleSession("13900150001", undefined, serverEnv),
    makePhotos(fixtures, [4, 5]),
  ]);
  page = session.page;
  touch = await page.context().newCDPSession(page);
  const created = await session.api<{ id: string }>("POST", "collection", {
    name: "心情",
    brief: "每天的小事",
  });
  // Sets is_comment on 心情, the collection the first test posts into and expects one remark from.
  await session.api("POST", `collection/${created.data.id}`, { is_comment: true });
  await clickUntil(page.getByRole("tab", { name: "碎片" }), page.locator(".chip-page"));
  await page.getByRole("button", { name: "写碎片" }).waitFor();
});

afterAll(async () => {
  await session?.close();
  // fixtures is still undefined if the setup failed before the folder was made.
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/** Clicks until the app's picker opens (the shared click gate may drop a click), then picks the files. */
async function pickThrough(button: Locator, files: string[]): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    // The wait is registered before the click so that a picker opening at once is not missed. A
    // second without a picker gives null and leads to the next click, so ten dropped clicks take
    // about ten seconds before the error below.
    const chooser = page.waitForEvent("filechooser", { timeout: 1000 }).catch(() => null);
    await button.click();
    const opened = await chooser;
    if (opened) return opened.setFiles(files);
  }
  throw new Error("the picker never opened");
}

async function center(locator: Locator) {
  const box = (await locator.boundingBox())!;
  // The point is at most 40 px below the top of the element: a row 300 px high is pressed at 40,
  // one 60 px high at 30. The middle of a tall row could lie below the screen.
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
}

describe("writing a piece", () => {
  it("posts text, two pictures and two tags into a collection with 自动灵犀 and types its remark out once", async () => {
    await clickUntil(page.getByRole("button", { name: "写碎片" }), page.getByPlaceholder("请输入内容"));
    const field = page.getByPlaceholder("请输入内容");
    await field.fill(TEXT);
    // TEXT has 14 characters, the comma included, so the counter must read 14/1000.
    await expect.poll(() => page.locator(".edit-chip-counter").textContent()).toBe(`${TEXT.length}/1000`);

    await pickThrough(page.getByRole("button", { name: "添加图片" }), photos);
    await expect.poll(() => page.locator(".edit-chip-picture").count()).toBe(2);

    // The dialog is opened afresh for each name, and the tag must show in the editor before the
    // next round begins.
    for (const name of ["晚霞", "西湖"]) {
      await clickUntil(
        page.getByRole("button", { name: "添加标签" }),
        page.getByPlaceholder("请输入1-8位字符为标签"),
      );
      await page.getByPlaceholder("请输入1-8位字符为标签").fill(name);
      await page.getByRole("dialog", { name: "添加标签" }).getByRole("button", { name: "确定" }).click();
      await page.locator(".edit-chip-tag", { hasText: name }).waitFor();
    }

    const sheet = page.getByRole("dialog", { name: "选择碎片集" });
    await clickUntil(page.locator(".edit-chip-target"), sheet);
    await sheet.getByRole("button", { name: "心情" }).click();
    await expect.poll(() => page.locator(".edit-chip-target-name").textContent()).toBe("心情");
    await field.focus();
    await softKeyboard(page, 300);
    const bar = page.locator(".edit-chip-bottom");
    // With a keyboard of 300 px on a page 844 px high, the bar's lower edge must rest at 544,
    // directly on top of the keyboard.
    await expect
      .poll(async () => Math.round((await bar.boundingBox())!.y + (await bar.boundingBox())!.height))
      .toBe(844 - 300);
    await shot("editor");
    await softKeyboard(page, 0);

    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    // A failed send prints the console lines gathered since the listener was added and saves a
    // screenshot; the error is thrown again so that the test still fails.
    try {
      await clickUntil(page.locator(".edit-chip-send"), page.locator(".chip-page"));
    } catch (e) {
      await page.screenshot({ path: path.join(SHOTS, "debug.png") });
      console.log(logs.join("\n"));
      throw e;
    }
    const first = feedRows().first();
    // The new piece must come first in the feed. The longer timeout leaves room for sending the
    // text and both pictures.
    await expect.poll(() => first.locator(".chip-text").textContent(), { timeout: 20_000 }).toBe(TEXT);
    await expect.poll(() => first.locator(".chip-picture").count()).toBe(2);
    // its new tags are offered in the strip at once
    await page.locator(".chip-tag", { hasText: "#西湖" }).waitFor();
    // typed out: first part of the remark, then the whole of it with the cursor gone
    const typing = first.locator(".chip-remark-typing");
    await typing.waitFor({ timeout: 20_000 });
    // The aria-label holds the whole remark from the start, while the second span holds only what
    // has been typed so far. With the prefix 澄语： removed, the two can be compared.
    const remark = (await typing.getAttribute("aria-label"))!.replace(/^澄语：/, "");
    // A very short remark could be finished before the next line reads it, and the check for a
    // partial text would then mean nothing.
    expect(remark.length).toBeGreaterThan(4);
    const shown = await typing.locator("span").nth(1).textContent();
    expect(remark.startsWith(shown!)).toBe(true);
    expect(shown!.length).toBeLessThan(remark.length);
    // An opacity of 0 on the cursor is the sign that typing is over, so the full text is compared
    // only after it.
    await expect
      .poll(
        () => typing.locator(".chip-remark-cursor").evaluate((cursor) => getComputedStyle(cursor).opacity),
        {
          timeout: 10_000,
        },
      )
      .toBe("0");
    expect(await typing.locator("span").nth(1).textContent()).toBe(remark);
    // The server must hold exactly one remark for the newest piece; showing or typing it must not
    // have asked for a second.
    const remarks = (await session.api<{ comments: unknown[] }[]>("GET", "piece?page_no=1")).data[0]!
      .comments;
    expect(remarks).toHaveLength(1);
    await shot("feed");

    // shown again it is whole at once, and after a new start static, not typed again
    await clickUntil(page.getByRole("tab", { name: "日程" }), page.locator(".schedule-drawer-box"));
    await clickUntil(page.getByRole("tab", { name: "碎片" }), page.locator(".chip-page"));
    // Read once without polling: after the change of tabs a remark that was being typed again
    // would be caught here with only part of its text.
    expect(await typing.locator("span").nth(1).textContent()).toBe(remark);
    await page.reload();
    await clickUntil(page.getByRole("tab", { name: "碎片" }), page.locator(".chip-page"));
    await expect
      .poll(() => first.locator(".chip-remark").textContent(), { timeout: 20_000 })
      .toBe(`澄语：${remark}`);
    // After a reload the remark is still shown, but no longer by the typing element.
    expect(await first.locator(".chip-remark-typing").count()).toBe(0);
  });

  it("filters the feed by its tag and clears the filter with the same tag", async () => {
    // A second piece without tags, in another collection, makes the filter visible: two rows
    // without it, one with it.
    await session.api("POST", "piece", {
      collection_id: await collectionId("随手记"),
      content: "另一条没有标签",
    });
    // choosing the collection and the same again: every collection
    const header = page.locator(".chip-header-name");
    const mood = page.locator(".collection-item-name", { hasText: "心情" });
    await clickUntil(header, mood);
    // The header names the chosen collection, so it tells whether a click took effect. Choosing 心情
    // a second time lifts the choice and brings back 全部.
    await clickUntil(mood, async () => (await header.textContent()) === "心情");
    await clickUntil(header, mood);
    await clickUntil(mood, async () => (await header.textContent()) === "全部");
    await expect.poll(() => feedRows().count()).toBe(2);

    const tag = page.locator(".chip-tag", { hasText: "#晚霞" });
    // The tag is a toggle, so a click too many would undo the filter; aria-pressed tells
    // clickUntil when to stop.
    await clickUntil(tag, async () => (await tag.getAttribute("aria-pressed")) === "true");
    await expect.poll(() => feedRows().count()).toBe(1);
    expect(await page.locator(".chip-tag-selected").evaluate((tag) => getComputedStyle(tag).color)).toBe(
      "rgb(51, 51, 51)",
    );
    await clickUntil(tag, async () => (await tag.getAttribute("aria-pressed")) === "false");
    await expect.poll(() => feedRows().count()).toBe(2);
  });
});

/**
 * Takes the first collection with exactly this name. If there is none, reading id throws and the
 * calling test fails there.
 */
async function collectionId(name: string): Promise<string> {
  const list = await session.api<{ id: string; name: string }[]>("GET", "collection");
  return list.data.find((collection) => collection.name === name)!.id;
}

describe("finding and opening a piece", () => {
  it("finds the piece by a word of its text and shows none for a word it lacks", async () => {
    await clickUntil(
      page.getByRole("button", { name: "搜索碎片" }),
      page.getByPlaceholder("搜索文字、标签或地点"),
    );
    const field = page.getByPlaceholder("搜索文字、标签或地点");
    await field.fill("西湖");
    await field.press("Enter");
    const found = page.locator(".search-page article.chip-item");
    await expect.poll(() => found.count()).toBe(1);
    expect(await found.locator(".chip-text").textContent()).toBe(TEXT);
    await shot("search");
    // 沙漠 occurs in neither of the two pieces, so the empty message must appear.
    await field.fill("沙漠");
    await field.press("Enter");
    await page.locator(".search-page").getByText("没有找到内容哦！").waitFor();
    // Goes back to the feed, where the next test looks for the row.
    await clickUntil(page.getByRole("button", { name: "返回" }), page.locator(".chip-page"));
  });

  it("opens the details page with the time in local time", async () => {
    await clickUntil(row(TEXT).locator(".chip-text"), page.locator(".piece-details"));
    const created = (
      await session.api<{ content: string; created_at: string }[]>("GET", "piece?page_no=1")
    ).data.find((piece) => piece.content === TEXT);
    // Adding eight hours and printing as UTC gives the UTC+8 time whatever zone the test machine
    // is in: 2024-01-01T20:30Z becomes 2024-01-02 04:30. The slice stops at the minutes, which is
    // what the page is searched for.
    const local = new Date(new Date(created!.created_at).getTime() + 8 * 3_600_000)
      .toISOString()
      .slice(0, 16)
      .replace("T", " ");
    await page.locator(".piece-details-time", { hasText: local }).waitFor();
    await expect.poll(() => page.locator(".piece-details-cell").count()).toBe(2);
    await shot("details");
    await clickUntil(page.getByRole("button", { name: "返回" }), page.locator(".chip-page"));
  });
});

describe("the long-press menu", () => {
  it("deletes the piece at once from the menu opened by a finger", async () => {
    await row(TEXT).waitFor();
    const { x, y } = await center(row(TEXT));
    // No touchEnd is sent until the menu shows, so the finger is held down as in a real long
    // press.
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await menuItem("删除").waitFor();
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await afterFrames(page, 3);
    // Lifting the finger must not close the menu or choose an item from it; the three frames give
    // such a reaction time to show.
    expect(await menuItem("灵犀一下").isVisible()).toBe(true);
    await menuItem("删除").click();
    // No confirmation stands between the menu item and the deletion. The one row left is the piece
    // without tags, which the next test presses.
    await row(TEXT).waitFor({ state: "hidden" });
    await expect.poll(() => feedRows().count()).toBe(1);
  });

  it("opens by the mouse too and closes with 取消", async () => {
    const { x, y } = await center(feedRows().first());
    await page.mouse.move(x, y);
    // The button stays down until the menu has opened, the mouse's counterpart of the held finger.
    await page.mouse.down();
    await menuItem("举报灵犀内容").waitFor();
    await page.mouse.up();
    await page.locator(".kit-foot-list-cancel").click();
    await menuItem("删除").waitFor({ state: "hidden" });
  });
});

describe("the drawer by a swipe", () => {
  const drawerTitle = () => page.locator(".kit-scaffold-drawer").getByText("我的碎片集");

  // A finger from the left edge is also the browser's back gesture, whose history step would shut the drawer
  // the swipe opened: the drawer must still be open once its slide is over, and no step taken. (A sideways
  // swipe elsewhere may be this browser's back gesture too, which the feed leaves to it.)
  it.each([
    ["from the left edge opens it, and it stays open", 4, true],
    ["from the middle leaves it shut", 150, false],
  ])("%s", async (_case, fromX, opens) => {
    const y = 420;
    // Both cases run in the same page, so the listener is added only when no counter exists yet; a
    // second one would count each step twice. The counter itself goes back to zero for each case.
    await page.evaluate(() => {
      const counted = window as unknown as { backSteps?: number };
      if (counted.backSteps === undefined)
        window.addEventListener("popstate", () => {
          counted.backSteps! += 1;
        });
      counted.backSteps = 0;
    });
    // the sheet of the test before may still be fading out over the feed, taking the touch
    await page.locator(".nav-overlay").first().waitFor({ state: "detached" });
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
    // The finger moves 200 px to the right and only 8 px down, so the swipe is clearly sideways:
    // from 4 it ends at 204, from 150 at 350.
    for (let step = 1; step <= 8; step++)
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: fromX + step * 25, y: y + step }],
      });
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    if (opens) await drawerTitle().waitFor();
    // half a second of frames: the drawer's slide is over and a history step would have come
    await afterFrames(page, 30);
    expect(await drawerTitle().isVisible()).toBe(opens);
    // With the drawer shut there is nothing to close; in the other case it is closed below so that
    // the next test finds the feed uncovered.
    if (!opens) return;
    expect(await page.evaluate(() => (window as unknown as { backSteps: number }).backSteps)).toBe(0);
    await clickUntil(
      page.locator(".kit-scaffold-drawer").getByRole("button", { name: "返回" }),
      async () => !(await drawerTitle().isVisible()),
    );
  });
});

describe("collections", () => {
  it("creates, renames and deletes a collection from the drawer", async () => {
    await clickUntil(page.locator(".chip-header-name"), page.getByRole("button", { name: "创建碎片集" }));
    await shot("drawer");
    await clickUntil(
      page.getByRole("button", { name: "创建碎片集" }),
      page.getByPlaceholder("请输入碎片集名称"),
    );
    await pickThrough(page.locator(".collection-cover-box"), [photos[0]!]);
    await page.locator(".collection-cover-box img").first().waitFor();
    await page.getByPlaceholder("请输入碎片集名称").fill("读书");
    await page.getByPlaceholder("给你的碎片集添加简介").fill("读过的书");
    const nameField = page.getByPlaceholder("请输入碎片集名称");
    // The name field disappearing is taken as the sign that the form was accepted and closed.
    await clickUntil(
      page.getByRole("button", { name: "创建", exact: true }),
      async () => !(await nameField.isVisible()),
    );
    // Asks the server as well, and polls because the form may close before the list holds the new
    // name.
    await expect
      .poll(async () => (await session.api<{ name: string }[]>("GET", "collection")).data.map((c) => c.name))
      .toContain("读书");

    await clickUntil(
      page.locator(".chip-header-name"),
      page.locator(".collection-item-name", { hasText: "读书" }),
    );
    // The settings button carries the collection's name in its label, which picks out this one
    // among the others.
    await clickUntil(page.getByRole("button", { name: "设置读书" }), page.getByText("删除此碎片集"));
    await page.locator(".collection-setting-name").click();
    // The keyboard is simulated here, and the new name is then typed into a separate input bar,
    // not into the row that was clicked.
    await softKeyboard(page, 300);
    const bar = page.locator(".collection-input-bar .paste-keyboard-field");
    await bar.waitFor();
    await bar.fill("读书笔记");
    await page.locator(".collection-input-bar").getByRole("button", { name: "完成" }).click();
    await softKeyboard(page, 0);
    await page.locator(".collection-setting").getByText("读书笔记", { exact: true }).waitFor();
    // Asked only once: when the settings page shows the new name, the server must already have it.
    expect((await session.api<{ name: string }[]>("GET", "collection")).data.map((c) => c.name)).toContain(
      "读书笔记",
    );

    // Unlike a piece, a collection is deleted only after a second step, the 确认 button.
    await clickUntil(page.getByText("删除此碎片集"), page.getByRole("button", { name: "确认" }));
    await page.getByRole("button", { name: "确认" }).click();
    await page.locator(".collection-setting").waitFor({ state: "hidden" });
    // The exact list shows that 读书笔记 is gone and nothing else with it: 随手记, which no test here
    // creates, and 心情 from the setup remain, in that order.
    await expect
      .poll(async () => (await session.api<{ name: string }[]>("GET", "collection")).data.map((c) => c.name))
      .toEqual(["随手记", "心情"]);
  });
});
