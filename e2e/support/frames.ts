import type { Page } from "playwright-core";

/** Resolves once the page has drawn `count` more frames: what an input has caused is on the screen by then. */
export function afterFrames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(frames);
      }),
    count,
  );
}

/**
 * Resolves once nothing under `selector` moves any more: no CSS animation or transition runs, and the boxes
 * and scroll offsets stayed the same over a few frames (the wheels glide by script).
 */
export async function settled(page: Page, selector = "body"): Promise<void> {
  const still = await page.evaluate(
    (root) =>
      new Promise<boolean>((resolve) => {
        const scope = document.querySelector(root);
        const snapshot = () => {
          const parts: number[] = [];
          for (const element of Array.from(document.querySelectorAll(`${root}, ${root} *`))) {
            const box = element.getBoundingClientRect();
            parts.push(box.x, box.y, box.width, box.height, element.scrollTop, element.scrollLeft);
          }
          return parts.join(",");
        };
        const running = () =>
          document.getAnimations().some((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return animation.playState === "running" && target instanceof Node && !!scope?.contains(target);
          });
        let last = snapshot();
        let still = 0;
        let frames = 0;
        const check = () => {
          const now = snapshot();
          still = now === last && !running() ? still + 1 : 0;
          last = now;
          // some ten seconds of frames at most
          if (still === 3 || ++frames > 600) return resolve(still === 3);
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    selector,
  );
  if (!still) throw new Error(`${selector} kept moving`);
}
