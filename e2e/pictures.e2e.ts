/*
 * Takes photos through picking, compression, upload and display in a browser page, then works the
 * full-screen picture viewer by touch. Both groups share one session and page, and their tests
 * lean on the order they stand in: the upload uses the picture picked by the first test, and the
 * later viewer tests carry on with the viewer the first of them opened on picture 3. The page is
 * steered through window.picturesDev and through touch events sent over a CDP session. Moving a
 * test or running a later one alone can leave it without its picture or its viewer.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { afterFrames, settled } from "./support/frames";
import { makePhotos, openPicturesSession, type PicturesSession } from "./support/picturesSession";

const SHOTS = "/tmp/picture-shots";

let session: PicturesSession;
let page: Page;
let photos: string[];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The session comes first because the photos are written into its fixtures folder.
  session = await openPicturesSession();
  page = session.page;
  photos = await makePhotos(session.fixtures, [1, 2, 3]);
});

afterAll(async () => {
  await session?.close();
});

const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/**
 * The protocol wants the points still on the screen, so a touchEnd carries an empty list and its x
 * and y are not used.
 */
async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
}

async function swipe(cdp: CDPSession, from: number, to: number, y: number) {
  await touch(cdp, "touchStart", from, y);
  // Eight equal moves make the finger travel instead of jump: from 320 to 60 each step is -32.5,
  // giving 287.5, 255 and so on, with the last move exactly on the target.
  for (let step = 1; step <= 8; step++) await touch(cdp, "touchMove", from + ((to - from) * step) / 8, y);
  await touch(cdp, "touchEnd", to, y);
}

