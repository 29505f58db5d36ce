/** What a mounted wheel does when its owner moves it. */
export interface WheelView {
  moveTo(index: number, durationMs: number): void;
}

/**
 * Holds a wheel's selected row and lets the owner move it: `jumpToItem` at once, `animateToItem` with the
 * ease curve. Moves made through the controller do not call the wheel's selection callback; only the user's
 * own scrolling and taps do.
 */
export class WheelScrollController {
  private index: number;
  private view: WheelView | null = null;

  constructor(initialItem = 0) {
    this.index = Math.max(0, Math.trunc(initialItem) || 0);
  }

  get selectedItem(): number {
    return this.index;
  }

  jumpToItem(index: number): void {
    this.index = Math.max(0, index);
    this.view?.moveTo(this.index, 0);
  }

  animateToItem(index: number, durationMs = 500): void {
    this.index = Math.max(0, index);
    this.view?.moveTo(this.index, durationMs);
  }

  /** @internal called by the wheel when it mounts; returns the detach function. */
  attach(view: WheelView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** @internal the wheel records where the user left it, or where it had to clamp. */
  record(index: number): void {
    this.index = index;
  }
}
