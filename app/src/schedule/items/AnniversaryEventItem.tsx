import type { EventEntity } from "../records/EventEntity";
import { EventRow } from "./EventRow";
import { anniversaryTexts } from "./rowTexts";

/** An anniversary's row: name and years, its first day, and the days since. */
export function AnniversaryEventItem({ event, index }: { event: EventEntity; index: number }) {
  const texts = anniversaryTexts(event);
  return (
    <EventRow
      event={event}
      index={index}
      height={60}
      title={texts.title}
      subtitle={texts.subtitle}
      right={
        <>
          <span className="sch-right-main">{texts.right}</span>
          <span className="sch-right-second">{texts.rightSecond}</span>
        </>
      }
    />
  );
}
