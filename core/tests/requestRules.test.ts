/*
 * Checks which request bodies the schemas refuse and with what message. The event cases start from
 * one valid body, override the fields under test and reduce the parse result to its first message
 * or null. Comparing the exact message shows that the intended rule refused the body, not some
 * other one.
 */
import { describe, expect, it } from "vitest";
import { AddScheduleBody, hasHiddenCharacters, IdParams, UpdateMyInfoBody } from "../src/api";

const HOUR = 3_600_000;
/**
 * Date.UTC counts months from zero, so this is 1 March 2025, 06:00 UTC.
 */
const START = Date.UTC(2025, 2, 1, 6);

/**
 * The overrides are spread last so that they win over the defaults. The defaults must pass the
 * schema by themselves, or the cases that expect null would fail for an unrelated reason.
 */
function event(overrides: Record<string, unknown> = {}) {
  return {
    name: "周会",
    type: "schedule",
    is_day: false,
    is_lunar: false,
    start_time: START,
    end_time: START + HOUR,
    before: "0,10",
    repeat: 1,
    level: 2,
    image_paths: [],
    time: "09:00:00",
    remark: null,
    ...overrides,
  };
}

/** The first message of a refusal, or null when the body passes. */
function refusal(body: unknown): string | null {
  const result = AddScheduleBody.safeParse(body);
  // The empty string keeps a refusal without any issue distinct from null, which means the body
  // passed.
  return result.success ? null : (result.error.issues[0]?.message ?? "");
}

// A surrogate counts as hidden only when unpaired, so swapped halves are found while a proper
// emoji pair passes. A ZWJ likewise passes between emoji but not between letters.
describe("hidden characters", () => {
  it.each([
    ["NUL", "a\u0000b"],
    ["BEL", "a\u0007"],
    ["DEL", "a\u007F"],
    ["a lone high surrogate", "a\uD800b"],
    ["a lone low surrogate", "\uDFFFa"],
    ["swapped halves", "\uDFFF\uD800"],
    ["a zero-width space", "a\u200Bb"],
    ["a right-to-left override", "a\u202Eb"],
    ["a ZWJ outside an emoji", "a\u200Db"],
    ["a line separator", "a\u2028b"],
    ["a paragraph separator", "a\u2029b"],
  ])("are found in a one-line and a multi-line text alike: %s", (_case, text) => {
    expect(hasHiddenCharacters(text)).toBe(true);
    expect(hasHiddenCharacters(text, { multiLine: true })).toBe(true);
  });

  it.each([
    ["a line feed", "第一行\n第二行"],
    ["a carriage return and line feed", "第一行\r\n第二行"],
    ["a tab", "时间\t地点"],
  ])("are %s only in a one-line text", (_case, text) => {
    expect(hasHiddenCharacters(text)).toBe(true);
    expect(hasHiddenCharacters(text, { multiLine: true })).toBe(false);
  });

  it.each([
    ["Chinese", "朗序岛"],
    ["an emoji outside the basic plane", "😀🎂"],
    ["a family emoji joined by ZWJ", "👨\u200D👩\u200D👧"],
    ["a flag spelt with tag characters", "\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}"],
  ])("are not %s", (_case, text) => {
    expect(hasHiddenCharacters(text)).toBe(false);
  });
});

describe("the texts of a request", () => {
  // Each row holds a function, so the parsing runs inside its test and not while the table is
  // built.
  it.each([
    ["event name", () => refusal(event({ name: "周\u0000会" })), "名称不能包含不可见或控制字符"],
    ["event name", () => refusal(event({ name: "周\uD800会" })), "名称不能包含不可见或控制字符"],
    ["event name", () => refusal(event({ name: "周\n会" })), "名称不能包含不可见或控制字符"],
    ["event remark", () => refusal(event({ remark: "带上\u0000电脑" })), "备注不能包含不可见或控制字符"],
    ["event remark", () => refusal(event({ remark: "带上\uDC00电脑" })), "备注不能包含不可见或控制字符"],
    [
      "nickname",
      () =>
        UpdateMyInfoBody.safeParse({
          avatar: null,
          nickname: "小\u0000岛",
          gender: 0,
          is_lunar: false,
          birthday: "2000-05-20T00:00:00",
        }).error?.issues[0]?.message,
      "昵称不能包含不可见或控制字符",
    ],
    [
      "record id",
      () => IdParams.safeParse({ id: "e_\u0000" }).error?.issues[0]?.message,
      "请求内容包含无效字符",
    ],
  ])("refuse hidden characters in the %s", (_field, refuse, message) => {
    expect(refuse()).toBe(message);
  });

  // Comparing the parsed text, not just success, shows that the line breaks and the tab come
  // through unaltered.
  it("keep the line breaks of a remark", () => {
    expect(AddScheduleBody.parse(event({ remark: "第一行\n第二行\r\n\t第三行" })).remark).toBe(
      "第一行\n第二行\r\n\t第三行",
    );
  });
});

describe("an event's end and reminders", () => {
  it.each([
    ["a schedule", { type: "schedule" }],
    ["a to-do", { type: "todo" }],
  ])("refuse an end before the start of %s", (_case, kind) => {
    // One millisecond early is enough to be refused; an end equal to the start, or no end, is
    // accepted.
    expect(refusal(event({ ...kind, end_time: START - 1 }))).toBe("结束时间不能早于开始时间");
    expect(refusal(event({ ...kind, end_time: START }))).toBeNull();
    expect(refusal(event({ ...kind, end_time: null }))).toBeNull();
  });

  // Their editor shows no end and sends the one it made with the form, which a later target day passes.
  it.each(["countdown", "birthday", "anniversary"])("leave the hidden end of a %s alone", (type) => {
    expect(refusal(event({ type, is_day: true, before: "0", end_time: START - HOUR }))).toBeNull();
  });

  // Offsets are compared as numbers, so 10 and 010 clash, and the repeats need not be adjacent.
  it.each([
    ["the same offset twice", "0,0"],
    ["the same offset spelt two ways", "10,010"],
    ["a repeat among others", "0,10,15,10"],
  ])("refuse %s", (_case, before) => {
    expect(refusal(event({ before }))).toBe("提醒设置有误");
  });

  // An empty string stands for no reminders and is valid.
  it.each(["", "0", "0,10,15,30,60"])("take distinct reminders %j", (before) => {
    expect(refusal(event({ before }))).toBeNull();
  });
});
