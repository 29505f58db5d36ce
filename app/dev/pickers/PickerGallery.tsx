/*
 * Shows the calendar, time and wheel pickers behind buttons, with a strip of calendar cells below.
 * Each button opens a dialog, and its submit callback writes a line of text into the page's single
 * result state, which the output element displays. The exported component hosts the navigator and
 * pushes the page itself as its first entry.
 */
import dayjs from "dayjs";
import { useEffect, useState } from "react";
import { CalendarDialog, CalendarUnit, CalendarUnitBean, TimeDialog, WheelDialog } from "../../src/calendar";
import { AppNavigator, NavigatorHost } from "../../src/foundation";
import "../../src/shell/app.css";
import "./gallery.css";

type Report = (text: string) => void;

const HUNDRED_YEARS_MS = 100 * 365.25 * 24 * 3600 * 1000;

/**
 * Opens the calendar with a range of a hundred years either side of the given date, so the 1900
 * button can reach from about 1800 to about 2000. The submitted values are joined with bars into
 * one line for the result.
 */
function openCalendar(report: Report, at: Date, solar: boolean, showTime: boolean): void {
  const moment = at.getTime();
  void CalendarDialog.show({
    initialMoment: moment,
    firstDate: moment - HUNDRED_YEARS_MS,
    lastDate: moment + HUNDRED_YEARS_MS,
    solar,
    showTime,
    onSubmit: (submitted, dateText, displayText, isSolar) => {
      report(`${dayjs(submitted).format("YYYY-MM-DD HH:mm")} | ${dateText} | ${displayText} | ${isSolar}`);
      return true;
    },
  });
}

// One month of cells with the month calendar's four colourings, on fixed days so the page looks the same
// every time.
function MonthCells() {
  // Months count from 0, so this is 14 February 2024.
  const today = new Date(2024, 1, 14);
  const selected = new Date(2024, 1, 10);
  // Sunday, 28 January 2024; 35 days from here end on Saturday, 2 March, which covers all of
  // February in five whole weeks.
  const first = new Date(2024, 0, 28);
  const cells = Array.from({ length: 35 }, (_, offset) => {
    // A day past the month's end rolls over: offset 4 asks for 32 January and gives 1 February.
    const date = new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset);
    // Compares times because two Date objects are equal only when they are the same object.
    const same = (other: Date) => date.getTime() === other.getTime();
    if (same(selected)) return new CalendarUnitBean(date, "#ffffff", "#333333");
    if (same(today)) return new CalendarUnitBean(date, "#ffffff", "#bd8347");
    return new CalendarUnitBean(date, date.getMonth() === 1 ? "#333333" : "#949494");
  });
  return (
    <section className="gallery-month" aria-label="日历格">
      {cells.map((bean) => (
        <CalendarUnit key={bean.date.getTime()} bean={bean} />
      ))}
    </section>
  );
}

function GalleryPage() {
  const [result, setResult] = useState("");
  const actions: [string, () => void][] = [
    ["农历 2023-03-22", () => openCalendar(setResult, new Date(2023, 2, 22, 9, 30), false, false)],
    ["公历 2024-02-10 带时间", () => openCalendar(setResult, new Date(2024, 1, 10, 8, 5), true, true)],
    ["公历 1900-01-10", () => openCalendar(setResult, new Date(1900, 0, 10, 12, 0), true, false)],
    ["时间 08:30", () => void TimeDialog.show("08:30", (time) => setResult(`time ${time}`))],
    [
      "重复",
      () =>
        void WheelDialog.show({
          labels: ["永不", "每月", "每年"],
          initialIndex: 1,
          onSubmit: (index) => setResult(`wheel ${index}`),
        }),
    ],
    [
      "性别",
      () =>
        void WheelDialog.show({
          labels: ["保密", "男", "女"],
          initialIndex: 0,
          // Reports the choice in either case, but answers false for the first label and true for
          // the others.
          onSubmit: (index) => {
            setResult(`wheel ${index}`);
            return index !== 0;
          },
        }),
    ],
  ];
  return (
    <div className="gallery-page">
      <h1>选择器</h1>
      <div className="gallery-actions">
        {actions.map(([label, action]) => (
          <button key={label} type="button" onClick={action}>
            {label}
          </button>
        ))}
      </div>
      <output aria-label="结果" className="gallery-result">
        {result}
      </output>
      <MonthCells />
    </div>
  );
}

export function PickerGallery() {
  useEffect(() => {
    // Pushes the page only onto an empty stack, so an effect that runs again, as in React's strict
    // mode, adds no second copy.
    if (AppNavigator.getEntries().length === 0) void AppNavigator.to("pickerGallery", () => <GalleryPage />);
  }, []);
  return (
    <div className="app-column">
      <NavigatorHost />
    </div>
  );
}
