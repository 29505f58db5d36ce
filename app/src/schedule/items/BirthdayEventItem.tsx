import { KindRow, type RowProps } from "./EventRow";
import { birthdayTexts } from "./rowTexts";

/** A birthday's row: name and age, zodiac animal and star sign, the next birthday's dates. */
export function BirthdayEventItem({ event, index, days }: RowProps) {
  return (
    <KindRow
      event={event}
      index={index}
      days={days}
      texts={birthdayTexts(event, days)}
      rightClass="sch-right-date"
    />
  );
}
