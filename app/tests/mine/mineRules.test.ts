/*
 * Checks the pure rules behind the mine pages, without an app or a server: the ID text, the order
 * of version names, the choice of an app store, and the texts an invitation hands on. Most cases
 * are table rows of input and expected output, so a new edge case is usually one more row.
 */
import { describe, expect, it } from "vitest";
import { INVITE_DESCRIPTION, inviteTexts, smsUri } from "../../src/mine/invite/inviteTexts";
import { shareDescription } from "../../src/mine/invite/WechatShart";
import { compareVersions, storeOfBrand, storeToUse } from "../../src/mine/settings/AppStoreUtil";
import { userIdText } from "../../src/mine/userIdText";

describe("the mine page's ID text", () => {
  it.each([
    ["u_ab12", "ID: ab12"],
    ["u_7k3m9q2x", "ID: 7k3m9q2x"],
    [null, "ID: ---"],
    [undefined, "ID: ---"],
  ])("%s reads %s", (id, text) => {
    expect(userIdText(id)).toBe(text);
  });
});

// Comparing as text would put 1.10.0 before 1.9.0, because the character 1 sorts before 9. As
// numbers, 10 is greater than 9. A part that is absent counts as 0, so 1.3 equals 1.3.0.
describe("version names compared part by part as numbers", () => {
  it.each([
    ["1.2.10", "1.3.0", -1],
    ["1.2.9", "1.3.0", -1],
    ["1.0.9", "1.1.0", -1],
    ["1.3.0", "1.2.10", 1],
    ["2.0.0", "1.99.99", 1],
    ["1.0.0", "1.0.0", 0],
    ["1.3", "1.3.0", 0],
    ["1.3", "1.3.1", -1],
    ["1.10.0", "1.9.0", 1],
    // a part counts by its leading digits; a part without any is 0
    ["1.3.0-beta", "1.3.0", 0],
    ["1.3.rc1", "1.3.0", 0],
    ["1.3.2rc", "1.3.1", 1],
    ["1.0.0", "0", 1],
    ["", "0.0.1", -1],
  ])("%s against %s", (a, b, sign) => {
    // The size of the result is left open; just its sign is part of the rule.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe("the store of the phone's brand", () => {
  const installed = ["com.tencent.android.qqdownloader", "com.xiaomi.market"];

  // The lookup is case-sensitive: a brand matches in the spelling of the table, and the same name
  // in other letters gives null.
  it.each([
    ["Xiaomi", "com.xiaomi.market"],
    ["vivo", "com.bbk.appstore"],
    ["OPPO", "com.oppo.market"],
    ["HONOR", "com.huawei.appmarket"],
    ["HUAWEI", "com.huawei.appmarket"],
    ["honor", null],
    ["Huawei", null],
    ["samsung", null],
  ])("%s chooses %s", (brand, store) => {
    expect(storeOfBrand(brand)).toBe(store);
  });

  // The brand's own store wins even when it is not in the installed list, as the first row shows.
  // Without a match the first installed store is taken, or null if there is none. The constructor
  // row guards against a lookup that finds properties every plain object inherits.
  it.each([
    ["HONOR", installed, "com.huawei.appmarket"],
    // a brand that differs in case only is no brand of the table: the first installed store serves
    ["honor", installed, "com.tencent.android.qqdownloader"],
    ["samsung", installed, "com.tencent.android.qqdownloader"],
    ["Xiaomi", [], null],
    ["constructor", installed, "com.tencent.android.qqdownloader"],
  ])("%s with %j installed opens %s", (brand, stores, store) => {
    expect(storeToUse(brand, stores)).toBe(store);
  });
});

describe("the invitation's texts", () => {
  it("copies the description, then ' 下载地址：', then the link with the code", () => {
    const texts = inviteTexts("http://127.0.0.1:8080/invite", "K7Q2M9");
    expect(texts.link).toBe("http://127.0.0.1:8080/invite?code=K7Q2M9");
    expect(texts.message).toBe(`${INVITE_DESCRIPTION} 下载地址：http://127.0.0.1:8080/invite?code=K7Q2M9`);
  });

  it("links the page alone without an invitation code", () => {
    expect(inviteTexts("https://x.example/invite", null).link).toBe("https://x.example/invite");
  });

  it("percent-encodes the text message's body, so it arrives whole", () => {
    const message = inviteTexts("https://x.example/invite", "A&B #1").message;
    const uri = smsUri(message);
    expect(uri.startsWith("sms:?body=")).toBe(true);
    // A raw & or # would end the body early, which is why the code "A&B #1" contains both.
    expect(uri).not.toMatch(/[ &#，]/);
    expect(decodeURIComponent(uri.slice("sms:?body=".length))).toBe(message);
  });

  // The limit is 54 characters plus three dots: 55 is cut to 54 and gets the dots, while 54 passes
  // unchanged.
  it.each([
    [60, `${"记".repeat(54)}...`],
    [55, `${"记".repeat(54)}...`],
    [54, "记".repeat(54)],
    [10, "记".repeat(10)],
  ])("a share description of %i characters reaches WeChat as %s", (length, shared) => {
    expect(shareDescription("记".repeat(length))).toBe(shared);
  });

  it("cuts the share description by characters, not halves of one", () => {
    const shared = shareDescription("😀".repeat(60));
    // The emoji takes two UTF-16 units, so a cut by units could split one. Array.from counts whole
    // characters, after the three dots are taken off.
    expect(Array.from(shared.slice(0, -3))).toHaveLength(54);
  });
});
