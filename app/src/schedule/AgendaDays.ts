import { AppUtil } from "./AppUtil";

/**
 * The two days the agenda's derived values are counted from: the schedule page's controller owns them and
 * hands them to the grouping, the rows and the card.
 */
export interface AgendaDays {
  /** the day whose agenda is shown, local 00:00 */
  readonly selectedDay: Date;
  /** the current date, local 00:00 */
  readonly today: Date;
}

/** Both days today: what an agenda is seen from before the schedule page's controller exists. */
export function todayAgendaDays(): AgendaDays {
  const today = AppUtil.dayZero();
  return { selectedDay: today, today };
}
