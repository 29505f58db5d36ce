import type { Browser, Page } from "playwright-core";
import { launchBrowser, phoneContext } from "./launchBrowser";
import { type RunningServer, signInThroughApi, startServer } from "./startServer";

export interface ScheduleSession {
  server: RunningServer;
  browser: Browser;
  page: Page;
  token: string;
  /** a call of the API as the signed-in user */
  api<T = unknown>(
    method: string,
    route: string,
    body?: unknown,
  ): Promise<{ code: number; msg: string; data: T }>;
  close(): Promise<void>;
}

/** The preferences of a signed-in start, stored in the page before it starts: run it in the page. */
export function signedInStart(token: string): void {
  const now = String(Date.now());
  localStorage.setItem("CapacitorStorage._Token", token);
  localStorage.setItem("CapacitorStorage.lastStartupTime", now);
  localStorage.setItem("CapacitorStorage.noticeDialogTime", now);
}

/**
 * The built app served by the real server, in a phone-sized Chromium page signed in as a fresh user, on the
 * schedule tab. `now` fixes the page's clock (the days the agenda counts from), keeping timers running;
 * `serverEnv` adds settings of the server.
 */
export async function openScheduleSession(
  phone: string,
  now?: Date,
  serverEnv: Record<string, string> = {},
): Promise<ScheduleSession> {
  const server = await startServer(serverEnv);
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (now) await page.clock.setSystemTime(now);
  const token = await signInThroughApi(server, phone);
  await page.goto(server.url);
  // a start with a session and the privacy notice accepted goes straight to the main frame, and the push
  // reminder was put off just now
  await page.evaluate(signedInStart, token);
  await page.reload();
  const agree = page.getByRole("button", { name: "同意", exact: true });
  await Promise.race([
    agree.waitFor().then(() => agree.click()),
    page.getByRole("tab", { name: "日程" }).waitFor(),
  ]);
  await page.getByRole("tab", { name: "日程" }).waitFor();
  return {
    server,
    browser,
    page,
    token,
    async api(method, route, body) {
      const response = await fetch(`${server.url}/api/${route}`, {
        method,
        headers: {
          "x-auth-token": token,
          "x-client-timezone": "Asia/Shanghai",
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json();
    },
    async close() {
      await browser.close();
      await server.stop();
    },
  };
}
