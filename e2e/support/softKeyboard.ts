import type { Page } from "playwright-core";

/**
 * A soft keyboard of that height (0: none), as the web view reports one: the visual viewport shrinks. Chromium
 * here has no soft keyboard, so its viewport is told so.
 */
export async function softKeyboard(page: Page, height: number): Promise<void> {
  await page.evaluate((shown) => {
    const viewport = window.visualViewport!;
    if (shown === 0) Reflect.deleteProperty(viewport, "height");
    else
      Object.defineProperty(viewport, "height", {
        configurable: true,
        get: () => window.innerHeight - shown,
      });
    viewport.dispatchEvent(new Event("resize"));
  }, height);
}
