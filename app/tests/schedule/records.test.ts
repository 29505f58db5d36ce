/*
 * Checks the conversion between the server's JSON and the schedule records, and the code tables
 * behind them. EventEntity and PassEventEntity cover the reading side, AddSchedule the body that
 * is sent, and ScheduleUtils, BeforeBean, EventType and LevelType the meaning of the codes.
 * Nothing is rendered or requested. The cases share one sample event and spread it into a new
 * object when they need a variant, so it must stay unmodified.
 */
import { describe, expect, it } from "vitest";
import { jsonConvert } from "../../src/network";
import { AddSchedule } from "../../src/schedule/records/AddSchedule";
import { BeforeBean } from "../../src/schedule/records/BeforeBean";
import { EventEntity } from "../../src/schedule/records/EventEntity";
import { EventType } from "../../src/schedule/records/EventType";
import { LevelType } from "../../src/schedule/records/LevelType";
import { PassEventEntity } from "../../src/schedule/records/PassEventEntity";
import { ScheduleUtils } from "../../src/schedule/records/ScheduleUtils";

/**
 * Mixes the forms a value may arrive in: is_day is the number 0 and level the text "1", which must
 * become false and 1. It has no items, status or isPass, so the defaults can be tested with it.
 */
const event = {
  id: "e_1",
  remark: null,
  name: "周会",
  type: "schedule",
  is_day: 0,
  start_time: "2024-05-15T01:30:00.000Z",
  end_time: null,
  time: "09:00:00",
  is_lunar: false,
  before: "0,10",
  repeat: 3,
  level: "1",
  files: [{ id: "f_1", name: "a.jpg", path: "https://x/a.jpg", type: "image", order: 0, event_id: "e_1" }],
};

describe("EventEntity", () => {
  it("reads the server's record, and has status 0 and isPass false without those keys", () => {
    const record = jsonConvert.convert(event, EventEntity)!;
    expect(record).toBeInstanceOf(EventEntity);
    expect([record.isDay, record.level, record.files[0]!.path, record.status, record.isPass]).toEqual([
      false,
      1,
      "https://x/a.jpg",
      0,
      false,
    ]);
    expect(record.toJson().isPass).toBe(false);
    expect(record.toJson().items).toEqual([]);
  });

  it("writes a status into its first item, adding one without an id when it has none", () => {
    const record = EventEntity.fromJson(event);
    // Status has no storage of its own: it is read from and written to the first item, and setting
    // it on an event without items creates one.
    record.status = 1;
    expect([record.items.length, record.status]).toEqual([1, 1]);
    // The created item was never given an id, and reading it throws instead of yielding undefined.
    // Code that needs the id has to be sure the item came from the server.
    expect(() => record.items[0]!.id).toThrow();
    // An existing item is updated in place: there is still one item, and it keeps the id i_1.
    const withItem = EventEntity.fromJson({ ...event, items: [{ id: "i_1", status: 1 }] });
    withItem.status = 0;
    expect([withItem.items.length, withItem.items[0]!.id, withItem.status]).toEqual([1, "i_1", 0]);
  });

  it("derives the zodiac animal from the start's lunar year and the star sign from its date", () => {
    // 2024-02-09 is still 癸卯 (兔); the lunar year 2024 (龙) starts on 02-10
    const record = EventEntity.fromJson({ ...event, start_time: "2024-02-09T12:00:00" });
    expect([record.chZodiac, record.zodiac]).toEqual(["兔", "水瓶座"]);
    // One day later the animal changes, although the calendar year is 2024 on both dates. The
    // times are noon without an offset, which JavaScript reads as local time, so the date holds in
    // every zone.
    expect(EventEntity.fromJson({ ...event, start_time: "2024-02-10T12:00:00" }).chZodiac).toBe("龙");
  });
});

describe("PassEventEntity", () => {
  it("turns into the event it copied, marked as past, whose one item is the pass record", () => {
    // Two ids are in play: p_9 belongs to the pass record and e_1 to the event copied in
    // cache_event. The copy also carries bookkeeping keys, with "x" and "y" as dates, and these
    // must not stop the conversion.
    const pass = PassEventEntity.fromJson({
      id: "p_9",
      creator_id: "u_1",
      is_disabled: false,
      created_at: "2024-05-16T00:00:00.000Z",
      updated_at: "2024-05-16T00:00:00.000Z",
      order: 0,
      status: 1,
      exec_time: "2024-05-15T01:30:00.000Z",
      event_id: "e_1",
      cache_event: {
        ...event,
        creator_id: "u_1",
        is_disabled: 0,
        created_at: "x",
        updated_at: "y",
        order: 0,
      },
    });
    const past = pass.toEventEntity();
    expect([past.id, past.isPass, past.name, past.repeat, past.files.length]).toEqual([
      "e_1",
      true,
      "周会",
      3,
      1,
    ]);
    // The pass record's id and status move into the single item, so the past event's status comes
    // from what was recorded, here 1.
    expect(past.items.map((item) => [item.id, item.status])).toEqual([["p_9", 1]]);
  });
});

