import { CalendarUtil, LUNAR_DAY_NAMES, LUNAR_MONTH_NAMES } from "@langxu/core";
import { CalItemBean } from "./CalItemBean";

export const LUNAR_RANGE_TOAST = "农历仅支持1900—2099年";

/** The years the caller asked for. */
export interface CalendarRange {
  readonly firstYear: number;
  readonly lastYear: number;
}

export interface CalendarDialogState {
  readonly isSolar: boolean;
  /** first and last year of the year wheel in the current calendar */
  readonly firstYear: number;
  readonly lastYear: number;
  readonly year: number;
  /** in the lunar calendar the leap month m is -m */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** the wheels glide to the chosen date on the next rebuild (after a switch) */
  readonly pendingScroll: boolean;
}

export interface CalendarDialogResult {
  /** milliseconds since the epoch of the chosen local date-time */
  readonly moment: number;
  /** year-MM-dd, in lunar numbers in the lunar calendar */
  readonly dateText: string;
  /** the date text, or the lunar date in Chinese (二〇二三闰二月初一) */
  readonly displayText: string;
  readonly isSolar: boolean;
}

const SOLAR_MONTHS = Array.from({ length: 12 }, (_, index) => new CalItemBean(index + 1, String(index + 1)));

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function localMoment(year: number, month: number, day: number, hour: number, minute: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date.getTime();
}

// Both calendars show the caller's years, widened to hold the chosen year so a date near either end of the
// range (whose lunar year is the one before, or whose solar day falls in the next year) stays on the wheel.
function span(range: CalendarRange, year: number, isSolar: boolean): { firstYear: number; lastYear: number } {
  const firstYear = Math.min(range.firstYear, year);
  const lastYear = Math.max(range.lastYear, year);
  if (isSolar) return { firstYear, lastYear };
  return {
    firstYear: Math.max(CalendarUtil.FIRST_YEAR, firstYear),
    lastYear: Math.min(CalendarUtil.LAST_YEAR, lastYear),
  };
}

function withDayClamped(state: CalendarDialogState): CalendarDialogState {
  const days = CalendarDialogModel.dayCount(state);
  return state.day > days ? { ...state, day: days } : state;
}

/** The rules of the date picker: what its wheels show, how a choice rebuilds them, switching and submit. */
export class CalendarDialogModel {
  static open(initialMoment: number, range: CalendarRange): CalendarDialogState {
    const parsed = new Date(initialMoment);
    const date = Number.isNaN(parsed.getTime()) ? new Date() : parsed;
    const year = date.getFullYear();
    return {
      isSolar: true,
      ...span(range, year, true),
      year,
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      pendingScroll: false,
    };
  }

  static yearLabels(state: CalendarDialogState): string[] {
    const labels: string[] = [];
    for (let year = state.firstYear; year <= state.lastYear; year++) {
      labels.push(state.isSolar ? String(year) : CalendarUtil.getYearText(year));
    }
    return labels;
  }

  static monthItems(state: CalendarDialogState): CalItemBean[] {
    if (state.isSolar) return SOLAR_MONTHS;
    const leapMonth = CalendarUtil.getLeapMonth(state.year);
    const items: CalItemBean[] = [];
    LUNAR_MONTH_NAMES.forEach((name, index) => {
      const month = index + 1;
      items.push(new CalItemBean(month, `${name}月`));
      if (month === leapMonth) items.push(new CalItemBean(-month, `闰${name}月`));
    });
    return items;
  }

  static monthIndex(state: CalendarDialogState, items = CalendarDialogModel.monthItems(state)): number {
    return Math.max(
      0,
      items.findLastIndex((item) => item.value === state.month),
    );
  }

  static dayCount(state: CalendarDialogState): number {
    if (state.isSolar) return CalendarUtil.getYangliDay(state.year, state.month);
    return CalendarUtil.getPositionDays(state.year, CalendarDialogModel.monthIndex(state) + 1);
  }

  static dayLabels(state: CalendarDialogState): string[] {
    const count = CalendarDialogModel.dayCount(state);
    if (!state.isSolar) return LUNAR_DAY_NAMES.slice(0, count);
    return Array.from({ length: count }, (_, index) => String(index + 1));
  }

  static withYear(state: CalendarDialogState, year: number): CalendarDialogState {
    let month = state.month;
    // A leap month the new year lacks becomes the regular month of that number.
    if (!state.isSolar && month < 0 && CalendarUtil.getLeapMonth(year) !== -month) month = -month;
    return withDayClamped({ ...state, year, month });
  }

  static withMonth(state: CalendarDialogState, month: number): CalendarDialogState {
    return withDayClamped({ ...state, month });
  }

  /** The same day in the lunar calendar, or null when it lies outside the lunar table. */
  static toLunar(state: CalendarDialogState, range: CalendarRange): CalendarDialogState | null {
    if (!state.isSolar) return state;
    if (!CalendarUtil.isConvertible(state.year, state.month, state.day)) return null;
    const [year, month, day, leap] = CalendarUtil.solarToLunar(state.year, state.month, state.day);
    return {
      ...state,
      isSolar: false,
      ...span(range, year, false),
      year,
      month: leap === 1 ? -month : month,
      day,
      pendingScroll: true,
    };
  }

  /** The same day in the solar calendar, or null for a lunar date the table cannot convert. */
  static toSolar(state: CalendarDialogState, range: CalendarRange): CalendarDialogState | null {
    if (state.isSolar) return state;
    let solar: [number, number, number];
    try {
      solar = CalendarUtil.wholeLunarToSolar(state.year, state.month, state.day);
    } catch {
      return null;
    }
    const [year, month, day] = solar;
    return { ...state, isSolar: true, ...span(range, year, true), year, month, day, pendingScroll: true };
  }

  static submit(state: CalendarDialogState): CalendarDialogResult {
    const dateText = `${state.year}-${pad(Math.abs(state.month))}-${pad(state.day)}`;
    if (state.isSolar) {
      return {
        moment: localMoment(state.year, state.month, state.day, state.hour, state.minute),
        dateText,
        displayText: dateText,
        isSolar: true,
      };
    }
    const [year, month, day] = CalendarUtil.wholeLunarToSolar(state.year, state.month, state.day);
    const items = CalendarDialogModel.monthItems(state);
    return {
      moment: localMoment(year, month, day, state.hour, state.minute),
      dateText,
      displayText:
        CalendarUtil.getYearText(state.year) +
        items[CalendarDialogModel.monthIndex(state, items)]!.name +
        CalendarUtil.getDayText(state.day),
      isSolar: false,
    };
  }
}
