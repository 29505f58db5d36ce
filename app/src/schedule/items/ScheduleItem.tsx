import { EventType } from "../records/EventType";
import type { ScheduleBean } from "../records/ScheduleBean";
import { AnniversaryEventItem } from "./AnniversaryEventItem";
import { BirthdayEventItem } from "./BirthdayEventItem";
import { CountdownEventItem } from "./CountdownEventItem";
import { NeedMatterItem } from "./NeedMatterItem";
import "./ScheduleDialog";
import "./items.css";

const ROWS = [NeedMatterItem, NeedMatterItem, BirthdayEventItem, AnniversaryEventItem, CountdownEventItem];

/** One day group: a card with the day's tab, its events in the order they occur. */
export function ScheduleItem({ bean }: { bean: ScheduleBean }) {
  const events = bean.events
    .map((event) => ({ event, at: event.exeDate?.getTime() ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.at - b.at)
    .map(({ event }) => event);
  return (
    <section className="sch-group" aria-label={bean.days}>
      <div className="sch-group-tab">
        <span className="sch-group-label">{bean.days}</span>
      </div>
      <div className="sch-group-card">
        {events.map((event, index) => {
          const Row = ROWS[EventType.of(event.type)?.index ?? -1];
          return Row ? <Row key={event.id} event={event} index={index} /> : null;
        })}
      </div>
    </section>
  );
}
