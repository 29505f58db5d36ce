import { CalendarUtil } from "@langxu/core";
import type { CalendarUnitBean } from "./CalendarUnitBean";
import "./calendar.css";

/** A day cell of the month calendar: the day of the month over its lunar label. */
export function CalendarUnit({ bean }: { bean: CalendarUnitBean }) {
  return (
    <div className="cal-unit" style={{ color: bean.textColor }}>
      <div className="cal-unit-disc" style={bean.circleColor ? { background: bean.circleColor } : undefined}>
        <span className="cal-unit-day">{bean.date.getDate()}</span>
        <span className="cal-unit-label">{CalendarUtil.solarToLunarStrDay(bean.date)}</span>
      </div>
    </div>
  );
}
