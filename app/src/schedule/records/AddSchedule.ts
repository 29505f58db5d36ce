import type { AddScheduleBody } from "@langxu/core/api";
import { BeforeBean } from "./BeforeBean";
import { EventType } from "./EventType";
import { LevelType } from "./LevelType";
import { RepeatBean } from "./RepeatBean";

/** The event editor's form, and the body of the create and update requests. */
export class AddSchedule {
  name = "";
  type: EventType = EventType.schedule;
  isDay = true;
  isLunar = false;
  date: Date = new Date();
  endDate: Date | null = new Date(this.date.getTime() + 3_600_000);
  before: BeforeBean[] = [new BeforeBean(0, false)];
  repeat: RepeatBean = new RepeatBean("一次性活动", 1);
  level: LevelType = LevelType.III;
  /** kept pictures' URLs as the server gave them, then object keys of new uploads */
  imagePaths: string[] = [];
  /** time of day of all-day reminders, "HH:mm:ss" */
  time = "09:00:00";
  remark: string | null = null;
  /** the event's identifier when an existing event is changed; travels in the URL, not the body */
  id: string | null = null;

  toJson(): AddScheduleBody {
    return {
      name: this.name,
      type: this.type.value,
      is_day: this.isDay,
      is_lunar: this.isLunar,
      start_time: this.date.getTime(),
      end_time: this.endDate === null ? null : this.endDate.getTime(),
      before: this.before.map((option) => String(option.value)).join(","),
      repeat: this.repeat.value,
      level: this.level.value,
      image_paths: [...this.imagePaths],
      time: this.time,
      remark: this.remark,
    };
  }

  toJSON(): AddScheduleBody {
    return this.toJson();
  }
}
