/*
 * Tests one wheel on its own, together with the scroll controller that holds its selected row.
 * Keyboard moves go through the wheel and are reported to the callback, while moves made through
 * the controller change the selection silently. In both cases the wheel and the controller have to
 * agree on a row that exists.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateUnitWheel, WheelScrollController } from "../../src/calendar";
import { selectedOf, wheel } from "./pickerTesting";

/**
 * Row indexes count from 0 while labels count from 1, so row 30 shows 31.
 */
const LABELS = Array.from({ length: 31 }, (_, index) => String(index + 1));

afterEach(cleanup);

/**
 * Rerendering keeps the same controller and callback, so a test changes nothing but the rows. The
 * default callback is a new mock for every call.
 */
function renderWheel(labels: readonly string[], controller: WheelScrollController, onSelect = vi.fn()) {
  const view = render(
    <DateUnitWheel name="日" labels={labels} controller={controller} onSelectedItemChanged={onSelect} />,
  );
  return {
    onSelect,
    rerender: (next: readonly string[]) =>
      view.rerender(
        <DateUnitWheel name="日" labels={next} controller={controller} onSelectedItemChanged={onSelect} />,
      ),
  };
}

describe("DateUnitWheel", () => {
  // PageDown moves five rows, from 10 to 15. An arrow pressed at either end has nowhere to go and
  // must not report the unchanged row.
  it.each([
    ["ArrowDown", 10, 11],
    ["ArrowUp", 10, 9],
    ["PageDown", 10, 15],
    ["Home", 10, 0],
    ["End", 10, 30],
    ["ArrowUp", 0, null],
    ["ArrowDown", 30, null],
  ])("%s from row %i reports %s", (key, start, reported) => {
    const controller = new WheelScrollController(start);
    const { onSelect } = renderWheel(LABELS, controller);
    act(() => {
      fireEvent.keyDown(wheel("日"), { key });
    });
    if (reported === null) expect(onSelect).not.toHaveBeenCalled();
    else expect(onSelect).toHaveBeenCalledWith(reported);
    // Null means no move, so the start row is expected; Home's 0 is not nullish and is compared as
    // it is.
    expect(controller.selectedItem).toBe(reported ?? start);
  });

  it("moves through its controller without reporting", () => {
    const controller = new WheelScrollController(0);
    const { onSelect } = renderWheel(LABELS, controller);
    act(() => controller.animateToItem(20));
    expect(selectedOf("日")).toBe("21");
    // Row 40 is past the end and is clamped to the last row, index 30.
    act(() => controller.jumpToItem(40));
    expect([selectedOf("日"), controller.selectedItem]).toEqual(["31", 30]);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("stays on its last row when the rows shrink", () => {
    const controller = new WheelScrollController(30);
    const { rerender } = renderWheel(LABELS, controller);
    // The controller still points at row 30 when 28 rows are left, so it has to be pulled back to
    // index 27, or the wheel would have no selected row.
    rerender(LABELS.slice(0, 28));
    expect([selectedOf("日"), controller.selectedItem]).toEqual(["28", 27]);
  });

  it("shows the unit after the widest label in the band", () => {
    render(<DateUnitWheel labels={["00", "59"]} unit="分" controller={new WheelScrollController()} />);
    const unit = screen.getByText("分");
    // The unit shares its parent with a copy of a label that gives it its place; both labels have
    // two digits, and the first one is used.
    expect(unit.parentElement?.firstChild?.textContent).toBe("00");
  });
});
