/*
 * Checks the date arithmetic behind the schedule: day counts and their labels, the grouping of
 * events around a selected day, heading text, calendar heights, the drawer's release target and
 * the reading of server date-times. No page is mounted and no server runs. Dates are mostly built
 * from local fields and turned into ISO text where a record expects it, so the expectations follow
 * the local clock of the run. The rows around a change of the clock only add something in a zone
 * that has summer time.
 */
import { describe, expect, it } from "vitest";
import { AppUtil } from "../../src/schedule/AppUtil";
import { groupEvents } from "../../src/schedule/agenda";
import { CalendarHandler } from "../../src/schedule/CalendarHandler";
import { DateUtil } from "../../src/schedule/DateUtil";
import { civilDateTimeOfZonedText } from "../../src/schedule/occurrence";
import { agendaTailHeight, flingTarget } from "../../src/schedule/page/fling";
import { EventEntity } from "../../src/schedule/records/EventEntity";

describe("AppUtil", () => {
  it.each([
    [-1, false, "1天前"],
    [-2, false, "2天前"],
    [0, false, "今天"],
    [0, true, "已完成"],
    [3, false, "3天后"],
  ])("dayStr(%i, %s) is %s", (days, done, text) => {
    expect(AppUtil.dayStr(days, done)).toBe(text);
  });

  // The gap is the first date minus the second. One second before midnight is a tiny negative
  // fraction of a day, which must floor to -1; cutting off the fraction would give 0.
  it("counts days rounding down, and whole days between local midnights", () => {
    const day = new Date(2024, 4, 15);
    expect(AppUtil.gapDay(new Date(day.getTime() - 1000), day)).toBe(-1);
    expect(AppUtil.gapDay(new Date(2024, 4, 17), day)).toBe(2);
    // across the spring change of a zone with summer time the day is 23 hours long
    expect(AppUtil.gapDay(new Date(2024, 2, 11), new Date(2024, 2, 9))).toBe(2);
    // In a zone that changes on 3 November these two midnights lie 49 hours apart, and 47 hours in
    // the spring pair. Flooring 47/24 alone would give 1, so the count has to allow for the lost
    // hour.
    expect(AppUtil.gapDay(new Date(2024, 10, 4), new Date(2024, 10, 2))).toBe(2);
  });

  it("compares ISO texts by their local dates", () => {
    // Local wall time is written out as UTC, so one local day can span two UTC dates. At UTC+8,
    // hour 0 of the 15th is written as 16:00 on the 14th, and comparing the date parts of the
    // texts would fail.
    const local = (day: number, hour: number) => new Date(2024, 4, day, hour).toISOString();
    expect(AppUtil.isSameDay(local(15, 0), local(15, 23))).toBe(true);
    expect(AppUtil.isSameDay(local(15, 23), local(16, 0))).toBe(false);
    expect(AppUtil.isSameDay("", local(15, 0))).toBe(false);
  });
});

describe("day groups", () => {
  // The status of the single item is the done mark. Repeat 1 is once, 2 is daily and 3 is weekly.
  const event = (name: string, start: Date, repeat: number, status = 0) =>
    EventEntity.fromJson({
      id: name,
      name,
      type: "schedule",
      is_day: false,
      start_time: start.toISOString(),
      time: "09:00:00",
      is_lunar: false,
      before: "0",
      repeat,
      level: 1,
      files: [],
      items: [{ id: `${name}-item`, status }],
    });
  const labels = (selectedDay: Date, today: Date, list: EventEntity[]) =>
    groupEvents(list, { selectedDay, today }).map((group) => [group.days, group.events.map((e) => e.name)]);

  // the second Sundays of March and the first of November change the clock of a zone with summer time
  it.each([
    ["spring", new Date(2024, 2, 9), new Date(2024, 2, 3, 8), new Date(2024, 2, 11, 1, 30)],
    ["autumn", new Date(2024, 10, 2), new Date(2024, 9, 27, 1, 30), new Date(2024, 10, 4, 8)],
  ])("count calendar days across the %s change of the clock", (_season, day, weeklyStart, onceAt) => {
    // In spring the weekly event began on Sunday 3 March, so its next turn is the 10th, one day
    // after the 9th. The groups come out by day count, not in the order of the input.
    expect(
      labels(day, day, [event("每周", weeklyStart, 3), event("一次", onceAt, 1), event("每天", day, 2)]),
    ).toEqual([
      ["今天", ["每天"]],
      ["1天后", ["每周"]],
      ["2天后", ["一次"]],
    ]);
  });

  it("counts from the days it is given, and splits off only what is done on today's date", () => {
    const today = new Date(2024, 4, 15);
    // A function, so each grouping gets freshly built records and cannot see changes made by the
    // call before.
    const list = () => [
      event("跑步", new Date(2024, 4, 1, 7), 2, 1),
      event("周会", new Date(2024, 4, 13, 9), 3, 1),
    ];
    // Both events carry a done mark, but only the daily one falls on the 15th. The weekly one
    // comes next on Monday the 20th, which is 5 days from the 15th and 3 from the 17th.
    expect(labels(today, today, list())).toEqual([
      ["已完成", ["跑步"]],
      ["5天后", ["周会"]],
    ]);
    // a later selected day: its groups count from it, and nothing there is done yet
    expect(labels(new Date(2024, 4, 17), today, list())).toEqual([
      ["今天", ["跑步"]],
      ["3天后", ["周会"]],
    ]);
  });
});

