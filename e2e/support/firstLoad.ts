// What Chromium downloads for the app's first screens from the built server, counted by the browser
// itself (the encoded bytes of every response, headers included, as CDP's Network events report them),
// with the cache off: every chunk the start-up imports, dynamic ones included.
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "./launchBrowser";
import { type RunningServer, signInThroughApi } from "./startServer";

export interface FirstLoad {
  screen: string;
  /** bytes of JavaScript, and limit for them */
  script: number;
  limit: number;
  /** bytes of everything, by CDP resource type */
  byType: Record<string, number>;
  requests: number;
}

const KB = 1024;

async function downloads(
  browser: Browser,
  url: string,
  preferences: Record<string, string>,
  shown: (page: Page) => Promise<unknown>,
) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, preferences);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const types = new Map<string, string>();
    const byType: Record<string, number> = {};
    let requests = 0;
    cdp.on("Network.responseReceived", (event) => types.set(event.requestId, event.type));
    cdp.on("Network.loadingFinished", (event) => {
      const type = types.get(event.requestId) ?? "Other";
      byType[type] = (byType[type] ?? 0) + event.encodedDataLength;
      requests += 1;
    });
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.goto(url);
    await shown(page);
    // the chunks the page fetches once it shows (the device layers it calls) belong to it too
    await page.waitForLoadState("networkidle");
    return { byType, requests };
  } finally {
    await context.close();
  }
}

/**
 * The sign-in page of a returning start without a session, the schedule tab of a signed-in one, and the
 * pieces tab and the mine tab opened from there.
 */
export async function measureFirstLoad(browser: Browser, server: RunningServer): Promise<FirstLoad[]> {
  const accepted = { lastStartupTime: String(Date.now() - 3_600_000) };
  const signIn = await downloads(browser, server.url, accepted, (page) =>
    page.getByPlaceholder("请输入手机号码").waitFor(),
  );
  const token = await signInThroughApi(server, "13900009999");
  const schedule = await downloads(browser, server.url, { ...accepted, _Token: token }, (page) =>
    page.locator(".schedule-drawer-box").waitFor(),
  );
  // the main frame opens on the schedule tab: the pieces tab's count is all the user waits for to see it
  // the push reminder, put off just now, would cover the tab bar
  const reminded = { ...accepted, _Token: token, noticeDialogTime: String(Date.now()) };
  const pieces = await downloads(browser, server.url, reminded, async (page) => {
    await page.locator(".schedule-drawer-box").waitFor();
    await page.getByRole("tab", { name: "碎片" }).click();
    await page.locator(".chip-page").waitFor();
  });
  const mine = await downloads(browser, server.url, reminded, async (page) => {
    await page.locator(".schedule-drawer-box").waitFor();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.locator(".mine-overview").waitFor();
  });
  return [
    { screen: "the sign-in page", limit: 100 * KB, ...signIn },
    { screen: "the schedule tab", limit: 160 * KB, ...schedule },
    { screen: "the pieces tab", limit: 160 * KB, ...pieces },
    { screen: "the mine tab", limit: 160 * KB, ...mine },
  ].map((load) => ({ ...load, script: load.byType.Script ?? 0 }));
}

/** Prints each screen's figures; answers whether every screen's JavaScript is within its limit. */
export function printFirstLoad(loads: FirstLoad[], indent = ""): boolean {
  const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
  for (const load of loads) {
    const total = Object.values(load.byType).reduce((sum, bytes) => sum + bytes, 0);
    const parts = Object.entries(load.byType)
      .sort(([, a], [, b]) => b - a)
      .map(([type, bytes]) => `${type} ${kb(bytes)}`)
      .join(", ");
    console.log(
      `${indent}${load.screen}: ${kb(load.script)} of JavaScript downloaded (limit ${kb(load.limit)}): ${load.script <= load.limit ? "met" : "MISSED"}`,
    );
    console.log(`${indent}  ${kb(total)} in all over ${load.requests} responses (${parts})`);
  }
  return loads.every((load) => load.script <= load.limit);
}
