/*
 * Checks how the server's JSON becomes account records and how the rest of the app reads them. Two
 * sample answers, one for signing in and one for the user record, go through the converters, and
 * single keys are swapped or dropped to show what happens to a field without a usable value. The
 * last group puts a record into the registered `UserServiceImp` and reads it back through
 * `Global`.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { LoginEntity } from "../../src/account/records/LoginEntity";
import { MyInfoEntity } from "../../src/account/records/MyInfoEntity";
import { SexType } from "../../src/account/records/SexType";
import { UserServiceImp } from "../../src/account/UserServiceImp";
import { ControllerRegistry } from "../../src/foundation/controllers/ControllerRegistry";
import { Global } from "../../src/foundation/Global";
import { jsonConvert, UnsetFieldError } from "../../src/network";

const signInAnswer = {
  id: "u_7k2m",
  remark: null,
  is_disabled: false,
  created_at: "2024-05-01T08:00:00.000Z",
  updated_time: "2024-05-02T08:00:00.000Z",
  birthday: null,
  email: null,
  avatar: "",
  gender: 0,
  last_seen_at: null,
  last_sign_at: "2024-05-02T08:00:00.000Z",
  realname: null,
  nickname: "岛民",
  other_info: null,
  phone: "13812345678",
  token: "a".repeat(64),
};

/**
 * `is_disabled` is a number and `is_lunar` a string here, though both become booleans in the
 * entity.
 */
const userRecord = {
  id: "u_7k2m",
  creator_id: "u_7k2m",
  editor_id: null,
  is_disabled: 0,
  remark: null,
  created_at: "2024-05-01T08:00:00.000Z",
  updated_at: "2024-05-02T08:00:00.000Z",
  nickname: "岛民",
  avatar: "https://oss.example/orvane/defaultimg/u_7k2m/a.png",
  gender: 2,
  realname: null,
  email: null,
  phone: "13812345678",
  password: null,
  birthday: "2000-05-20T00:00:00",
  code: "INV42",
  is_lunar: "1",
  last_seen_at: null,
  last_sign_at: null,
  other_info: { device: "x" },
  bind: { sms: "13812345678", wechat: null, apple: null, account: null },
};

describe("LoginEntity", () => {
  it('reads its update time from "updated_time"', () => {
    const entity = jsonConvert.convert(signInAnswer, LoginEntity);
    expect(entity?.updatedTime).toBe("2024-05-02T08:00:00.000Z");
    expect(entity?.createdTime).toBe("2024-05-01T08:00:00.000Z");
    expect(entity?.token).toBe("a".repeat(64));
  });

  it('leaves it unset, without failing, when the answer says "updated_at"', () => {
    // Taking `updated_time` out and adding its value under `updated_at` leaves the field without a
    // source, while the other keys stay as they were.
    const { updated_time, ...rest } = signInAnswer;
    const entity = jsonConvert.convert({ ...rest, updated_at: updated_time }, LoginEntity);
    expect(entity?.token).toBe("a".repeat(64));
    // Conversion succeeds and the error comes from reading the property, so the read itself has to
    // sit inside the function given to `expect`.
    expect(() => entity?.updatedTime).toThrow(UnsetFieldError);
  });
});

describe("MyInfoEntity", () => {
  it('reads the user record, the invitation code from "code", and writes it back under the same keys', () => {
    const info = MyInfoEntity.fromJson(userRecord);
    expect(info.inviteCode).toBe("INV42");
    expect([info.isDisabled, info.isLunar, info.gender]).toEqual([false, true, 2]);
    expect(SexType.of(info.gender)?.label).toBe("女");
    expect(info.otherInfo).toEqual({ device: "x" });
    // Writing back does not restore the original forms: 0 returns as `false` and "1" as `true`.
    // The key order is compared separately, since `toEqual` does not look at it.
    expect(info.toJson()).toEqual({ ...userRecord, is_disabled: false, is_lunar: true });
    expect(Object.keys(info.toJson())).toEqual(Object.keys(userRecord));
  });

  it.each([
    ["linked", { wechat: { openid: "o_1" } }, true],
    ["not linked (null)", { wechat: null }, false],
    ["not linked (absent)", {}, false],
  ])("WeChat %s", (_case, bind, linked) => {
    const info = MyInfoEntity.fromJson({ ...userRecord, bind });
    // The loose `!= null` treats `null` and `undefined` alike, so a null key and an absent one
    // both count as not linked.
    expect(info.bind.wechat != null).toBe(linked);
  });

  it("without a bind object cannot tell, and says so", () => {
    // A string in place of the object does not make `fromJson` fail; `bind` stays unset and throws
    // once it is read.
    const info = MyInfoEntity.fromJson({ ...userRecord, bind: "none" });
    expect(() => info.bind).toThrow("MyInfoEntity.bind is required but was not set");
  });
});

describe("SexType", () => {
  it.each([
    [0, SexType.secret, "保密"],
    [1, SexType.boy, "男"],
    [2, SexType.girl, "女"],
    [3, null, undefined],
  ])("gender %i is %s", (gender, member, label) => {
    expect(SexType.of(gender)).toBe(member);
    expect(SexType.of(gender)?.label).toBe(label);
  });
});

describe("Global's phone accessor", () => {
  let service: UserServiceImp;
  beforeAll(() => {
    service = ControllerRegistry.put(new UserServiceImp(), { permanent: true });
  });

  // Masking keeps the first three and last four digits of an eleven-digit number starting with 1.
  // A leading 2 or a twelfth digit leaves the text unmasked, and a null phone gives the empty
  // text.
  it.each([
    ["13812345678", true, "138****5678"],
    ["13812345678", false, "13812345678"],
    ["23812345678", true, "23812345678"],
    ["138123456789", true, "138123456789"],
    [null, true, ""],
  ])("phone %s with hide %s gives %j", (phone, hide, expected) => {
    service.myInfo = MyInfoEntity.fromJson({ ...userRecord, phone });
    expect(Global.getUserPphone(hide)).toBe(expected);
  });

  it("gives the empty text, and the other accessors null, without a record", () => {
    // The service outlives the rows above, so the record they left has to be cleared first.
    service.clearMyInfo();
    expect(Global.getUserPphone(true)).toBe("");
    expect([Global.getUserId(), Global.getUserName(), Global.getUserAvatar()]).toEqual([null, null, null]);
  });
});
