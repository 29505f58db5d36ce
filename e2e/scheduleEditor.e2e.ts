/*
 * Works the event editor as a user would: it creates one event of each of the four kinds, opens
 * their cards, changes a countdown from the long-press menu and handles pictures. Nothing is
 * seeded through the API, so the later tests rely on events that the first group saved, above all
 * the countdown "考试". The helpers look up controls inside the form that is not hidden, and
 * storedEvents reads the server's copy, so a test can check what was saved as well as what is
 * drawn. The picture group first moves the page to another host name and signs in there again.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clickUntil } from "./support/clickUntil";
import { settled } from "./support/frames";
import { makePhotos } from "./support/picturesSession";
import { openScheduleSession, type ScheduleSession, signedInStart } from "./support/scheduleSession";

const SHOTS = "/tmp/schedule-editor-shots";

let session: ScheduleSession;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  session = await openScheduleSession("13900002222");
  page = session.page;
});

afterAll(async () => {
  await session?.close();
});

const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/** The title input of the editor's form on screen. */
const titleInput = () => page.locator(".sch-edit-tab-page:not([hidden]) input.sch-edit-title");

/** A setting row of the form on screen, by its label. */
function formRow(label: string): Locator {
  // The label is anchored at both ends, so a row whose title merely contains the word does not
  // match. Hidden forms are left out because the same label, such as "重复", can occur in more than
  // one of them.
  return page
    .locator(".sch-edit-tab-page:not([hidden]) .kit-item")
    .filter({ has: page.locator(".kit-item-title", { hasText: new RegExp(`^${label}$`) }) });
}

/** An agenda row of the schedule tab by a text of its title. */
const agendaRow = (text: string) => page.locator(".sch-row-main").filter({ hasText: text }).first();

/**
 * Besides being clicked, this button serves as the sign that the editor is open: helpers wait for
 * it to appear after opening and to go away after saving.
 */
const saveButton = () => page.getByRole("button", { name: "保存" });
const sheet = () => page.locator(".nav-sheet-body");

async function pressKeys(wheel: string, key: string, times: number) {
  // The wheel is found by its accessible name, such as "年" or "选项", and must have focus before the
  // keys count. Presses are awaited one after another, and a count of 0 sends none.
  const listbox = page.getByRole("listbox", { name: wheel });
  await listbox.focus();
  for (let i = 0; i < times; i++) await listbox.press(key);
}

async function saveAndWait() {
  // the toast of an earlier save may still be on the screen: the editor's closing is this save's effect
  await clickUntil(saveButton(), async () => !(await saveButton().isVisible()));
  await page.getByText("提交成功").waitFor();
}

async function openNewEditor(tab: string) {
  await clickUntil(page.getByRole("button", { name: "新建事件" }), saveButton());
  await page.getByRole("tab", { name: tab }).click();
  // The heading follows the chosen tab, so waiting for it makes sure that titleInput and formRow
  // then resolve to the new form and not to the one just left.
  await expect.poll(() => page.getByRole("heading").first().textContent()).toBe(`创建${tab}`);
}

/**
 * Only the fields the tests look at. The type is a claim about the API's answer and is not checked
 * at run time.
 */
interface StoredEvent {
  id: string;
  files: { path: string }[];
  name: string;
  type: string;
  repeat: number;
  is_lunar: boolean;
  before: string;
  start_time: string;
}

async function storedEvents(): Promise<StoredEvent[]> {
  // The Swedish locale writes dates as YYYY-MM-DD, the form the query needs, and the time zone
  // makes it the Shanghai day: at 17:00Z on 15 March 2026 it gives 2026-03-16.
  const today = new Date().toLocaleDateString("sv-SE", { timeZone: "Asia/Shanghai" });
  const answer = await session.api<StoredEvent[]>("GET", `event?date=${today}`);
  return answer.data;
}

