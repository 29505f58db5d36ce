/*
 * Draws a calendar as a strip of three pages, the previous, the focused and the next week or
 * month, and turns it by sideways drags. Everything is derived from the focused day: date helpers
 * build Sunday-first rows from it, and pages render those rows as tappable cells. The component
 * holds only the drag offset and a settling flag. The focused day belongs to the parent, which
 * receives a new one through `onPageChanged` after the slide has finished and must pass it back
 * for the page to change.
 */
import { CalendarUtil } from "@langxu/core";
import { useDrag } from "@use-gesture/react";
import { memo, useRef, useState } from "react";
import { CalendarUnit, CalendarUnitBean } from "../../calendar";
import { DateUtil } from "../DateUtil";
import { withoutClickFilter } from "./touchHandlers";

export type CalendarFormat = "week" | "month";

/**
 * Months count from zero, so the range runs from 16 October 1950 to 14 March 2050, both days
 * included.
 */
const FIRST_DAY = new Date(1950, 9, 16);
const LAST_DAY = new Date(2050, 2, 14);
const ROW_HEIGHT = 50;
const DARK = "#333333";
const GOLD = "#BD8347";
const GREY = "#949494";
const SWIPE_MS = 250;

function sameDay(a: Date | null, b: Date): boolean {
  return a !== null && DateUtil.isSameDate(a, b);
}

/**
 * Calendar arithmetic through the Date constructor: an overflowing day rolls into the next month,
 * so 30 January plus 3 is 2 February in a common year. The result is local midnight, and days of
 * 23 or 25 hours cause no drift.
 */
function addDays(day: Date, count: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + count);
}

/** The Sunday that starts the week of `day`. */
function weekStart(day: Date): Date {
  return addDays(day, -day.getDay());
}

/** The week rows of the month of `day`, each starting on Sunday. */
export function monthRows(day: Date): Date[][] {
  const first = new Date(day.getFullYear(), day.getMonth(), 1);
  // Day 0 of the following month is the last day of this one.
  const days = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
  // A 31-day month starting on Friday gives (5 + 31 - 1) / 7 = 5, so 6 rows; 28 days starting on
  // Sunday give 4.
  const count = Math.floor((first.getDay() + days - 1) / 7) + 1;
  const start = weekStart(first);
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: 7 }, (_, column) => addDays(start, row * 7 + column)),
  );
}

/** The row of `day` within its month's rows. */
export function weekRowOf(day: Date): number {
  const first = new Date(day.getFullYear(), day.getMonth(), 1);
  return Math.floor((first.getDay() + day.getDate() - 1) / 7);
}

/** The focused day of the neighbouring page: a week or a month away. */
export function pageAfter(focused: Date, format: CalendarFormat, step: -1 | 1): Date {
  if (format === "week") return addDays(focused, 7 * step);
  // Lands on the 1st because keeping the day could skip a month: 31 January plus one month would
  // roll over into March.
  return new Date(focused.getFullYear(), focused.getMonth() + step, 1);
}

function inRange(day: Date): boolean {
  // Both bounds are midnights, so `day` must be one too, or the last day would fall outside.
  return day >= FIRST_DAY && day <= LAST_DAY;
}

/** The neighbouring page exists when some day of it lies in the calendar's range. */
function hasPage(focused: Date, format: CalendarFormat, step: -1 | 1): boolean {
  const next = pageAfter(focused, format, step);
  const rows =
    format === "week"
      ? [Array.from({ length: 7 }, (_, index) => addDays(weekStart(next), index))]
      : monthRows(next);
  return rows.some((row) => row.some(inRange));
}

interface DayCellProps {
  day: Date;
  focusedMonth: number;
  highlighted: Date | null;
  today: Date;
  onTap: (day: Date) => void;
}

