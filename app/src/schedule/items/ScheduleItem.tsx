import type { ScheduleBean } from "../records/ScheduleBean";
import { AnniversaryEventItem } from "./AnniversaryEventItem";
import { BirthdayEventItem } from "./BirthdayEventItem";
import { CountdownEventItem } from "./CountdownEventItem";
import { NeedMatterItem } from "./NeedMatterItem";
import "./items.css";

const ROWS = [NeedMatterItem, NeedMatterItem, BirthdayEventItem, AnniversaryEventItem, CountdownEventItem];
const LABEL_SIZE = 12;
/** the tab's room for its label, in design units */
const LABEL_ROOM = 50;

/** The label's size, shrunk so that a long one ("1000天后") still fits the tab. */
function labelSize(label: string): number {
  const ems = [...label].reduce((sum, char) => sum + (char.charCodeAt(0) < 128 ? 0.6 : 1), 0);
  return Math.min(LABEL_SIZE, LABEL_ROOM / Math.max(ems, 1));
}

/** One day group: a card with the day's tab, its events in the order they occur. */
export function ScheduleItem({ bean }: { bean: ScheduleBean }) {
  const events = bean.events
    .map((event) => ({
      event,
      at: event.exeDate(bean.seenFrom.selectedDay)?.getTime() ?? Number.POSITIVE_INFINITY,
    }))
    .sort((a, b) => a.at - b.at)
    .map(({ event }) => event);
  return (
    <section className="sch-group" aria-label={bean.days}>
      <div className="sch-group-tab">
        <span className="sch-group-label" style={{ fontSize: `calc(${labelSize(bean.days)} * var(--r))` }}>
          {bean.days}
        </span>
      </div>
      <div className="sch-group-card">
        {events.map((event, index) => {
          const Row = ROWS[event.kind?.index ?? -1];
          return Row ? <Row key={event.id} event={event} index={index} days={bean.seenFrom} /> : null;
        })}
      </div>
    </section>
  );
}
