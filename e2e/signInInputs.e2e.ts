import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clickUntil } from "./support/clickUntil";
import { launchBrowser, phoneContext } from "./support/launchBrowser";
import { type RunningServer, startServer } from "./support/startServer";

/** Where the screenshots go, for a person to look at. */
const shots = path.join(tmpdir(), "langxu-e2e-shots");

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/** A phone whose clipboard the page may use, past the privacy notice, on the sign-in page. */
async function signInPage(server: RunningServer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByPlaceholder("请输入手机号码").waitFor();
  return { context, page };
}

/** Puts the text on the clipboard and pastes it into the focused field, as a long press and 粘贴 would. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.keyboard.press("ControlOrMeta+V");
}

describe("pasted phone numbers", () => {
  it.each([
    ["138 0013 8000", "13800138000"],
    ["+86 13800138000", "13800138000"],
  ])("%j becomes %j and signs in", async (pasted, phone) => {
    // a server of its own: the server sends one code per phone a minute
    const server = await startServer();
    const { context, page } = await signInPage(server);
    try {
      await page.getByPlaceholder("请输入手机号码").click();
      await paste(page, pasted);
      await expect(page.getByPlaceholder("请输入手机号码").inputValue()).resolves.toBe(phone);
      await page.getByRole("button", { name: "获取验证码" }).click();
      await page.getByPlaceholder("请输入验证码").fill(await server.smsCode(phone));
      await page.getByRole("checkbox").click();
      // every throttled control shares one 600 ms gate, which the code button just closed
      await clickUntil(
        page.getByRole("button", { name: "登录/注册" }),
        page.getByRole("tab", { name: "我的" }),
      );
    } finally {
      await context.close();
      await server.stop();
    }
  });
});

describe("the password field", () => {
  let server: RunningServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    ({ context, page } = await signInPage(server));
    await page.getByRole("button", { name: "密码登录" }).click();
  });

  afterAll(async () => {
    await context?.close();
    await server?.stop();
  });

  it("keeps 16 characters of a paste after the ideographs are dropped", async () => {
    const password = page.getByPlaceholder("请输入密码");
    await password.click();
    await page.keyboard.type("abcd");
    await paste(page, "我1234567890123456789");
    await expect(password.inputValue()).resolves.toBe("abcd123456789012");
  });

  it("keeps the focus (and so the keyboard) when the eye is tapped or clicked", async () => {
    const password = page.getByPlaceholder("请输入密码");
    await password.click();
    await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')!;
      field.addEventListener("blur", () => field.setAttribute("data-blurred", "yes"));
    });
    await page.getByRole("button", { name: "显示密码" }).tap();
    await expect(password.getAttribute("type")).resolves.toBe("text");
    await page.getByRole("button", { name: "隐藏密码" }).click();
    await expect(password.getAttribute("type")).resolves.toBe("password");
    await expect(password.evaluate((field) => field === document.activeElement)).resolves.toBe(true);
    await expect(password.getAttribute("data-blurred")).resolves.toBeNull();
    // typing goes on into the field
    await page.keyboard.type("x");
    await expect(password.inputValue()).resolves.toContain("x");
  });

  it("draws its frame light grey with a gold border while focused, in the app's font", async () => {
    const frame = page.locator(".login-put-focused");
    const style = await frame.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { ground: computed.backgroundColor, border: computed.borderTopColor };
    });
    expect(style).toEqual({ ground: "rgb(247, 247, 247)", border: "rgb(189, 131, 71)" });
    const fonts = await page.evaluate(() => ({
      body: getComputedStyle(document.body).fontFamily,
      controls: Array.from(document.querySelectorAll("input, button")).map(
        (element) => getComputedStyle(element).fontFamily,
      ),
    }));
    expect(fonts.controls.length).toBeGreaterThan(5);
    expect(fonts.controls.filter((font) => font !== fonts.body)).toEqual([]);
  });
});

describe("the first frame", () => {
  it("lays the privacy card wholly over the splash logo", async () => {
    const server = await startServer();
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      const card = await page.getByRole("dialog", { name: "用户协议及隐私政策概要" }).boundingBox();
      const logo = await page.locator(".splash-logo").boundingBox();
      expect(card && logo).toBeTruthy();
      expect(card!.y).toBeLessThanOrEqual(logo!.y);
      expect(card!.y + card!.height).toBeGreaterThanOrEqual(logo!.y + logo!.height);
    } finally {
      await context.close();
      await server.stop();
    }
  });

  it("keeps the splash on the screen until the sign-in page draws", async () => {
    const server = await startServer();
    const context = await phoneContext(browser);
    try {
      // the notice accepted an hour ago, nobody signed in: the splash hands over to the sign-in page
      await context.addInitScript(
        `localStorage.setItem("CapacitorStorage.lastStartupTime", String(Date.now() - 3600000));`,
      );
      // what each frame shows, from the page's first frame until the sign-in page's
      await context.addInitScript(`(() => {
        const seen = (window.framesSeen = []);
        const shown = (element) => !!element && element.getClientRects().length > 0;
        const look = () => {
          const now = shown(document.querySelector('input[placeholder="请输入手机号码"]'))
            ? "sign-in"
            : shown(document.querySelector(".splash"))
              ? "splash"
              : "blank";
          if (seen.at(-1) !== now) seen.push(now);
          if (now !== "sign-in") requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })()`);
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: "commit" });
      await page.getByPlaceholder("请输入手机号码").waitFor();
      const frames = (await page.evaluate("window.framesSeen")) as string[];
      // frames before the document has parsed its splash are not drawn yet
      const drawn = frames.slice(frames.indexOf("splash"));
      expect(drawn).toEqual(["splash", "sign-in"]);
    } finally {
      await context.close();
      await server.stop();
    }
  });

  it("draws the splash from the page alone, while every script and style sheet is still on its way", async () => {
    const server = await startServer();
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      // held, never answered: whatever draws now needs none of them
      await page.route(/\.(js|css)(\?|$)/, () => {});
      await page.goto(server.url, { waitUntil: "commit" });
      await page.locator("#boot-splash .splash-name").waitFor({ state: "visible" });
      const screenshot = await page.screenshot();
      writeFileSync(path.join(shots, "splash-after-50ms.png"), screenshot);
      // read the picture back in a page of its own: the logo's middle is gold, not white
      const viewer = await context.newPage();
      await viewer.setContent("<canvas></canvas>");
      const middle = await viewer.evaluate(async (base64) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.querySelector("canvas")!;
        canvas.width = image.width;
        canvas.height = image.height;
        const drawing = canvas.getContext("2d")!;
        drawing.drawImage(image, 0, 0);
        // inside the logo's left edge, halfway down: the logo is 90 design units square from 198 down,
        // centred in the 390 px column, drawn at a device pixel ratio of 2
        const unit = 390 / 375;
        const x = (195 - 45 * unit + 8) * 2;
        const y = (198 + 45) * unit * 2;
        const [red, green, blue] = drawing.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [red, green, blue];
      }, screenshot.toString("base64"));
      const [red, green, blue] = middle as [number, number, number];
      expect(red - blue).toBeGreaterThan(40);
      expect(green).toBeLessThan(230);
    } finally {
      await context.close();
      await server.stop();
    }
  });
});
