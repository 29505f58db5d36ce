/*
 * Checks the string work behind uploading and showing pictures: signing the policy, naming
 * objects, and building upload and display URLs. Most results depend on shared settings, so each
 * test starts from the same API address, user 42, token tok-1 and a pixel ratio of 1, and changes
 * only what it is about. The expected values are written out or computed separately with
 * node:crypto.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OssTokenEntity } from "../../src/network/OssTokenEntity";
import { OssUtil } from "../../src/network/OssUtil";
import { setPixelRatio, signInAs, useApiBaseUrl } from "./picturesHarness";

/**
 * The exact text matters, spaces included: the signature covers its Base64 form, so one changed
 * character gives another signature.
 */
const POLICY_TEXT =
  '{"expiration": "2069-05-22T03:15:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}';
const API = "https://api.example.com/api/";

beforeEach(() => {
  useApiBaseUrl(API);
  signInAs("42", "tok-1");
  setPixelRatio(1);
});

afterAll(() => vi.unstubAllEnvs());

describe("policy and signature", () => {
  it("signs the fixed policy text, Base64 encoded", () => {
    expect(OssUtil.policyText).toBe(POLICY_TEXT);
    expect(Buffer.from(OssUtil.policy, "base64").toString("utf8")).toBe(POLICY_TEXT);
  });

  // The Chinese secret shows that the key is turned into UTF-8 bytes. With the ASCII secrets
  // alone, a wrong encoding could pass unnoticed.
  it.each(["secret-key", "OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV", "密钥"])(
    "signs with HMAC-SHA1 of the Base64 policy under %j",
    (secret) => {
      const expected = createHmac("sha1", Buffer.from(secret, "utf8"))
        .update(Buffer.from(Buffer.from(POLICY_TEXT, "utf8").toString("base64"), "utf8"))
        .digest("base64");
      expect(OssUtil.getSignature(secret)).toBe(expected);
    },
  );
});

describe("object keys", () => {
  it("forms the key of the second file of a batch from prefix, folder, user, time and index", () => {
    const time = 1_716_345_600_123;
    // The parts join as "p/" + "orvane/defaultimg/42/" + "42" + "1716345600123" + "1" + ".jpg". Of
    // "a.b.jpg" only the last extension survives.
    const key = `p/${OssUtil.getImageOssPath("defaultimg")}${OssUtil.getImageOssName("a.b.jpg", 1, time)}`;
    expect(key).toBe(`p/orvane/defaultimg/42/42${time}1.jpg`);
  });

  // The name is what follows the last slash, so the dot in "dir.v2" is not taken for the start of
  // an extension. Letter case is kept, and a trailing dot counts as no extension.
  it.each([
    ["/storage/DCIM/a.b.jpg", "a.b.jpg", "jpg"],
    ["orvane_1700000000000IMG_1.HEIC", "orvane_1700000000000IMG_1.HEIC", "HEIC"],
    ["dir.v2/photo", "photo", ""],
    ["photo.", "photo.", ""],
  ])("%j is named %j with extension %j", (path, name, extension) => {
    expect(OssUtil.getImageNameByPath(path)).toBe(name);
    expect(OssUtil.getExtension(name)).toBe(extension);
  });

  it("writes no dot for a name without extension", () => {
    // "4250" is user "42", time "5" and index "0", with nothing after them.
    expect(OssUtil.getImageOssName("dir.v2/photo", 0, 5)).toBe("4250");
  });

  it("keeps the keys of one batch apart within one millisecond", () => {
    const time = 1_700_000_000_000;
    // Twelve names take the index into two digits. Since the time is the same for all, index 1 and
    // index 11 still end differently.
    const names = Array.from({ length: 12 }, (_, index) => OssUtil.getImageOssName("a.jpg", index, time));
    expect(new Set(names).size).toBe(12);
  });

  it("gives each batch a later time than the one before, even within one millisecond", () => {
    // With the clock frozen, the second time can only be greater if batchTime itself moves it on.
    // Two batches within one millisecond would otherwise form the same keys.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const first = OssUtil.batchTime();
    expect(OssUtil.batchTime()).toBeGreaterThan(first);
    vi.restoreAllMocks();
  });

  it.each(["feedback", "defaultimg"] as const)("puts %s pictures in the user's own folder", (category) => {
    expect(OssUtil.getImageOssPath(category)).toBe(`orvane/${category}/42/`);
  });

  it("refuses to form a key without a signed-in user", () => {
    signInAs(null);
    expect(() => OssUtil.getImageOssPath("defaultimg")).toThrow();
  });
});

describe("upload URL", () => {
  // The scheme is taken from the API address and the host is bucket, dot, endpoint. The API's port
  // 8080 and its /api/ path do not carry over.
  it.each([
    ["https://api.example.com/api/", "https://orvane.oss.example.com/"],
    ["http://192.168.1.5:8080/api/", "http://orvane.oss.example.com/"],
  ])("with the API at %s is %s", (api, expected) => {
    useApiBaseUrl(api);
    expect(OssUtil.uploadUrl("orvane", "oss.example.com")).toBe(expected);
  });
});

