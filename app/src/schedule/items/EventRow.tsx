import type { CSSProperties, ReactNode } from "react";
import { AppCheckbox, DottedLine } from "../../kit";
import type { AgendaDays } from "../AgendaDays";
import type { EventEntity } from "../records/EventEntity";
import { ScheduleController } from "../ScheduleController";
import { levelColor, type RowTexts } from "./rowTexts";
import { useLongPress } from "./useLongPress";

export interface EventRowProps {
  event: EventEntity;
  /** the row's place in its group; the first has no dotted line */
  index: number;
  /** the days its group is seen from */
  days: AgendaDays;
  /** row height in design units */
  height: number;
  /** the title and what goes under it */
  title: string;
  subtitle?: string;
  /** the right column */
  right: ReactNode;
}

/**
 * What the four rows share: the dotted line, the done box in the level's colour, the grey title and the
 * veil of a done occurrence, and the tap and long press, all sent to the schedule page's controller.
 */
export function EventRow({ event, index, days, height, title, subtitle, right }: EventRowProps) {
  const color = levelColor(event);
  const send = (id: "clickScheduleDetails" | "clickLongTopItem" | "clickSetStatusTask") =>
    ScheduleController.main().onClick(id, { event })();
  const press = useLongPress(
    () => send("clickScheduleDetails"),
    () => send("clickLongTopItem"),
  );
  const checked = event.checked(days);
  const veiled = checked && !event.isPass;
  const style = { "--sch-row-h": height, "--sch-level": color } as CSSProperties;
  return (
    <div className="sch-row" style={style} data-event-id={event.id}>
      {index > 0 ? <DottedLine /> : null}
      <div className="sch-row-body">
        <div className="sch-row-check">
          <AppCheckbox
            key={event.id}
            value={checked}
            color={color}
            label={`完成 ${event.name}`}
            tapTargetSize="shrinkWrap"
            onChange={() => send("clickSetStatusTask")}
          />
        </div>
        <button type="button" className="sch-row-main" {...press}>
          <span className="sch-row-texts">
            <span className={veiled ? "sch-row-title sch-row-title-done" : "sch-row-title"}>{title}</span>
            {subtitle ? <span className="sch-row-subtitle">{subtitle}</span> : null}
          </span>
          <span className="sch-row-right">{right}</span>
        </button>
      </div>
      {veiled ? <div className="sch-row-veil" aria-hidden="true" /> : null}
    </div>
  );
}

/** What each kind's row is given: the event, its place in its group and the days the group is seen from. */
export interface RowProps {
  event: EventEntity;
  index: number;
  days: AgendaDays;
}

/** A birthday's, anniversary's or countdown's row: its texts, the right column's first line in `rightClass`. */
export function KindRow({
  event,
  index,
  days,
  texts,
  rightClass,
}: RowProps & {
  texts: RowTexts;
  rightClass: string;
}) {
  return (
    <EventRow
      event={event}
      index={index}
      days={days}
      height={60}
      title={texts.title}
      subtitle={texts.subtitle}
      right={
        <>
          <span className={rightClass}>{texts.right}</span>
          {texts.rightSecond !== null ? <span className="sch-right-second">{texts.rightSecond}</span> : null}
        </>
      }
    />
  );
}
