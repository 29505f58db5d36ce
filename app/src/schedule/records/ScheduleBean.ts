import type { AgendaDays } from "../AgendaDays";
import { AppUtil } from "../AppUtil";
import type { EventEntity } from "./EventEntity";

/** One day group of the agenda: the events occurring on one day that share one done state. */
export class ScheduleBean {
  constructor(
    /** ISO 8601 text of the occurrence that opened the group */
    public date: string,
    /** the group holds events already done today */
    public done: boolean,
    public events: EventEntity[],
    /** the days the group was formed from; its label counts from them */
    readonly seenFrom: AgendaDays,
    /** the group's local day, kept so the label needs no parsing */
    private readonly day: Date = new Date(date),
  ) {}

  /** Days from the reference day (today for past occurrences, else the selected day) to the group's day. */
  get gapDay(): number {
    const reference = this.events[0]?.isPass ? this.seenFrom.today : this.seenFrom.selectedDay;
    return AppUtil.gapDay(AppUtil.dayZero({ date: this.day }), reference);
  }

  /** "今天", "3天后", "2天前" or "已完成". */
  get days(): string {
    return AppUtil.dayStr(this.gapDay, this.done);
  }
}