describe("DateUtil", () => {
  it("writes the Chinese date heading", () => {
    expect(DateUtil.getDateStrByDateTime(new Date(2024, 1, 1, 8, 5, 9, 7))).toBe("2024年02月01日");
    expect(DateUtil.convertToZHDateTimeString(new Date(2024, 1, 1, 8, 5, 9, 7))).toBe(
      "2024年02月01日 08时05分09秒007毫秒",
    );
  });
});

describe("CalendarHandler", () => {
  it.each([
    [new Date(2024, 4, 15), 200], // starts on a Wednesday, 31 days: five rows
    [new Date(2026, 1, 10), 150], // starts on a Sunday, 28 days: four rows
    [new Date(2025, 2, 31), 250], // starts on a Saturday, 31 days: six rows
  ])("opens %s by %i", (day, moveHeight) => {
    const handler = new CalendarHandler();
    handler.setFocusedDay(day);
    // The move height is 50 for each row after the first. May 2024 has 3 leading blanks and 31
    // days, 34 cells, so 5 rows and 4 × 50 = 200.
    expect([handler.mixHeight, handler.moveHeight, handler.firstDay.getDate()]).toEqual([125, moveHeight, 1]);
  });
});

describe("drawer fling and agenda tail", () => {
  // A fast release follows its direction whatever the position. A slow one goes by position, with
  // a limit that depends on the starting side: an open drawer closes at 0.7, while a closed one
  // already opens at 0.25.
  it.each([
    [400, 0.1, false, 1],
    [-400, 0.9, true, 0],
    [0, 0.7, true, 0],
    [0, 0.85, true, 1],
    [0, 0.25, false, 1],
    [100, 0.15, false, 0],
  ])("a release at %i px/s from %f (open %s) goes to %i", (speed, value, open, target) => {
    expect(flingTarget(speed, value, open)).toBe(target);
  });

  // From 3 to 9 events the blank shrinks by 270, or 45 an event. At 12 that step would reach 0,
  // but the height stays at 90.
  it.each([
    [3, 405],
    [9, 135],
    [12, 90],
  ])("leaves a blank under %i events of %i", (events, height) => {
    expect(agendaTailHeight(events)).toBe(height);
  });
});

describe("local fields of the server's date-times", () => {
  it("match the local clock for instants across decades and summer-time changes", () => {
    const mismatches: string[] = [];
    // Steps of 7 hours drift through all 24 hours of the day, since 7 and 24 share no factor. The
    // extra 90 seconds give a minute other than zero and seconds that must be dropped.
    for (let hour = 0; hour < 24 * 365 * 3; hour += 7) {
      for (const base of [Date.UTC(1986, 2, 1), Date.UTC(2024, 0, 1)]) {
        const date = new Date(base + hour * 3_600_000 + 90_000);
        const fields = civilDateTimeOfZonedText(date.toISOString());
        const local = {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
        };
        // Comparing as JSON also fixes the order of the keys and rules out extra ones.
        if (JSON.stringify(fields) !== JSON.stringify(local)) mismatches.push(date.toISOString());
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ["2024-05-15T09:30:00+08:00", Date.UTC(2024, 4, 15, 1, 30)],
    ["2024-05-15T01:30Z", Date.UTC(2024, 4, 15, 1, 30)],
  ])("reads %s with its zone", (text, millis) => {
    const date = new Date(millis);
    expect(civilDateTimeOfZonedText(text)).toMatchObject({ day: date.getDate(), hour: date.getHours() });
  });

  // Null is the answer for a text without a zone, a day that does not exist and a date without a
  // time. 30 February must not roll over into March, as Date arithmetic would do.
  it.each(["2024-05-15T09:30:00", "2024-02-30T00:00:00.000Z", "2024-05-15"])(
    "leaves %s to the full reader",
    (text) => {
      expect(civilDateTimeOfZonedText(text)).toBeNull();
    },
  );
});
