import type { EventKind } from "@langxu/core";

/** The kind of an event; screens branch on `index` (0 and 1 share one row layout). */
export class EventType {
  static readonly todo = new EventType("todo", 0, "待办事项");
  static readonly schedule = new EventType("schedule", 1, "日程");
  static readonly birthday = new EventType("birthday", 2, "生日");
  static readonly anniversary = new EventType("anniversary", 3, "纪念日");
  static readonly countdown = new EventType("countdown", 4, "倒数日");
  static readonly values: readonly EventType[] = [
    EventType.todo,
    EventType.schedule,
    EventType.birthday,
    EventType.anniversary,
    EventType.countdown,
  ];

  private constructor(
    /** the text of the records' "type" key */
    readonly value: EventKind,
    readonly index: number,
    readonly label: string,
  ) {}

  private static readonly byValue = new Map<string, EventType>(
    EventType.values.map((member) => [member.value, member]),
  );

  /** The member whose `value` is exactly the text, or null. */
  static of(value: string | null | undefined): EventType | null {
    return (value && EventType.byValue.get(value)) || null;
  }

  toString(): string {
    return `EventType.${this.value}`;
  }
}