describe("pictures through the object store", () => {
  let keys: string[];

  it("shows picked photos from the device through object URLs", async () => {
    await session.pick([photos[0]!]);
    const preview = page.locator("[data-testid=strip] img").first();
    // naturalWidth is 0 until the browser has loaded the picture, hence the poll.
    await expect.poll(() => preview.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(4000);
    expect(await preview.getAttribute("src")).toMatch(/^blob:/);
    await shot("strip-with-local-picture");
  });

  it("compresses a 3 MB photo with quality 50 to a JPEG that still covers 1920 x 1080", async () => {
    const facts = await page.evaluate(() => window.picturesDev!.compressPicked(0));
    // Covering means neither side falls below the target: 1920 is met exactly and 1440 is above
    // 1080. Fitting the same shape inside the target would have given 1440 x 1080.
    expect(facts).toMatchObject({ type: "image/jpeg", width: 1920, height: 1440 });
    expect(facts!.name).toMatch(/^orvane_\d{13}photo-1\.jpg$/);
    expect(facts!.size).toBeLessThan(1024 * 1024);
    // arrayContaining lets other lines stand in the console log and does not check the order of
    // these three.
    expect(session.console).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\[D\] 压缩前图片的大小：3\.\d MB$/),
        "[D] 图片大于 2 兆小于 4 兆，质量设置为 50",
        expect.stringMatching(/^\[D\] 压缩后图片的大小：\d+ KB orvane_\d{13}photo-1\.jpg$/),
      ]),
    );
  });

  it("uploads it to the user's folder and shows it back at the requested size", async () => {
    keys = await page.evaluate(() => window.picturesDev!.uploadPicked());
    expect(keys).toHaveLength(1);
    // The user's id appears twice in the key, once as the folder and once at the start of the file
    // name.
    expect(keys[0]).toMatch(
      new RegExp(`^orvane/defaultimg/${session.userId}/${session.userId}\\d{13}0\\.jpg$`),
    );
    const url = `${session.server.url}/oss/${keys[0]}`;
    const ratio = await page.evaluate(() => devicePixelRatio);
    // The callback runs in the browser and cannot see the test's variables, so url and app are
    // passed as an argument. The "missing" source swaps the final .jpg for x.jpg, which names a
    // key that was not uploaded.
    await page.evaluate(
      ({ url, app }) =>
        window.picturesDev!.showImages([
          { label: "uploaded", source: url, width: 150, height: 100 },
          { label: "rounded", source: url, width: 80, height: 80, kind: "radius" },
          { label: "avatar", source: url, width: 60, height: 60, kind: "avatar" },
          { label: "missing", source: `${url.slice(0, -4)}x.jpg`, width: 100, height: 100 },
          { label: "empty", source: "", width: 100, height: 100 },
          { label: "other host", source: `${app}/assets/images/ic_logo.png`, width: 60, height: 60 },
        ]),
      { url, app: session.app.origin },
    );
    const uploaded = page.locator("[data-label=uploaded] img.kit-load-image-picture");
    // Waits for the same element to carry data-loaded; read earlier, its natural size could still
    // be 0.
    await uploaded.and(page.locator("[data-loaded]")).waitFor();
    const size = await uploaded.evaluate((image: HTMLImageElement) => [
      image.naturalWidth,
      image.naturalHeight,
    ]);
    // Sizes are asked for in CSS pixels but fetched in device pixels: at a ratio of 3, 150 x 100
    // becomes 450 x 300, and the address must hold h_300 and w_450.
    expect(size).toEqual([150 * ratio, 100 * ratio]);
    const src = await uploaded.getAttribute("src");
    expect(src).toContain(`x-oss-process=image/resize,m_fill,h_${100 * ratio},w_${150 * ratio}`);
    expect(src).toMatch(/[?]x-auth-token=[^&]+&/);

    await page.locator("[data-label=missing] [data-state=failed]").waitFor();
    const other = await page
      .locator("[data-label='other host'] img.kit-load-image-picture")
      .getAttribute("src");
    // A picture from another host keeps its address unchanged, with neither the resize instruction
    // nor the token added.
    expect(other).toBe(`${session.app.origin}/assets/images/ic_logo.png`);
    // the pictures' fade-in
    await settled(page);
    await shot("load-image-states");
  });

  it("refuses a HEIC this browser cannot decode, with a message to show", async () => {
    const heic = path.join(session.fixtures, "IMG_0001.HEIC");
    // The file starts with the ftypheic marker and goes on with 4096 filler bytes, so it looks
    // like a HEIC but holds no picture to decode.
    writeFileSync(heic, Buffer.concat([Buffer.from("\0\0\0\x18ftypheic"), Buffer.alloc(4096, 1)]));
    await page.evaluate(() => window.picturesDev!.clearPicked());
    await session.pick([heic]);
    // Both outcomes become plain strings inside the page, so an unexpected success shows up as
    // "compressed" in the comparison below.
    const message = await page.evaluate(() =>
      window.picturesDev!.compressPicked(0).then(
        () => "compressed",
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe("暂不支持该图片格式，请选择 JPG 或 PNG 图片");
    // Leaves nothing picked, since the viewer's setup counts on uploading exactly its own five
    // pictures.
    await page.evaluate(() => window.picturesDev!.clearPicked());
  });
});

