/*
 * Shows a bottom sheet of wheels over one immutable state, whose date rules live in
 * CalendarDialogModel. A turned wheel produces a new state, the labels are derived from it, and a
 * layout effect then moves the wheels to match, since a choice can change the other wheels' lists.
 * Switching calendars replaces the state with the same day in the other calendar. Confirming turns
 * the state into a result, which the caller may refuse through `onSubmit`.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from "react";
import { AppNavigator, useRouteEntry } from "../foundation";
import { DialogUtil, ToastUtil } from "../kit";
import {
  CalendarDialogModel,
  type CalendarDialogResult,
  type CalendarDialogState,
  type CalendarRange,
  LUNAR_RANGE_TOAST,
} from "./CalendarDialogModel";
import { DateUnitWheel } from "./DateUnitWheel";
import { PickerHeader } from "./PickerHeader";
import { WheelScrollController } from "./WheelScrollController";
import "./calendar.css";

export interface CalendarDialogProps {
  /** milliseconds since the epoch, read in local time */
  initialMoment: number;
  /** the year wheel runs from this date's year … */
  firstDate: Date | number;
  /** … to this date's year */
  lastDate: Date | number;
  /** false opens the sheet in the lunar calendar */
  solar: boolean;
  /**
   * False only hides the hour and minute wheels; the submitted moment still carries the time of
   * `initialMoment`.
   */
  showTime: boolean;
  /** answers true to close the sheet; without it the sheet closes on 确定 */
  onSubmit?: (moment: number, dateText: string, displayText: string, solar: boolean) => boolean;
}

const SWITCH_SCROLL_MS = 500;
const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, "0"));
const MINUTES = Array.from({ length: 60 }, (_, minute) => String(minute).padStart(2, "0"));

function yearOf(date: Date | number): number {
  const year = new Date(date).getFullYear();
  // An invalid date counts as the current year, so the wheel never gets NaN as a bound.
  return Number.isNaN(year) ? new Date().getFullYear() : year;
}

function rangeOf(firstDate: Date | number, lastDate: Date | number): CalendarRange {
  const first = yearOf(firstDate);
  const last = yearOf(lastDate);
  // Accepts the two dates in either order: 2030 and 2020 give 2020 to 2030.
  return { firstYear: Math.min(first, last), lastYear: Math.max(first, last) };
}

