import { DateFormat } from "./DateFormat";

/** Dates as the schedule shows them. */
export class DateUtil {
  /** The Chinese date heading, 2024年05月15日. */
  static getDateStrByDateTime(date: Date): string {
    return DateUtil.formatZHDateTime(DateUtil.convertToZHDateTimeString(date));
  }

  /** 2024年05月15日 08时30分00秒123毫秒 */
  static convertToZHDateTimeString(date: Date): string {
    const millis = String(date.getMilliseconds()).padStart(3, "0");
    const text = `${DateFormat.format(date, "yyyy-MM-dd HH:mm:ss")}.${millis}`;
    return `${text
      .replace("-", "年")
      .replace("-", "月")
      .replace(" ", "日 ")
      .replace(":", "时")
      .replace(":", "分")
      .replace(".", "秒")}毫秒`;
  }

  static formatZHDateTime(text: string): string {
    return text.slice(0, 11);
  }

  /** Whether two instants fall on the same local calendar date. */
  static isSameDate(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  }

  /** The local date-time of a millisecond count. */
  static dateOfMillis(millis: number): Date {
    return new Date(millis);
  }
}
