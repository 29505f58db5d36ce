import type { EventEntity } from "../records/EventEntity";
import { KindRow } from "./EventRow";
import { anniversaryTexts } from "./rowTexts";

/** An anniversary's row: name and years, its first day, and the days since. */
export function AnniversaryEventItem({ event, index }: { event: EventEntity; index: number }) {
  return <KindRow event={event} index={index} texts={anniversaryTexts(event)} rightClass="sch-right-main" />;
}
