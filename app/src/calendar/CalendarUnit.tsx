import { CalendarUtil } from "@langxu/core";
import type { CSSProperties } from "react";
import type { CalendarUnitBean } from "./CalendarUnitBean";
import "./calendar.css";

/** A day cell of the month calendar: the day of the month over its lunar label. */
export function CalendarUnit({ bean }: { bean: CalendarUnitBean }) {
  const label = CalendarUtil.solarToLunarStrDay(bean.date);
  return (
    <div className="cal-unit" style={{ color: bean.textColor }}>
      <div className="cal-unit-disc" style={bean.circleColor ? { background: bean.circleColor } : undefined}>
        <span className="cal-unit-day">{bean.date.getDate()}</span>
        <span className="cal-unit-label" style={{ "--cal-label-chars": label.length } as CSSProperties}>
          {label}
        </span>
      </div>
    </div>
  );
}
