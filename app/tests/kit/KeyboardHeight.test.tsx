/*
 * Drives the keyboard watcher with a fake visual viewport and fake timers, so that no real
 * keyboard or waiting is needed. A test shrinks the viewport, which fires a resize event, and then
 * moves the clock past the component's 32 ms of quiet. The mock's calls show which heights were
 * reported. The viewport has to be in place before the component is rendered.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyboardHeight } from "../../src/kit/KeyboardHeight";

/** A visual viewport that the test moves, as the keyboard would. */
class FakeViewport extends EventTarget {
  /**
   * Starts at the full window height, which means an inset of 0.
   */
  height = window.innerHeight;
  offsetTop = 0;
  cover(keyboard: number) {
    // The height must change before the event goes out, since listeners run during the dispatch.
    // Covering 300 of a 768 px window leaves 468.
    this.height = window.innerHeight - keyboard;
    this.dispatchEvent(new Event("resize"));
  }
}

let viewport: FakeViewport;

beforeEach(() => {
  vi.useFakeTimers();
  viewport = new FakeViewport();
  // Being configurable is what lets the teardown delete the property again.
  Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Reflect.deleteProperty(window, "visualViewport");
});

describe("KeyboardHeight", () => {
  it("reports once, 32 ms after the last of changes that come close together", () => {
    const onChange = vi.fn();
    render(<KeyboardHeight onChange={onChange} />);
    act(() => {
      viewport.cover(100);
      vi.advanceTimersByTime(10);
      viewport.cover(200);
      vi.advanceTimersByTime(10);
      viewport.cover(300);
      // The changes come at 0, 10 and 20 ms, so the report is due at 52 ms; this step stops at 51.
      vi.advanceTimersByTime(31);
    });
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onChange.mock.calls).toEqual([[300]]);
  });

  it("reports nothing when the inset is what it was", () => {
    const onChange = vi.fn();
    render(<KeyboardHeight onChange={onChange} />);
    act(() => {
      // An inset of 0 equals the starting state, so even this first event must stay silent.
      viewport.cover(0);
      vi.advanceTimersByTime(100);
      viewport.cover(280);
      vi.advanceTimersByTime(100);
      viewport.cover(280);
      vi.advanceTimersByTime(100);
    });
    expect(onChange.mock.calls).toEqual([[280]]);
  });

  it("stops watching when it leaves the screen", () => {
    const onChange = vi.fn();
    const { unmount } = render(<KeyboardHeight onChange={onChange} />);
    // Leaves a report pending, so unmounting has to drop the timer as well as the listener.
    act(() => viewport.cover(280));
    unmount();
    act(() => vi.advanceTimersByTime(100));
    expect(onChange).not.toHaveBeenCalled();
  });
});
