import type { Locator } from "playwright-core";

/** What a click is for: an element that shows, or any condition of the page. */
export type Effect = Locator | (() => Promise<boolean>);

const shows = (effect: Effect) => (typeof effect === "function" ? effect() : effect.isVisible());

/** Waits a moment for the effect of a click that was let through, before clicking again. */
async function awaitEffect(effect: Effect): Promise<void> {
  if (typeof effect !== "function") return effect.waitFor({ timeout: 300 }).catch(() => {});
  const until = Date.now() + 300;
  while (Date.now() < until && !(await effect())) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Clicks (or taps) `target` until `effect` holds. Every throttled control of the app shares one 600 ms
 * gate that drops a click coming too soon after the last one it let through; a dropped click changes
 * nothing, so the click is simply repeated, and the gate itself drops the repeats of one let through.
 */
export async function clickUntil(
  target: Locator,
  effect: Effect,
  { tap = false, timeout = 15_000 }: { tap?: boolean; timeout?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await shows(effect))) {
    if (Date.now() > deadline) throw new Error(`clicking ${target} never brought its effect`);
    // the target may be covered or gone once the click has worked
    await (tap ? target.tap({ timeout: 1000 }) : target.click({ timeout: 1000 })).catch(() => {});
    await awaitEffect(effect);
  }
}
