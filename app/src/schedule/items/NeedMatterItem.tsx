import { DateFormat } from "../DateFormat";
import { EventRow, type RowProps } from "./EventRow";
import { endLabel } from "./rowTexts";

/** A to-do's or schedule's row: its name, and "全天" or its start over its end. */
export function NeedMatterItem({ event, index, days }: RowProps) {
  const right = event.isDay ? (
    <span className="sch-right-main">全天</span>
  ) : (
    <>
      <span className="sch-right-time">{DateFormat.format(event.startDate, "HH:mm")}</span>
      <span className="sch-right-second">{endLabel(event)}</span>
    </>
  );
  return <EventRow event={event} index={index} days={days} height={45} title={event.name} right={right} />;
}
