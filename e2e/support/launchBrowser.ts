/*
 * Launches Chromium from CHROMIUM_PATH, or from /usr/bin/chromium when that is unset or empty, and
 * opens phone-like contexts in it.
 */
import { type Browser, type BrowserContext, chromium } from "playwright-core";

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A phone-sized context in Chinese. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  // With a scale factor of 2, a screenshot of the 390 x 844 viewport measures 780 x 1688 pixels.
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    hasTouch: true,
    isMobile: true,
  });
}