describe("display URLs", () => {
  const own = "https://api.example.com/oss/orvane/defaultimg/42/a.jpg";

  // The token is added only under /oss/ on the API's exact origin. A host that merely begins with
  // the same text, another scheme or another path leaves the URL as it was, so the token does not
  // leak to other servers. It goes before a fragment, and a bare "?" gets no extra "&".
  it.each([
    [own, `${own}?x-auth-token=tok-1`],
    [`${own}?v=2`, `${own}?v=2&x-auth-token=tok-1`],
    [`${own}?`, `${own}?x-auth-token=tok-1`],
    [`${own}#top`, `${own}?x-auth-token=tok-1#top`],
    ["https://cdn.example.org/oss/a.jpg", "https://cdn.example.org/oss/a.jpg"],
    ["https://api.example.com/terms/a.jpg", "https://api.example.com/terms/a.jpg"],
    ["https://api.example.com.evil.org/oss/a.jpg", "https://api.example.com.evil.org/oss/a.jpg"],
    ["http://api.example.com/oss/a.jpg", "http://api.example.com/oss/a.jpg"],
    ["", ""],
  ])("ossUrl(%j) is %j", (url, expected) => {
    expect(OssUtil.ossUrl(url)).toBe(expected);
  });

  it("adds the token to pictures on the upload host of the credentials", () => {
    const credentials = OssTokenEntity.fromJson({ bucket: "orvane", endpoint: "oss.example.com" });
    const host = "https://orvane.oss.example.com/orvane/a.jpg";
    // This has to run before the host is registered on the next line, because OssUtil remembers it
    // from then on.
    expect(OssUtil.ossUrl(host)).toBe(host);
    OssUtil.trustUploadHost(OssUtil.uploadUrl(credentials.bucket, credentials.endpoint));
    expect(OssUtil.ossUrl(host)).toBe("https://orvane.oss.example.com/orvane/a.jpg?x-auth-token=tok-1");
  });

  it("adds an empty token without a session", () => {
    signInAs("42", null);
    // The parameter stays in the URL with an empty value instead of being left out.
    expect(OssUtil.ossUrl(own)).toBe(`${own}?x-auth-token=`);
  });

  // Sizes are multiplied by the pixel ratio and rounded down: 41 × 2.625 is 107.625, which gives
  // 107. The height stands before the width in the request.
  it.each([
    [3, 100, 50, "h_150,w_300"],
    [2.625, 41, 41, "h_107,w_107"],
    [1, 100.9, 60.9, "h_60,w_100"],
  ])("at pixel ratio %d, %d x %d asks for %s", (ratio, width, height, size) => {
    setPixelRatio(ratio);
    expect(OssUtil.ossUrlSplitLQuality(own, width, height)).toBe(
      `${own}?x-auth-token=tok-1&x-oss-process=image/resize,m_fill,${size}`,
    );
  });

  it.each([
    [
      "a query of its own",
      `${own}?v=2`,
      `${own}?v=2&x-auth-token=tok-1&x-oss-process=image/resize,m_fill,h_50,w_100`,
    ],
    ["another host", "https://cdn.example.org/a.jpg", "https://cdn.example.org/a.jpg"],
  ])("with %s a resized URL is %j", (_case, url, expected) => {
    expect(OssUtil.ossUrlSplitLQuality(url, 100, 50)).toBe(expected);
  });

  it("asks for the whole picture while the size is unknown", () => {
    // One unknown side is enough to drop the resizing, even though the height of 50 is known.
    expect(OssUtil.ossUrlSplitLQuality(own, 0, 50)).toBe(`${own}?x-auth-token=tok-1`);
  });

  it("masks the token for log lines", () => {
    // Only the token's value is replaced, up to the next "&", so the rest of the URL stays
    // readable.
    expect(OssUtil.maskToken(`${own}?v=1&x-auth-token=tok-1&x-oss-process=a`)).toBe(
      `${own}?v=1&x-auth-token=***&x-oss-process=a`,
    );
  });
});

describe("OssTokenEntity", () => {
  it("reads and writes the eight keys in order", () => {
    const json = {
      SecurityToken: "sts",
      AccessKeyId: "LTAI",
      AccessKeySecret: "secret",
      Expiration: "2030-01-01T00:00:00Z",
      bucket: "orvane",
      region: "local",
      endpoint: "localhost:8080",
      upload_prefix: "p/",
    };
    const record = OssTokenEntity.fromJson(json);
    expect([record.securityToken, record.accessKeySecret, record.uploadPrefix]).toEqual([
      "sts",
      "secret",
      "p/",
    ]);
    // toEqual does not look at the order of keys in an object, so the order is compared separately
    // as two lists.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
    expect(record.toJson()).toEqual(json);
  });
});