describe("creating each kind in the editor", () => {
  it("shows the four tabs, each with its own form", async () => {
    await clickUntil(page.getByRole("button", { name: "新建事件" }), saveButton());
    for (const [tab, hint] of [
      ["日程", "我准备..."],
      ["生日", "寿星姓名"],
      ["纪念日", "相恋、结婚…"],
      ["倒数日", "考试、假期…"],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      await expect.poll(() => titleInput().getAttribute("placeholder")).toBe(hint);
      await shot(`editor-${tab}`);
    }
    // Leaves without saving, so no event comes of this test, and waits until the editor is gone so
    // that the next one starts from the agenda.
    await page.goBack();
    await page.getByRole("button", { name: "保存" }).waitFor({ state: "hidden" });
  });

  it("creates a weekly schedule with two reminders", async () => {
    await openNewEditor("日程");
    await titleInput().fill("周会");
    // The third choice appearing proves that the list is open; on the next line the form's own row
    // coming back proves that the choice was taken.
    await clickUntil(formRow("重复"), page.locator(".sch-setting-item").nth(2));
    await clickUntil(page.locator(".sch-setting-item").nth(2), formRow("重复"));
    // The weekday depends on the day of the run, so one arbitrary character stands in its place,
    // as in "每周（每周的星期三）".
    expect(await formRow("重复").locator(".kit-item-right").textContent()).toMatch(/^每周（每周的星期.）$/);
    const tenMinutes = page.locator(".sch-setting-item", { hasText: "提前10分钟" });
    await clickUntil(formRow("提醒"), tenMinutes);
    await tenMinutes.click();
    // Reminders allow several choices, so a click does not lead back as it does for the repeat,
    // and the test goes back itself. "开始时" was never clicked: it is preset, and the new choice
    // joins it.
    await page.goBack();
    expect(await formRow("提醒").locator(".kit-item-right").textContent()).toBe("开始时, 提前10分钟");
    await saveAndWait();
    await agendaRow("周会").waitFor();
  });

  it("creates a lunar birthday twenty years back", async () => {
    await openNewEditor("生日");
    await titleInput().fill("小满");
    await clickUntil(formRow("出生日期"), page.getByRole("button", { name: "农历" }));
    await page.getByRole("button", { name: "农历" }).click();
    await settled(page, ".nav-sheet-body");
    // Four presses make the twenty years of the title, five years each. The sheet must have
    // settled after the switch to the lunar calendar before the keys are sent, and again before
    // the choice is confirmed.
    await pressKeys("年", "PageUp", 4);
    await settled(page, ".nav-sheet-body");
    await page.getByRole("button", { name: "确定" }).click();
    await expect
      .poll(() => formRow("出生日期").locator(".kit-item-right").textContent())
      .toMatch(/^[〇一二三四五六七八九]{4}/);
    await saveAndWait();
    await agendaRow("小满").waitFor();
    const birthday = (await storedEvents()).find((event) => event.name === "小满")!;
    // The test never touches the repeat or the reminder, so yearly (6) and "0" are the birthday
    // form's own defaults; only is_lunar comes from the choice made above.
    expect(birthday).toMatchObject({ type: "birthday", repeat: 6, is_lunar: true, before: "0" });
  });

  it("creates an anniversary three years back and a countdown", async () => {
    await openNewEditor("纪念日");
    await titleInput().fill("相识");
    await clickUntil(formRow("起始日期"), sheet());
    await settled(page, ".nav-sheet-body");
    await pressKeys("年", "ArrowUp", 3);
    await settled(page, ".nav-sheet-body");
    await page.getByRole("button", { name: "确定" }).click();
    await saveAndWait();
    await agendaRow("相识").waitFor();

    await openNewEditor("倒数日");
    await titleInput().fill("考试");
    // Read before saving and without any choice, so this is the default of a new countdown. The
    // long-press test later starts from it.
    expect(await formRow("重复").locator(".kit-item-right").textContent()).toBe("永不");
    await saveAndWait();
    await agendaRow("倒计时 考试").waitFor();
  });

  it("opens the card of each kind", async () => {
    // Lets the toast of the last save go first, so that it cannot appear in the pictures of the
    // cards.
    await page.getByText("提交成功").waitFor({ state: "hidden" });
    for (const [text, name] of [
      ["周会", "schedule"],
      ["小满", "birthday"],
      ["相识", "anniversary"],
      ["倒计时 考试", "countdown"],
    ] as const) {
      const card = page.locator(".sch-card");
      // a finger's tap, as the agenda's drag recogniser expects on a phone
      await clickUntil(agendaRow(text), card, { tap: true });
      await settled(page, ".nav-dialog-body");
      await shot(`card-${name}`);
      await page.getByRole("button", { name: "关闭" }).click();
      // All kinds share the selector .sch-card, so a card still closing would pass for the next
      // one and its picture would show the wrong event.
      await card.waitFor({ state: "hidden" });
    }
  });
});

/** Holds the pointer on an agenda row until its menu opens, then chooses "修改". */
async function changeFromMenu(text: string) {
  const box = (await agendaRow(text).boundingBox())!;
  const change = page.getByRole("button", { name: "修改" });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the menu is there, so the hold lasts as long as the page needs and
  // no press duration is written into the test.
  await change.waitFor();
  await page.mouse.up();
  await clickUntil(change, saveButton());
}

describe("changing a countdown", () => {
  it("edits its repeat from the long-press menu", async () => {
    await changeFromMenu("倒计时 考试");
    await expect.poll(() => page.getByRole("heading").first().textContent()).toBe("修改倒数日");
    expect(await titleInput().inputValue()).toBe("考试");

    await clickUntil(formRow("重复"), page.getByRole("listbox", { name: "选项" }));
    // Two steps down from "永不" pass "每月" and reach "每年", stored as repeat 6.
    await pressKeys("选项", "ArrowDown", 2);
    await settled(page, ".nav-sheet-body");
    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => formRow("重复").locator(".kit-item-right").textContent()).toBe("每年");
    await saveAndWait();

    const countdown = (await storedEvents()).find((event) => event.name === "考试")!;
    expect(countdown).toMatchObject({ type: "countdown", repeat: 6 });
    await agendaRow("倒计时 考试").waitFor();
    await shot("agenda-after-edit");
  });
});