describe("AddSchedule", () => {
  it("writes a new form in the server's keys and order", () => {
    const form = new AddSchedule();
    const json = form.toJson();
    // Object.keys follows insertion order, so a mere reordering of the written keys fails this
    // check too.
    expect(Object.keys(json)).toEqual([
      "name",
      "type",
      "is_day",
      "is_lunar",
      "start_time",
      "end_time",
      "before",
      "repeat",
      "level",
      "image_paths",
      "time",
      "remark",
    ]);
    // start_time and end_time are left out of this match; only the distance between them is
    // checked.
    expect(json).toMatchObject({
      name: "",
      type: "schedule",
      is_day: true,
      is_lunar: false,
      before: "0",
      repeat: 1,
      level: 2,
      image_paths: [],
      time: "09:00:00",
      remark: null,
    });
    // Both times are sent as numbers of milliseconds, and a new form lasts one hour: 60 × 60 ×
    // 1000.
    expect((json.end_time as number) - (json.start_time as number)).toBe(3_600_000);
  });

  it("joins reminders in the order chosen, and an empty list into the empty text", () => {
    const form = new AddSchedule();
    form.before = [10, 60, 1440].map((value) => new BeforeBean(value, false));
    form.endDate = null;
    expect([form.toJson().before, form.toJson().end_time]).toEqual(["10,60,1440", null]);
    form.before = [];
    expect(form.toJson().before).toBe("");
    // Reading the empty text needs care: splitting "" gives one empty part, and Number("") is 0,
    // which would bring back the 开始时 reminder.
    expect(ScheduleUtils.chosenBefores("", false)).toEqual([]);
  });
});

describe("codes and option lists", () => {
  // The names are derived from the start date, the values are fixed codes. 15 May 2024 supplies
  // the Wednesday, the 15 and the 5月15日.
  it("labels the repeat options of a Wednesday start", () => {
    expect(
      ScheduleUtils.repeats(new Date(2024, 4, 15, 9, 30)).map((option) => [option.name, option.value]),
    ).toEqual([
      ["一次性活动", 1],
      ["每天", 2],
      ["每周（每周的星期三）", 3],
      ["每两周（每两周的星期三）", 4],
      ["每月（15号）", 5],
      ["每年（5月15日）", 6],
    ]);
  });

  // Timed values are minutes, so 2880 is 2 × 1440 and 10080 is 7 × 1440; all-day values are days.
  // The all-day names end in a space, which the timed ones lack.
  it.each([
    [false, 0, "开始时"],
    [false, 10, "提前10分钟"],
    [false, 60, "提前1小时"],
    [false, 1440, "提前1天"],
    [false, 2880, "提前2天"],
    [false, 10080, "提前7天"],
    [true, 0, "当天 "],
    [true, 3, "提前3天 "],
  ])("names the reminder option (all-day %s, %i) %j", (isDay, value, name) => {
    expect(new BeforeBean(value, isDay).name).toBe(name);
  });

  // Each comma-separated part must match as a whole: looking for "0" inside "10,60" would wrongly
  // add the 开始时 option.
  it("reads a before text as whole offsets only", () => {
    expect(ScheduleUtils.chosenBefores("10,60", false).map((option) => option.value)).toEqual([10, 60]);
    expect(ScheduleUtils.chosenBefores("0,1", true).map((option) => option.name)).toEqual([
      "当天 ",
      "提前1天 ",
    ]);
  });

  // The lookup is case-sensitive and answers null for an unknown or missing value. Level 0 is a
  // real level, so a result must be tested against null and a level code must not be tested for
  // truthiness.
  it("finds kinds and levels by their wire values only", () => {
    expect([EventType.of("birthday")?.index, EventType.of("Birthday"), EventType.of(undefined)]).toEqual([
      2,
      null,
      null,
    ]);
    expect([LevelType.of(0)?.label, LevelType.of(3)?.color, LevelType.of(4)]).toEqual([
      "燃眉之急",
      "#70C1D3",
      null,
    ]);
  });
});
