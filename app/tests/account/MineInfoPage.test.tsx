/*
 * Drives the profile page against a running server. Each test opens the page for a new user, taps
 * rows and pickers, then compares the text drawn in the rows with the bodies posted to `user/me`.
 * `server` is taken from the harness before each test, and `openSignedIn` resets it once the page
 * is drawn, so the request log starts with what the test itself causes. Changes show up
 * asynchronously, so their effects are polled with `vi.waitFor`, while `aMoment` gives an unwanted
 * request time to appear.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserServiceImp } from "../../src/account/UserServiceImp";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";
import { PermissionUtils } from "../../src/platform/PermissionUtils";
import { choose } from "../calendar/pickerTesting";
import { tap, toastText } from "../shell/appHarness";
import type { RealServer } from "../support/realServer";
import { openSignedIn, startAccountServer } from "./accountHarness";

/**
 * Local dates depend on the zone, so one is pinned before any test runs: an account created at
 * 17:00 UTC is dated the next day here, at 01:00. The earlier value is kept for `afterAll`.
 */
const zoneBefore = process.env.TZ;
process.env.TZ = "Asia/Shanghai";

const currentServer = startAccountServer();
let server: RealServer;
let phones = 0;

beforeEach(() => {
  server = currentServer();
});

afterAll(() => {
  // `process.env` holds strings, so assigning `undefined` would leave the text "undefined" behind;
  // a zone that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** A fresh user with the profile page open on top of another page, the record loaded first. */
async function openProfile(): Promise<{ phone: string }> {
  phones += 1;
  // Seven fixed digits and a counter padded to four make eleven: the first call gives 13710000001.
  return openSignedIn(server, `1371000${String(phones).padStart(4, "0")}`, "/mineInfo");
}

const rowValues = (title: string) => {
  const row = screen.getByText(title).closest(".profile-row")!;
  // The texts come in document order, so with a lunar birthday its row gives the lunar text first
  // and the solar date second.
  return [...row.querySelectorAll(".profile-row-value, .profile-row-small")].map(
    (value) => value.textContent,
  );
};
const profileUpdates = () =>
  server
    .requestsTo("user/me")
    .filter((request) => request.method === "POST")
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
/** A tap on the profile row of that title. */
function tapRow(title: string): void {
  ClickUtils.resetGate();
  act(() => (screen.getByText(title).closest("button") as HTMLButtonElement).click());
}
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 100));

async function editNickname(text: string): Promise<void> {
  tapRow("昵称");
  const field = screen.getByPlaceholderText("请输入昵称") as HTMLInputElement;
  // `fireEvent.change` sets the value directly and is not held to `maxLength`, so the limit has to
  // be checked as an attribute.
  expect(field.maxLength).toBe(14);
  fireEvent.change(field, { target: { value: text } });
  tap("完成");
  await aMoment();
}

async function pickGender(label: string): Promise<void> {
  tapRow("我的性别");
  await screen.findByRole("listbox", { name: "选项" });
  choose("选项", label);
  tap("确定");
  await aMoment();
}

const record = () => UserServiceImp.find().myInfo!;

describe("a user without a birthday", () => {
  it("sees the account's creation day, and changing the nickname keeps the birthday unset", async () => {
    await openProfile();
    const created = new Date(record().createdAt);
    const day = (n: number) => String(n).padStart(2, "0");
    expect(rowValues("我的生日")[0]).toBe(
      `${created.getFullYear()}年${day(created.getMonth() + 1)}月${day(created.getDate())}日`,
    );
    expect(rowValues("我的生肖")[0]).not.toBe("");
    expect(rowValues("我的星座")[0]).toMatch(/座$/);

    await editNickname("小岛");
    await vi.waitFor(() => expect(rowValues("昵称")).toEqual(["小岛"]));
    // The row shows the creation day as a birthday, but that day must not be saved: the body still
    // carries `birthday: null`.
    expect(profileUpdates()).toEqual([
      { avatar: "", nickname: "小岛", gender: 0, is_lunar: false, birthday: null },
    ]);
    expect(record().birthday).toBeNull();
  });
});

