import { CalendarUtil } from "@langxu/core";
import { defineRecord, Field, jsonConvert } from "../../network";
import type { AgendaDays } from "../AgendaDays";
import { DateUtil } from "../DateUtil";
import {
  type CivilDateTime,
  type CivilDay,
  civilDateTimeOf,
  civilDateTimeOfZonedText,
  civilDayNumber,
  civilDayOf,
  localDateOf,
  nextOccurrence,
} from "../occurrence";
import { EventFile } from "./EventFile";
import { EventItems } from "./EventItems";
import { EventType } from "./EventType";

const EventEntityRecord = defineRecord("EventEntity", {
  id: Field.required("id", "String"),
  remark: Field.raw("remark"),
  name: Field.required("name", "String"),
  type: Field.required("type", "String"),
  isDay: Field.required("is_day", "bool"),
  startTime: Field.required("start_time", "String"),
  endTime: Field.optional("end_time", "String"),
  time: Field.required("time", "String"),
  isLunar: Field.required("is_lunar", "bool"),
  isPass: Field.optional("isPass", "bool", false),
  before: Field.required("before", "String"),
  repeat: Field.required("repeat", "int"),
  level: Field.required("level", "int"),
  files: Field.required("files", Field.list(EventFile)),
  items: Field.optional("items", Field.list(EventItems), []),
});

/** An event as the server answers it, with the values the agenda derives from it. */
export class EventEntity extends EventEntityRecord {
  // the occurrence is asked for by grouping, sorting and every row: computed once per selected day
  private occurrenceFor = Number.NaN;
  private occurrenceStart = "";
  private occurrenceRule = 0;
  private occurrenceCivil: CivilDateTime | null = null;
  private occurrenceDate: Date | null | undefined;
  private kindText: string | null = null;
  private kindMember: EventType | null = null;
  private startCivilText = "";
  private startCivilFields: CivilDateTime | null = null;
  private parsedStartText = "";
  private parsedStart: Date | null = null;

  /** The member of `type`, or null for a kind the app does not know. */
  get kind(): EventType | null {
    // the same text object as last time in the common case, so no lookup
    if (this.kindText !== this.type) {
      this.kindText = this.type;
      this.kindMember = EventType.of(this.type);
    }
    return this.kindMember;
  }

  /** The start as an instant; shown in local time. */
  get startDate(): Date {
    if (this.parsedStart !== null && this.parsedStartText === this.startTime) return this.parsedStart;
    const date = jsonConvert.convert(this.startTime, "DateTime");
    if (date === null) throw new RangeError(`EventEntity.startTime: "${this.startTime}" is not a date-time`);
    this.parsedStartText = this.startTime;
    this.parsedStart = date;
    return date;
  }

  /** Western star sign of the start date. */
  get zodiac(): string {
    return CalendarUtil.getZodiac(this.startDate);
  }

  /** Chinese zodiac animal of the start's lunar year. */
  get chZodiac(): string {
    return CalendarUtil.getChineseZodiac(CalendarUtil.solarToLunar(this.startDate)[0]);
  }

  /** The done state for the day asked for: the first item's, 0 without items. */
  get status(): number {
    return this.items[0]?.status ?? 0;
  }

  set status(value: number) {
    const first = this.items[0];
    if (first) first.status = value;
    else this.items.push(new EventItems({ status: value }));
  }

  /** The first occurrence on or after `selectedDay` (a local date), or null when there is none. */
  exeDate(selectedDay: Date): Date | null {
    const civil = civilDayOf(selectedDay);
    const occurrence = this.occurrenceOn(civil, civilDayNumber(civil));
    if (occurrence === null) return null;
    this.occurrenceDate ??= localDateOf(occurrence);
    return this.occurrenceDate;
  }

  /** The row's done mark seen from `days`: done, and the occurrence is today or earlier. */
  checked(days: AgendaDays): boolean {
    if (this.status !== 1) return false;
    const occurrence = this.exeDate(days.selectedDay);
    if (occurrence === null) return false;
    return occurrence < days.today || DateUtil.isSameDate(occurrence, days.today);
  }

  /** The civil date-time of the first occurrence on or after `day`, whose day number is `dayNumber`. */
  occurrenceOn(day: CivilDay, dayNumber: number): CivilDateTime | null {
    const rule = this.repeat * 2 + (this.isLunar ? 1 : 0);
    if (
      dayNumber === this.occurrenceFor &&
      this.startTime === this.occurrenceStart &&
      rule === this.occurrenceRule
    ) {
      return this.occurrenceCivil;
    }
    this.occurrenceCivil = nextOccurrence(this.startCivil(), this.repeat, this.isLunar, day);
    this.occurrenceDate = this.occurrenceCivil === null ? null : undefined;
    this.occurrenceFor = dayNumber;
    this.occurrenceStart = this.startTime;
    this.occurrenceRule = rule;
    return this.occurrenceCivil;
  }

  /** The start's local wall-clock fields. */
  private startCivil(): CivilDateTime {
    if (this.startCivilFields === null || this.startCivilText !== this.startTime) {
      this.startCivilFields = civilDateTimeOfZonedText(this.startTime) ?? civilDateTimeOf(this.startDate);
      this.startCivilText = this.startTime;
    }
    return this.startCivilFields;
  }
}
jsonConvert.classes.register(EventEntity);
