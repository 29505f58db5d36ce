import { civilDayOf, completedYears } from "./occurrence";

const DAY_SECONDS = 86_400;

/** Milliseconds of the local wall clock, so a day is always 86 400 s, also across a DST change. */
function wallClock(date: Date): number {
  return date.getTime() - date.getTimezoneOffset() * 60_000;
}

function isoDatePart(text: string): string | null {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return null;
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Day arithmetic and labels of the agenda, on local calendar dates. */
export class AppUtil {
  /** 00:00 of the date of `date`; with `isUtc` the same date numbers at 00:00 UTC. */
  static dayZero({ date = new Date(), isUtc = false }: { date?: Date; isUtc?: boolean } = {}): Date {
    if (isUtc) return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
    return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  }

  /** a − b in whole days, rounded down (−1 second gives −1). */
  static gapDay(a: Date, b: Date): number {
    const seconds = Math.trunc((wallClock(a) - wallClock(b)) / 1000);
    return Math.floor(seconds / DAY_SECONDS);
  }

  static dayStr(days: number, done = false): string {
    if (done) return "已完成";
    if (days === 0) return "今天";
    return days > 0 ? `${days}天后` : `${-days}天前`;
  }

  /** Whether two ISO 8601 texts fall on the same local date; false when either is empty. */
  static isSameDay(a: string, b: string): boolean {
    if (a === "" || b === "") return false;
    const first = isoDatePart(a);
    return first !== null && first === isoDatePart(b);
  }

  /**
   * Whole years from `date` to today, as text; "0" before `date`. A lunar date counts whole lunar years,
   * reached on the day of its yearly lunar occurrence.
   */
  static getAge(date: Date, { isLunar = false }: { isLunar?: boolean } = {}): string {
    return String(AppUtil.yearsReached(date, new Date(), isLunar));
  }

  /** Whole years from `start` to the local date of `day` (the age, or an anniversary's years, that day). */
  static yearsReached(start: Date, day: Date, isLunar: boolean): number {
    return completedYears(civilDayOf(start), isLunar, civilDayOf(day));
  }
}
