/*
 * Renders single calendar cells from a bean of date and colours, and checks which label wins under
 * the day number and how the colours reach the styles.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CalendarUnit, CalendarUnitBean } from "../../src/calendar";

afterEach(cleanup);

describe("CalendarUnit", () => {
  // A festival replaces the lunar text: 2024-02-10 is the first of 正月 but reads 春节. A solar term
  // such as 春分 also comes before the day name. Otherwise the first day of a lunar month shows the
  // month, as 2023-05-19 shows 四月, and other days show their lunar day.
  it.each([
    [2024, 2, 10, "春节"],
    [2024, 2, 9, "除夕"],
    [2024, 2, 11, "初二"],
    [2023, 5, 19, "四月"],
    [2020, 5, 23, "闰四月"],
    [2023, 3, 21, "春分"],
    [2023, 3, 23, "初二"],
    [2024, 10, 1, "国庆节"],
    [1900, 1, 1, ""],
  ])("labels %i-%i-%i with %j", (year, month, day, label) => {
    const { container } = render(
      <CalendarUnit bean={new CalendarUnitBean(new Date(year, month - 1, day), "#333333")} />,
    );
    expect(container.querySelector(".cal-unit-day")?.textContent).toBe(String(day));
    expect(container.querySelector(".cal-unit-label")?.textContent).toBe(label);
  });

  // The DOM gives hex colours back in rgb form, so #bd8347 is expected as 189, 131, 71.
  it.each([
    ["#ffffff", "#bd8347", "rgb(255, 255, 255)", "rgb(189, 131, 71)"],
    ["#949494", undefined, "rgb(148, 148, 148)", ""],
  ])("draws %s text on a disc of %s", (textColor, circleColor, color, background) => {
    const { container } = render(
      <CalendarUnit bean={new CalendarUnitBean(new Date(2024, 1, 14), textColor, circleColor)} />,
    );
    expect((container.firstChild as HTMLElement).style.color).toBe(color);
    expect((container.querySelector(".cal-unit-disc") as HTMLElement).style.background).toBe(background);
  });
});