const DayCell = memo(function DayCell({ day, focusedMonth, highlighted, today, onTap }: DayCellProps) {
  let bean: CalendarUnitBean;
  // The selected day is tested before today, so its dark fill wins if both match.
  if (sameDay(highlighted, day)) bean = new CalendarUnitBean(day, "#FFFFFF", DARK);
  else if (sameDay(today, day)) bean = new CalendarUnitBean(day, "#FFFFFF", GOLD);
  else bean = new CalendarUnitBean(day, day.getMonth() === focusedMonth ? DARK : GREY);
  const enabled = inRange(day);
  return (
    <button
      type="button"
      className="schedule-day"
      aria-label={`${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日 ${CalendarUtil.solarToLunarStrDay(day)}`}
      aria-pressed={sameDay(highlighted, day)}
      aria-current={sameDay(today, day) ? "date" : undefined}
      disabled={!enabled}
      onClick={() => onTap(day)}
    >
      <CalendarUnit bean={bean} />
    </button>
  );
});

export interface MonthCalendarProps {
  format: CalendarFormat;
  focusedDay: Date;
  /** the selected day, or null when the selected day is today */
  highlighted: Date | null;
  today: Date;
  onDayTap: (day: Date) => void;
  /** a swipe to the previous or next week or month, with the new focused day */
  onPageChanged: (focusedDay: Date) => void;
}

function Page({
  format,
  focusedDay,
  highlighted,
  today,
  onDayTap,
}: Omit<MonthCalendarProps, "onPageChanged">) {
  const rows =
    format === "week"
      ? [Array.from({ length: 7 }, (_, index) => addDays(weekStart(focusedDay), index))]
      : monthRows(focusedDay);
  const month = focusedDay.getMonth();
  return (
    <div className="schedule-month-page">
      {rows.map((row) => (
        <div className="schedule-week-row" key={row[0]!.getTime()} style={{ height: ROW_HEIGHT }}>
          {row.map((day) => (
            <DayCell
              key={day.getTime()}
              day={day}
              focusedMonth={month}
              highlighted={highlighted}
              today={today}
              onTap={onDayTap}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The week or month of day cells; a sideways swipe turns to the previous or next page. */
export function MonthCalendar(props: MonthCalendarProps) {
  const { format, focusedDay, onPageChanged } = props;
  const strip = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);

  const bind = useDrag(
    ({ movement: [dx], velocity: [vx], direction: [directionX], last, cancel, event }) => {
      // A drag that begins while the strip is still sliding is dropped, so one page turn cannot
      // overlap another.
      if (settling) {
        cancel();
        return;
      }
      event.stopPropagation();
      const width = strip.current?.parentElement?.clientWidth ?? 1;
      // Dragging left (negative `dx`) uncovers the next page, dragging right the previous one.
      const step: -1 | 1 = dx < 0 ? 1 : -1;
      const allowed = hasPage(focusedDay, format, step);
      if (!last) {
        // Without a neighbouring page the strip follows at a quarter of the distance: an 80px drag
        // moves it 20px.
        setOffset(allowed ? dx : dx / 4);
        return;
      }
      // The speed carries no sign, so the direction is checked too: a flick back against the drag
      // does not turn the page.
      const flung = vx > 0.3 && directionX === -step;
      // On a 360px wide page, a slow drag has to pass 90px.
      if (allowed && (Math.abs(dx) > width / 4 || flung)) {
        setSettling(true);
        setOffset(-step * width);
        // Waits for the slide to end. The transition is switched off before the offset returns to
        // 0, so the strip recentres without a visible slide while the new focused day moves into
        // the middle page.
        window.setTimeout(() => {
          setSettling(false);
          setOffset(0);
          onPageChanged(pageAfter(focusedDay, format, step));
        }, SWIPE_MS);
      } else {
        // The return to the centre animates as well, and blocks new drags for the same time.
        setSettling(true);
        setOffset(0);
        window.setTimeout(() => setSettling(false), SWIPE_MS);
      }
    },
    { axis: "x", filterTaps: true, pointer: { touch: true, capture: false } },
  );

  // Both neighbours are rendered even beyond the range; their cells are then disabled.
  const previous = pageAfter(focusedDay, format, -1);
  const next = pageAfter(focusedDay, format, 1);
  return (
    <div className="schedule-month" {...withoutClickFilter(bind())}>
      <div
        ref={strip}
        className="schedule-month-strip"
        style={{
          transform: `translateX(calc(-100% / 3 + ${offset}px))`,
          transition: settling ? `transform ${SWIPE_MS}ms ease-out` : "none",
        }}
      >
        <Page {...props} focusedDay={previous} />
        <Page {...props} />
        <Page {...props} focusedDay={next} />
      </div>
    </div>
  );
}
