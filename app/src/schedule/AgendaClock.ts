/** The two days the agenda's derived values are counted from. */
export interface AgendaDays {
  /** the day whose agenda is shown, local 00:00 */
  readonly selectedDay: Date;
  /** the current date, local 00:00 */
  readonly today: Date;
}

function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

let reference: AgendaDays | null = null;

/**
 * Where records read the schedule page's days from (its controller without tag), without importing it.
 * Before that controller exists both days are today.
 */
export const AgendaClock = {
  use(days: AgendaDays | null): void {
    reference = days;
  },
  current(): AgendaDays {
    if (reference) return reference;
    const today = startOfToday();
    return { selectedDay: today, today };
  },
};
