/*
 * Checks two tap helpers on a fake clock: a throttle whose gate is shared by all controls, and a
 * detector that runs its action after five quick taps. Time moves just when a test advances it, so
 * the limits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";

beforeEach(() => {
  vi.useFakeTimers();
  // The gate is shared state, so a tap from an earlier test could otherwise block the first tap of
  // the next.
  ClickUtils.resetGate();
});
afterEach(() => vi.useRealTimers());

describe("click gate", () => {
  // The limit itself counts as open: 599 ms is refused, 600 ms runs.
  it.each([
    [300, 1],
    [599, 1],
    [600, 2],
    [700, 2],
  ])("two taps %i ms apart run the action %i time(s)", (gap, runs) => {
    const action = vi.fn();
    const tap = ClickUtils.clickThrottle(action);
    tap();
    vi.advanceTimersByTime(gap);
    tap();
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it("is shared by every control of the app", () => {
    const first = vi.fn();
    const second = vi.fn();
    ClickUtils.clickThrottle(first)();
    vi.advanceTimersByTime(400);
    ClickUtils.clickThrottle(second)();
    expect(second).not.toHaveBeenCalled();
    // This is 600 ms after the first tap but 200 ms after the refused one, so a refused tap does
    // not extend the wait.
    vi.advanceTimersByTime(200);
    ClickUtils.clickThrottle(second)();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe("five-tap detector", () => {
  // Taps once before the first gap and once after each, so four gaps make five taps.
  function tapWithGaps(gaps: number[]): number {
    const action = vi.fn();
    const tap = ClickUtils.onMultiClickListener(action);
    vi.setSystemTime(1_000_000);
    tap();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      tap();
    }
    return action.mock.calls.length;
  }

  // A gap has to stay under 1.5 s. The tap after a longer one counts as the first of a new series:
  // with gaps 1000, 1500, 1000, 1000, 1000 the count reaches 4, and one more tap completes it. The
  // count starts over after a run, so ten taps run the action twice.
  it.each([
    ["five taps 1 s apart", [1000, 1000, 1000, 1000], 1],
    ["one gap of 1.6 s", [1000, 1600, 1000, 1000], 0],
    ["a gap of exactly 1.5 s restarts the count", [1000, 1500, 1000, 1000, 1000], 0],
    ["then four more quick taps complete the new series", [1000, 1500, 1000, 1000, 1000, 1000], 1],
    ["four quick taps", [100, 100, 100], 0],
    ["a sixth quick tap starts a new series", [100, 100, 100, 100, 100], 1],
    ["ten quick taps run it twice", [100, 100, 100, 100, 100, 100, 100, 100, 100], 2],
  ])("%s", (_name, gaps, runs) => {
    expect(tapWithGaps(gaps)).toBe(runs);
  });
});
