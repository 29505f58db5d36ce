import type { EventEntity } from "../records/EventEntity";
import { KindRow } from "./EventRow";
import { birthdayTexts } from "./rowTexts";

/** A birthday's row: name and age, zodiac animal and star sign, the next birthday's dates. */
export function BirthdayEventItem({ event, index }: { event: EventEntity; index: number }) {
  return <KindRow event={event} index={index} texts={birthdayTexts(event)} rightClass="sch-right-date" />;
}
