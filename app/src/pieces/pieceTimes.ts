import dayjs from "dayjs";

export interface DateHeading {
  large: string;
  small: string;
}

/** The feed row's date heading in local time: the time for today and yesterday, else day and month. */
export function dateHeading(created: Date, now: Date = new Date()): DateHeading {
  const day = dayjs(created);
  const today = dayjs(now).startOf("day");
  if (day.isSame(today, "day")) return { large: day.format("HH:mm"), small: "今天" };
  if (day.isSame(today.subtract(1, "day"), "day")) return { large: day.format("HH:mm"), small: "昨天" };
  const [month, dayOfMonth] = day.format("M.DD").split(".") as [string, string];
  return { large: dayOfMonth, small: `${month}月` };
}

/** The details page's time, in local time like the feed; the empty text for a time that does not parse. */
export function detailsTime(created: Date | null): string {
  return created === null ? "" : dayjs(created).format("YYYY-MM-DD HH:mm");
}