describe("pictures of an event", () => {
  const strip = () => page.locator(".sch-edit-tab-page:not([hidden]) .sch-edit-strip");
  const pictureCount = () => formRow("添加图片").locator(".kit-item-right").textContent();

  async function pick(files: string[]) {
    let chosen = false;
    // The wait is set up before the click, since an event fired earlier would be missed. The flag
    // is set in finally, so a timeout also ends the clicking, and awaiting the chooser below then
    // reports the error.
    const chooser = page.waitForEvent("filechooser").finally(() => {
      chosen = true;
    });
    await clickUntil(strip().getByRole("button", { name: "点击上传" }), async () => chosen);
    await (await chooser).setFiles(files);
  }

  beforeAll(async () => {
    // the object store takes uploads from the origin of its own endpoint, the server's "localhost" host
    await page.goto(session.server.url.replace("127.0.0.1", "localhost"));
    await page.evaluate(signedInStart, session.token);
    await page.reload();
    await agendaRow("倒计时 考试").waitFor();
  });

  it("uploads only the pictures still shown, and keeps the stored ones first when changed", async () => {
    const photos = await makePhotos(mkdtempSync(path.join(tmpdir(), "editor-photos-")), [1, 2, 3, 4]);
    const uploads: string[] = [];
    // Collects POST requests outside /api/, which are the uploads to the object store. The list is
    // never reset, so the later count includes the earlier uploads.
    page.on("request", (request) => {
      if (request.method() === "POST" && !request.url().includes("/api/")) uploads.push(request.url());
    });

    await openNewEditor("倒数日");
    await titleInput().fill("旅行");
    await pick(photos.slice(0, 3));
    await expect.poll(pictureCount).toBe("3/3");
    // Three pictures are the limit, and the upload button is taken away once it is reached.
    expect(await strip().getByRole("button", { name: "点击上传" }).count()).toBe(0);
    await clickUntil(
      strip().getByRole("button", { name: "删除图片" }).nth(1),
      async () => (await pictureCount()) === "2/3",
    );
    await shot("editor-pictures");
    await saveAndWait();
    // Three were picked and the middle one removed, so two uploads show that the removed picture
    // was not sent.
    expect(uploads).toHaveLength(2);
    const trip = (await storedEvents()).find((event) => event.name === "旅行")!;
    expect(trip.files).toHaveLength(2);

    await changeFromMenu("倒计时 旅行");
    await expect.poll(pictureCount).toBe("2/3");
    await pick([photos[3]!]);
    await expect.poll(pictureCount).toBe("3/3");
    await saveAndWait();
    // Two from the first save plus the one just added: the stored pictures are not uploaded a
    // second time.
    expect(uploads).toHaveLength(3);
    const changed = (await storedEvents()).find((event) => event.name === "旅行")!;
    // Compares only the path of each URL, so a query string that differs between two answers does
    // not matter.
    const key = (url: string) => new URL(url).pathname;
    expect(changed.files.map((file) => key(file.path)).slice(0, 2)).toEqual(
      trip.files.map((file) => key(file.path)),
    );
    expect(changed.files).toHaveLength(3);
  });
});
