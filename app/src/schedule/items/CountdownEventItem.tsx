import type { EventEntity } from "../records/EventEntity";
import { EventRow } from "./EventRow";
import { countdownTexts } from "./rowTexts";

/** A countdown's row: its name and target day. */
export function CountdownEventItem({ event, index }: { event: EventEntity; index: number }) {
  const texts = countdownTexts(event);
  return (
    <EventRow
      event={event}
      index={index}
      height={60}
      title={texts.title}
      subtitle={texts.subtitle}
      right={<span className="sch-right-main">{texts.right}</span>}
    />
  );
}
