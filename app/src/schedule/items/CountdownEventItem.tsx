import type { EventEntity } from "../records/EventEntity";
import { KindRow } from "./EventRow";
import { countdownTexts } from "./rowTexts";

/** A countdown's row: its name and target day. */
export function CountdownEventItem({ event, index }: { event: EventEntity; index: number }) {
  return <KindRow event={event} index={index} texts={countdownTexts(event)} rightClass="sch-right-main" />;
}
