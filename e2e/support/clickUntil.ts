import type { Locator } from "playwright-core";

/**
 * Clicks (or taps) `target` until `effect` shows. Every throttled control of the app shares one 600 ms
 * gate that drops a click coming too soon after the last one it let through; a dropped click changes
 * nothing, so the click is simply repeated, and the gate itself drops the repeats of one let through.
 */
export async function clickUntil(
  target: Locator,
  effect: Locator,
  { tap = false, timeout = 15_000 }: { tap?: boolean; timeout?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await effect.isVisible())) {
    if (Date.now() > deadline) throw new Error(`clicking ${target} never showed ${effect}`);
    // the target may be covered or gone once the click has worked
    await (tap ? target.tap({ timeout: 1000 }) : target.click({ timeout: 1000 })).catch(() => {});
    await effect.waitFor({ timeout: 300 }).catch(() => {});
  }
}
