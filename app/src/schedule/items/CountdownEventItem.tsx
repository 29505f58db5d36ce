import { KindRow, type RowProps } from "./EventRow";
import { countdownTexts } from "./rowTexts";

/** A countdown's row: its name and target day. */
export function CountdownEventItem({ event, index, days }: RowProps) {
  return (
    <KindRow
      event={event}
      index={index}
      days={days}
      texts={countdownTexts(event)}
      rightClass="sch-right-main"
    />
  );
}