describe("the picture viewer", () => {
  let cdp: CDPSession;
  let urls: string[];

  beforeAll(async () => {
    cdp = await page.context().newCDPSession(page);
    await session.pick([photos[0]!, photos[1]!, photos[2]!, photos[0]!, photos[1]!]);
    const keys = await page.evaluate(() => window.picturesDev!.uploadPicked());
    // Photos 1 and 2 are picked twice, so five different keys show that the same file uploaded
    // again gets a key of its own.
    expect(new Set(keys).size).toBe(5);
    urls = keys.map((key) => `${session.server.url}/oss/${key}`);
  });

  it("opened on picture 3 of 5 shows 3/5, and a swipe shows 4/5", async () => {
    // The index counts from zero: 2 opens picture 3.
    await page.evaluate((list) => window.picturesDev!.openOverview(list, 2), urls);
    await page.getByText("3/5", { exact: true }).waitFor();
    // the whole stored picture, as compressed, with no resize
    const third = page.getByRole("img", { name: "图片 3/5" });
    await expect.poll(() => third.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1920);
    await settled(page);
    await shot("overview-3-of-5");

    await swipe(cdp, 320, 60, 420);
    await page.getByText("4/5", { exact: true }).waitFor();
    await settled(page);
    await shot("overview-4-of-5");

    // The way back matters to the tests that follow, which look the picture up as 图片 3/5.
    await swipe(cdp, 60, 320, 420);
    await page.getByText("3/5", { exact: true }).waitFor();
  });

  it("zooms with a double tap or two fingers, and pans rather than pages while zoomed", async () => {
    const shown = page.getByRole("img", { name: "图片 3/5" });
    // The a entry of the computed matrix is the horizontal scale; a picture without a transform
    // gives the identity matrix and so 1.
    const scale = () =>
      shown.evaluate((image: HTMLImageElement) => new DOMMatrix(getComputedStyle(image).transform).a);
    const tap = async () => {
      await touch(cdp, "touchStart", 195, 420);
      await touch(cdp, "touchEnd", 195, 420);
    };
    // two taps 80 ms apart: a double tap is a matter of time
    await tap();
    await page.waitForTimeout(80);
    await tap();
    await expect.poll(scale).toBeCloseTo(2.5);
    // The same swipe that turned the page in the test before must now leave 3/5 in place.
    await swipe(cdp, 320, 60, 420);
    await settled(page);
    await expect(page.getByText("3/5", { exact: true }).count()).resolves.toBe(1);
    await tap();
    await page.waitForTimeout(80);
    await tap();
    await expect.poll(scale).toBeCloseTo(1);

    // The fingers start 40 px apart and each moves out by 15 px in six steps, to x 85 and 305,
    // which is 220 px apart. The ids let the browser follow each finger from event to event.
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [
        { x: 175, y: 420, id: 1 },
        { x: 215, y: 420, id: 2 },
      ],
    });
    for (let step = 1; step <= 6; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [
          { x: 175 - step * 15, y: 420, id: 1 },
          { x: 215 + step * 15, y: 420, id: 2 },
        ],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(scale).toBeGreaterThan(2);
    await settled(page);
    await shot("overview-zoomed");
    await tap();
    await page.waitForTimeout(80);
    await tap();
    await expect.poll(scale).toBeCloseTo(1);
  });

  it("offers 保存 on a long press, then downloads the picture", async () => {
    const save = page.getByRole("button", { name: "保存" });
    // The finger stays down until 保存 shows, which is what makes this a long press. The second
    // wait, three frames after the lift, checks that letting go does not close the menu.
    await touch(cdp, "touchStart", 195, 420);
    await save.waitFor();
    await touch(cdp, "touchEnd", 195, 420);
    await afterFrames(page, 3);
    await save.waitFor();
    await shot("overview-long-press");
    // The token must be masked in the log; urls[2] is picture 3, the one on screen.
    expect(session.console).toContain(`[D] 长按保存 ${urls[2]}?x-auth-token=***`);

    // the toasts follow each other quickly: record each as it shows
    await page.evaluate(`(() => {
      window.toastsSeen = [];
      new MutationObserver(() => {
        const text = document.querySelector(".kit-toast-text")?.textContent;
        if (text && window.toastsSeen.at(-1) !== text) window.toastsSeen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    // The wait is set up before the click, because a download that starts earlier than the wait
    // would go unnoticed.
    const download = page.waitForEvent("download");
    await save.click();
    expect((await download).suggestedFilename()).toMatch(/^orvane-\d{13}\.jpg$/);
    await expect.poll(() => page.evaluate("window.toastsSeen")).toEqual(["正在下载中...", "保存成功"]);
  });

  it("closes with its close icon", async () => {
    await page.getByRole("button", { name: "关闭" }).click();
    await page.getByRole("heading", { name: "图片" }).waitFor();
    await expect(page.getByRole("region", { name: "图片浏览" }).count()).resolves.toBe(0);
  });
});
