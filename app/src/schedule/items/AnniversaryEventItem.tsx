import { KindRow, type RowProps } from "./EventRow";
import { anniversaryTexts } from "./rowTexts";

/** An anniversary's row: name and years, its first day, and the days since. */
export function AnniversaryEventItem({ event, index, days }: RowProps) {
  return (
    <KindRow
      event={event}
      index={index}
      days={days}
      texts={anniversaryTexts(event, days)}
      rightClass="sch-right-main"
    />
  );
}
