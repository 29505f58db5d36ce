/*
 * Checks the functions that turn a profile's birthday, creation time and phone into the lines
 * shown to the user. `shownBirthday` picks the date, `birthdayTexts` turns it into solar, lunar,
 * zodiac and star-sign texts, and the two are chained where the birthday is missing. Tests set
 * `process.env.TZ` themselves before calling, and `afterAll` puts the earlier zone back.
 */
import { afterAll, describe, expect, it } from "vitest";
import { birthdayTexts, profilePhone, shownBirthday } from "../../src/account/profile/profileTexts";

const zoneBefore = process.env.TZ;
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

// A birthday has no zone in its text, so the same day must come out both east and west of UTC.
describe.each(["Asia/Shanghai", "America/New_York"])("a birthday's texts in %s", (zone) => {
  it.each([
    // zodiac animals by the lunar year
    ["2016-06-01T00:00:00", "2016年06月01日", "二〇一六四月廿六", "猴", "双子座"],
    ["2020-06-01T00:00:00", "2020年06月01日", "二〇二〇闰四月初十", "鼠", "双子座"],
    // star signs at their edges
    ["1990-12-21T00:00:00", "1990年12月21日", "一九九〇冬月初五", "马", "射手座"],
    ["1990-12-22T00:00:00", "1990年12月22日", "一九九〇冬月初六", "马", "摩羯座"],
    ["2000-01-19T00:00:00", "2000年01月19日", "一九九九腊月十三", "兔", "摩羯座"],
    ["2000-01-20T00:00:00", "2000年01月20日", "一九九九腊月十四", "兔", "水瓶座"],
    // the lunar new year, not the first of January, starts the zodiac year
    ["2020-01-24T00:00:00", "2020年01月24日", "二〇一九腊月三十", "猪", "水瓶座"],
    ["2020-01-25T00:00:00", "2020年01月25日", "二〇二〇正月初一", "鼠", "水瓶座"],
  ])("%s is %s, lunar %s, %s, %s", (birthday, solar, lunar, zodiacAnimal, starSign) => {
    process.env.TZ = zone;
    expect(birthdayTexts(birthday)).toEqual({ solar, lunar, zodiacAnimal, starSign });
  });
});

describe("the date standing in for a missing birthday", () => {
  // 17:30 UTC is 01:30 on the 25th in Shanghai but 12:30 on the 24th in New York, so one instant
  // falls on either side of the lunar new year.
  const record = { birthday: null, createdAt: "2020-01-24T17:30:00.000Z" };

  it.each([
    // already the lunar new year's day, and Aquarius, in China
    ["Asia/Shanghai", "2020年01月25日", "二〇二〇正月初一", "鼠"],
    ["America/New_York", "2020年01月24日", "二〇一九腊月三十", "猪"],
  ])("is the account's creation, read in local time (%s)", (zone, solar, lunar, zodiacAnimal) => {
    process.env.TZ = zone;
    expect(birthdayTexts(shownBirthday(record))).toEqual({ solar, lunar, zodiacAnimal, starSign: "水瓶座" });
  });

  it("gives way to a birthday once there is one", () => {
    expect(shownBirthday({ ...record, birthday: "1999-09-09T00:00:00" })).toBe("1999-09-09T00:00:00");
  });

  it("leaves the lines empty for a text that is no date", () => {
    expect(birthdayTexts("soon")).toEqual({ solar: "", lunar: "", zodiacAnimal: "", starSign: "" });
  });
});

describe("the profile's phone line", () => {
  // A number is shown only with eleven digits and a leading 1; the last two rows break one
  // condition each.
  it.each([
    ["13800138000", "13800138000"],
    ["", "暂未绑定手机号"],
    [null, "暂未绑定手机号"],
    ["1380013800", "暂未绑定手机号"],
    ["23800138000", "暂未绑定手机号"],
  ])("%j shows %s", (phone, shown) => {
    expect(profilePhone(phone)).toBe(shown);
  });
});