/** Picks a date, and with `showTime` an hour and minute, in the solar or the lunar calendar. */
export function CalendarDialog({
  initialMoment,
  firstDate,
  lastDate,
  solar,
  showTime,
  onSubmit,
}: CalendarDialogProps) {
  const entry = useRouteEntry();
  const range = useMemo(() => rangeOf(firstDate, lastDate), [firstDate, lastDate]);
  // The state opens in the solar calendar even when the lunar one is asked for; `openInLunar`
  // makes up for that after the first render.
  const [state, setState] = useState(() => CalendarDialogModel.open(initialMoment, range));
  const [openInLunar, setOpenInLunar] = useState(!solar);
  // Created once and kept for the life of the sheet. Wheels count from 0, so with a first year of
  // 1900 the year 2023 starts at index 123, and month 1 and day 1 at index 0.
  const [wheels] = useState(() => ({
    year: new WheelScrollController(state.year - state.firstYear),
    month: new WheelScrollController(state.month - 1),
    day: new WheelScrollController(state.day - 1),
    hour: new WheelScrollController(state.hour),
    minute: new WheelScrollController(state.minute),
  }));

  const monthItems = useMemo(() => CalendarDialogModel.monthItems(state), [state]);
  const yearLabels = useMemo(() => CalendarDialogModel.yearLabels(state), [state]);
  const dayLabels = useMemo(() => CalendarDialogModel.dayLabels(state), [state]);
  const monthLabels = useMemo(() => monthItems.map((item) => item.name), [monthItems]);
  // Not simply month - 1 in the lunar calendar: in a year with leap month 2 the items run 1, 2,
  // -2, 3, so -2 sits at index 2 and month 3 at index 3.
  const monthIndex = CalendarDialogModel.monthIndex(state, monthItems);

  const switchTo = (toSolar: boolean, current: CalendarDialogState) => {
    if (current.isSolar === toSolar) return;
    const next = toSolar
      ? CalendarDialogModel.toSolar(current, range)
      : CalendarDialogModel.toLunar(current, range);
    // Null means the day has no counterpart in the lunar table's range; the state stays, and with
    // it the old calendar.
    if (next) setState(next);
    else ToastUtil.showShort(LUNAR_RANGE_TOAST);
  };

  // The sheet first shows the solar date, then glides to the lunar one.
  useEffect(() => {
    // The effect has no dependency list and runs after every render; this flag, cleared before the
    // switch, limits it to one automatic switch.
    if (!openInLunar) return;
    setOpenInLunar(false);
    switchTo(false, state);
  });

  // Keep every wheel on the chosen value: after a switch with the glide, after a rebuild (a vanished leap
  // month, a shorter month) at once.
  useLayoutEffect(() => {
    // The order matters: the glide below takes the first three entries as the date wheels.
    const targets: [WheelScrollController, number][] = [
      [wheels.year, state.year - state.firstYear],
      [wheels.month, monthIndex],
      [wheels.day, state.day - 1],
      [wheels.hour, state.hour],
      [wheels.minute, state.minute],
    ];
    if (state.pendingScroll) {
      // Hour and minute stay out of the glide, as a calendar switch does not change them.
      for (const [controller, index] of targets.slice(0, 3))
        controller.animateToItem(index, SWITCH_SCROLL_MS);
      // Cleared at once, so that one switch starts one glide.
      setState((current) => ({ ...current, pendingScroll: false }));
      return;
    }
    for (const [controller, index] of targets) {
      // A wheel already on its index is left alone, which spares the one the user has just turned.
      if (controller.selectedItem !== index) controller.jumpToItem(index);
    }
  });

  const submit = () => {
    const result = CalendarDialogModel.submit(state);
    const close = onSubmit
      ? onSubmit(result.moment, result.dateText, result.displayText, result.isSolar)
      : true;
    // Passing the result settles the promise of `show` with it; the cancel button removes the same
    // entry without one, giving undefined.
    if (close === true) AppNavigator.remove(entry, result);
  };

  return (
    <div className="cal-sheet cal-calendar-sheet">
      <PickerHeader onCancel={() => AppNavigator.remove(entry)} onConfirm={submit}>
        <div className="cal-switch">
          <button
            type="button"
            className="cal-switch-part"
            aria-pressed={state.isSolar}
            onClick={() => switchTo(true, state)}
          >
            公历
          </button>
          <button
            type="button"
            className="cal-switch-part"
            aria-pressed={!state.isSolar}
            onClick={() => switchTo(false, state)}
          >
            农历
          </button>
        </div>
      </PickerHeader>
      <div className="cal-wheels">
        <DateUnitWheel
          name="年"
          className="cal-wheel-year"
          labels={yearLabels}
          controller={wheels.year}
          onSelectedItemChanged={(index) =>
            setState((current) => CalendarDialogModel.withYear(current, current.firstYear + index))
          }
        />
        <DateUnitWheel
          name="月"
          labels={monthLabels}
          controller={wheels.month}
          onSelectedItemChanged={(index) =>
            setState((current) => {
              // Looks the index up in the current state's months, not in those of the last render,
              // because a leap month shifts what follows it: index 2 is 闰二月 in 2023 but 三月 in
              // 2024.
              const item = CalendarDialogModel.monthItems(current)[index];
              // An index beyond the list, possible when a leap month has just gone, leaves the
              // state unchanged.
              return item ? CalendarDialogModel.withMonth(current, item.value) : current;
            })
          }
        />
        <DateUnitWheel
          name="日"
          labels={dayLabels}
          controller={wheels.day}
          onSelectedItemChanged={(index) => setState((current) => ({ ...current, day: index + 1 }))}
        />
        {showTime ? (
          <>
            <DateUnitWheel
              name="时"
              unit="时"
              labels={HOURS}
              controller={wheels.hour}
              onSelectedItemChanged={(hour) => setState((current) => ({ ...current, hour }))}
            />
            <DateUnitWheel
              name="分"
              unit="分"
              labels={MINUTES}
              controller={wheels.minute}
              onSelectedItemChanged={(minute) => setState((current) => ({ ...current, minute }))}
            />
          </>
        ) : null}
      </div>
    </div>
  );
}

/** Opens the date picker as a bottom sheet; settles with the submitted values, or undefined when cancelled. */
CalendarDialog.show = (props: CalendarDialogProps): Promise<CalendarDialogResult | undefined> =>
  DialogUtil.bottomSheet<CalendarDialogResult>(<CalendarDialog {...props} />, { name: "calendarDialog" })
    .result;
