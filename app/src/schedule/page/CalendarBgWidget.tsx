import type { ReactNode } from "react";

/** The calendar's card: white with a thin dark border over a golden card 7.5 lower, wool and rings on top. */
export function CalendarBgWidget({ children }: { children: ReactNode }) {
  return (
    <div className="schedule-card">
      <div className="schedule-card-gold" aria-hidden="true" />
      <div className="schedule-card-white">{children}</div>
      <img className="schedule-card-wool" src="assets/images/ic_woolen_ball.png" alt="" />
      <img className="schedule-card-rings" src="assets/images/ic_listing.png" alt="" />
    </div>
  );
}
