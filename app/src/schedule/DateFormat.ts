const LONG_WEEKDAYS = ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六"] as const;
const SHORT_WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"] as const;
const PATTERN_TOKEN = /yyyy|MM|M|dd|d|HH|H|mm|m|ss|s/g;

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Date formatting by pattern, in local time, and Chinese weekday names. */
export class DateFormat {
  /**
   * "yyyy", "MM"/"M", "dd"/"d", "HH"/"H", "mm"/"m", "ss"/"s" become the date's numbers (the doubled
   * letters padded to two digits); every other character stays.
   */
  static format(date: Date, pattern: string): string {
    return pattern.replace(PATTERN_TOKEN, (token) => {
      switch (token) {
        case "yyyy":
          return String(date.getFullYear());
        case "MM":
          return pad(date.getMonth() + 1);
        case "M":
          return String(date.getMonth() + 1);
        case "dd":
          return pad(date.getDate());
        case "d":
          return String(date.getDate());
        case "HH":
          return pad(date.getHours());
        case "H":
          return String(date.getHours());
        case "mm":
          return pad(date.getMinutes());
        case "m":
          return String(date.getMinutes());
        case "ss":
          return pad(date.getSeconds());
        default:
          return String(date.getSeconds());
      }
    });
  }

  /** "星期一" … "星期日", or "周一" … "周日" when `short`. */
  static weekday(date: Date, short = false): string {
    return (short ? SHORT_WEEKDAYS : LONG_WEEKDAYS)[date.getDay()]!;
  }

  /** Whether a millisecond count falls on the current local date; false for 0. */
  static isToday(millis: number): boolean {
    if (millis === 0) return false;
    const date = new Date(millis);
    const now = new Date();
    return (
      date.getFullYear() === now.getFullYear() &&
      date.getMonth() === now.getMonth() &&
      date.getDate() === now.getDate()
    );
  }
}
