/*
 * Checks the typing effect of a remark on two levels: the pure functions that split a text, count
 * its steps and turn an animation value into a frame, and the component that plays such frames on
 * a timer. Both keep the same schedule of one step per character followed by eight blink steps.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChengyuTypewriterAnimatedText } from "../../src/pieces/ChengyuTypewriterAnimatedText";
import { charactersOf, typewriterFrame, typewriterSteps } from "../../src/pieces/typewriter";

/**
 * Nine Chinese characters and one emoji made of two code points. Its length in UTF-16 units is 13,
 * so counting by length would give three steps too many.
 */
const REMARK = "晚霞也在对你笑呀真👍🏽";

describe("typewriter frames", () => {
  it("counts user-perceived characters: a skin-toned emoji is one", () => {
    expect(charactersOf(REMARK)).toHaveLength(10);
    expect(typewriterSteps(REMARK)).toBe(18);
  });

  // step k of 18: the first k characters with the cursor, then 8 blink steps, odd ones dark
  it.each([
    [0, "", false],
    [1, "晚", true],
    [9, "晚霞也在对你笑呀真", true],
    [10, REMARK, true],
    [11, REMARK, false],
    [12, REMARK, true],
    [17, REMARK, false],
    [18, REMARK, true],
  ] as [number, string, boolean][])("step %i shows %j, cursor %s", (step, text, cursorVisible) => {
    expect(typewriterFrame(REMARK, step / 18)).toEqual({ text, cursorVisible });
  });

  it("clamps the animation value and rounds halves up", () => {
    expect(typewriterFrame(REMARK, -1)).toEqual({ text: "", cursorVisible: false });
    expect(typewriterFrame(REMARK, 2)).toEqual({ text: REMARK, cursorVisible: true });
    // 0.5 / 18 of the run rounds to step 1
    expect(typewriterFrame(REMARK, 0.5 / 18).text).toBe("晚");
  });
});

describe("ChengyuTypewriterAnimatedText", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("types a 10-character remark in 18 steps of 80 ms, then stays complete after the pause", () => {
    vi.useFakeTimers();
    const { container } = render(<ChengyuTypewriterAnimatedText text="晚霞也在对你笑呀真好" />);
    const shown = () => container.querySelector(".chip-remark span:nth-child(2)")!.textContent;
    const cursor = () => (container.querySelector(".chip-remark-cursor") as HTMLElement).style.opacity;
    // Starts with the frame shown before any time passes, so frames[k] is step k and slice(10)
    // begins at the first complete text.
    const frames: [string | null, string][] = [[shown(), cursor()]];
    for (let step = 1; step <= 18; step += 1) {
      // The timer's state change has to run inside act, or the DOM read below could still be the
      // previous frame.
      act(() => {
        vi.advanceTimersByTime(80);
      });
      frames.push([shown(), cursor()]);
    }
    expect(frames.slice(0, 3)).toEqual([
      ["", "0"],
      ["晚", "1"],
      ["晚霞", "1"],
    ]);
    // the last 8 steps blink the cursor over the whole text
    expect(frames.slice(10).map(([text, opacity]) => `${text?.length}:${opacity}`)).toEqual([
      "10:1",
      "10:0",
      "10:1",
      "10:0",
      "10:1",
      "10:0",
      "10:1",
      "10:0",
      "10:1",
    ]);
    // The two advances pin the pause to exactly 1000 ms: the cursor is still lit at 999 and dark
    // one millisecond later.
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(cursor()).toBe("1");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect([shown(), cursor()]).toEqual(["晚霞也在对你笑呀真好", "0"]);
    // Another ten seconds change nothing, so the animation neither loops nor lights the cursor
    // again.
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect([shown(), cursor()]).toEqual(["晚霞也在对你笑呀真好", "0"]);
    expect(screen.getByLabelText("澄语：晚霞也在对你笑呀真好")).toBeTruthy();
  });
});
