import type { EventEntity } from "../records/EventEntity";
import { EventRow } from "./EventRow";
import { birthdayTexts } from "./rowTexts";

/** A birthday's row: name and age, zodiac animal and star sign, the next birthday's dates. */
export function BirthdayEventItem({ event, index }: { event: EventEntity; index: number }) {
  const texts = birthdayTexts(event);
  return (
    <EventRow
      event={event}
      index={index}
      height={60}
      title={texts.title}
      subtitle={texts.subtitle}
      right={
        <>
          <span className="sch-right-date">{texts.right}</span>
          {texts.rightSecond !== null ? <span className="sch-right-second">{texts.rightSecond}</span> : null}
        </>
      }
    />
  );
}