describe("every change resends the whole profile", () => {
  it("writes the five keys in their order, the gender and then the birthday on top of the rest", async () => {
    await openProfile();
    await editNickname("阿青");
    await pickGender("女");
    await vi.waitFor(() => expect(rowValues("我的性别")).toEqual(["女"]));

    tapRow("我的生日");
    await screen.findByRole("listbox", { name: "年" });
    tap("农历");
    // Switching to the lunar calendar relabels the year column, so choosing has to wait until the
    // Chinese-numeral years are drawn.
    await vi.waitFor(() => expect(screen.getByRole("option", { name: "二〇〇〇" })).toBeTruthy());
    choose("年", "二〇〇〇");
    choose("月", "正月");
    choose("日", "初一");
    tap("确定");
    // The first day of the first month of lunar 2000 is 5 February 2000, which is in the year of
    // the dragon and under Aquarius.
    await vi.waitFor(() => expect(rowValues("我的生日")).toEqual(["二〇〇〇正月初一", "2000年02月05日"]));
    expect([rowValues("我的生肖"), rowValues("我的星座")]).toEqual([["龙"], ["水瓶座"]]);

    const updates = profileUpdates();
    // `toEqual` on objects ignores the order of keys, so the key lists are compared as arrays, one
    // for each of the three changes.
    expect(updates.map((body) => Object.keys(body))).toEqual(
      Array(3).fill(["avatar", "nickname", "gender", "is_lunar", "birthday"]),
    );
    expect(updates.map(({ nickname, gender, is_lunar }) => [nickname, gender, is_lunar])).toEqual([
      ["阿青", 0, false],
      ["阿青", 2, false],
      ["阿青", 2, true],
    ]);
    // the lunar choice travels as its solar day, a local date-time without a zone
    expect(updates[2]!.birthday).toMatch(/^2000-02-05T\d\d:\d\d:00$/);
    expect([record().isLunar, record().birthday?.slice(0, 10)]).toEqual([true, "2000-02-05"]);
  });

  it("sends a nickname whose own update failed along with the next change", async () => {
    await openProfile();
    // Only the next POST gets this answer. The gender change after it reaches the server normally,
    // and its body must still hold the nickname that failed, which the row shows only then.
    server.answerNext("POST", "user/me", 500, { code: 500, msg: "服务器开小差了", data: null });
    await editNickname("晚风");
    // the failure says nothing and the page keeps the record's nickname
    expect([rowValues("昵称"), toastText()]).toEqual([[record().nickname ?? ""], ""]);
    await pickGender("男");
    await vi.waitFor(() => expect(rowValues("昵称")).toEqual(["晚风"]));
    expect(profileUpdates().map(({ nickname, gender }) => [nickname, gender])).toEqual([
      ["晚风", 0],
      ["晚风", 1],
    ]);
  });
});

describe("refusals before any request", () => {
  it("refuses an empty nickname", async () => {
    await openProfile();
    await editNickname("");
    expect(toastText()).toBe("昵称不能为空");
    expect(profileUpdates()).toEqual([]);
  });

  const today = new Date();
  // On 31 December the day picked below would be today and not after it, so the refusal could not
  // occur.
  it.skipIf(today.getMonth() === 11 && today.getDate() === 31)(
    "keeps the picker open on a birthday after today",
    async () => {
      await openProfile();
      tapRow("我的生日");
      await screen.findByRole("listbox", { name: "年" });
      choose("年", String(today.getFullYear()));
      choose("月", "12");
      choose("日", "31");
      tap("确定");
      expect(toastText()).toBe("出生日期不能大于今天");
      expect(screen.getByRole("listbox", { name: "年" })).toBeTruthy();
      await aMoment();
      expect(profileUpdates()).toEqual([]);
    },
  );

  it("says so when the storage permission is refused", async () => {
    await openProfile();
    vi.spyOn(PermissionUtils, "requestStoragePermission").mockResolvedValue(false);
    tap("更换头像");
    await vi.waitFor(() => expect(toastText()).toBe("获取权限失败，无法上传图片！"));
    expect(server.requests).toEqual([]);
  });
});

describe("the phone line", () => {
  it("shows the bound phone in full", async () => {
    const { phone } = await openProfile();
    expect(rowValues("我的手机")).toEqual([phone]);
  });
});
