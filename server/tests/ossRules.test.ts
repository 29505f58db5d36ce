/*
 * Checks two sets of pure rules without starting an app: which object keys are accepted and whom
 * they belong to, and how environment variables become object store settings. Both are tables of
 * inputs and expected results. A refused key gives null, while a refused setting throws an error
 * that names its variable.
 */
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { ObjectKey } from "../src/oss/ObjectKey.js";
import { readSettings } from "../src/settings.js";

describe("object keys", () => {
  const USER = "u_0123456789abcdef";

  // Each row is a key, the configured upload prefix and the expected place. The prefix must match
  // both ways: a key without it is refused when one is set, and a key with it is refused when none
  // is. A file name may hold single dots, as in a.b.gif, but not start with one or contain two in
  // a row. System objects have no owner.
  it.each([
    [
      `orvane/defaultimg/${USER}/${USER}17000000000001.jpg`,
      "",
      { kind: "user", category: "defaultimg", ownerId: USER },
    ],
    [`orvane/feedback/${USER}/a.b.gif`, "", { kind: "user", category: "feedback", ownerId: USER }],
    [`p/orvane/defaultimg/${USER}/x.jpg`, "p/", { kind: "user", category: "defaultimg", ownerId: USER }],
    ["system/covers/default.png", "", { kind: "system" }],
    [`orvane/defaultimg/${USER}/x.jpg`, "p/", null],
    [`p/orvane/defaultimg/${USER}/x.jpg`, "", null],
    [`orvane/defaultimg/${USER}`, "", null],
    [`orvane/defaultimg/${USER}/`, "", null],
    [`orvane/defaultimg/${USER}//x.jpg`, "", null],
    [`orvane/defaultimg/${USER}/sub/x.jpg`, "", null],
    [`orvane/defaultimg/${USER}/.hidden`, "", null],
    [`orvane/defaultimg/${USER}/x..jpg`, "", null],
    [`orvane/defaultimg/../${USER}/x.jpg`, "", null],
    [`/orvane/defaultimg/${USER}/x.jpg`, "", null],
    [`orvane\\defaultimg\\${USER}\\x.jpg`, "", null],
    [`orvane/defaultimg/${USER}/x y.jpg`, "", null],
    [`orvane/defaultimg/${USER}/照片.jpg`, "", null],
    [`orvane/defaultimg/${USER}/x%2F.jpg`, "", null],
    [`orvane/avatar/${USER}/x.jpg`, "", null],
    [`orvane/defaultimg/${USER}/${"a".repeat(512)}.jpg`, "", null],
    ["system/", "", null],
    ["system/../x", "", null],
    ["", "", null],
  ])("%s (prefix %j) lies in %o", (key, prefix, place) => {
    expect(ObjectKey.place(key, prefix)).toEqual(place);
  });
});

describe("object store settings", () => {
  it("default to a bucket on this server's own address", () => {
    // Compares the whole object, so a new setting with a default has to be listed here too. The
    // endpoint follows PORT, and the picture concurrency is 2 at most, or 1 on a machine with a
    // single processor.
    expect(readSettings({ PORT: "9090" }).objectStore).toEqual({
      publicEndpoint: "localhost:9090",
      bucket: "orvane",
      uploadPrefix: "",
      maxUploadBytes: 20 * 1024 * 1024,
      credentialLifetimeMs: 3600_000,
      serverKey: null,
      maxPicturePixels: 50_000_000,
      pictureConcurrency: Math.min(2, availableParallelism()),
      resizeCacheBytes: 512 * 1024 * 1024,
      readsPerMinute: 1200,
      uploadsPerMinute: 30,
      dailyUploadBytes: 1024 * 1024 * 1024,
    });
  });

  it("read the environment", () => {
    // Units change on the way in: 900 seconds become 900,000 milliseconds, and 64 MB become
    // 67,108,864 bytes, while the upload maximum is given in bytes already. The endpoint comes out
    // in lower case.
    const settings = readSettings({
      OSS_PUBLIC_ENDPOINT: "192.168.1.5.NIP.IO:8080",
      OSS_BUCKET: "pictures",
      OSS_UPLOAD_PREFIX: "test/",
      OSS_MAX_UPLOAD_BYTES: "1048576",
      OSS_CREDENTIAL_LIFETIME_SECONDS: "900",
      OSS_SERVER_KEY: "k".repeat(40),
      OSS_MAX_PICTURE_PIXELS: "1000000",
      OSS_PICTURE_CONCURRENCY: "1",
      OSS_RESIZE_CACHE_MB: "64",
      OSS_READS_PER_MINUTE: "100",
      OSS_UPLOADS_PER_MINUTE: "5",
      OSS_DAILY_UPLOAD_MB: "50",
    });
    expect(settings.objectStore).toEqual({
      publicEndpoint: "192.168.1.5.nip.io:8080",
      bucket: "pictures",
      uploadPrefix: "test/",
      maxUploadBytes: 1048576,
      credentialLifetimeMs: 900_000,
      serverKey: "k".repeat(40),
      maxPicturePixels: 1_000_000,
      pictureConcurrency: 1,
      resizeCacheBytes: 64 * 1024 * 1024,
      readsPerMinute: 100,
      uploadsPerMinute: 5,
      dailyUploadBytes: 50 * 1024 * 1024,
    });
  });

  // The pattern checks that the error names the variable at fault, not merely that something was
  // thrown.
  it.each([
    [{ OSS_PUBLIC_ENDPOINT: "http://oss.example.com" }, /OSS_PUBLIC_ENDPOINT/],
    [{ OSS_PUBLIC_ENDPOINT: "oss.example.com/path" }, /OSS_PUBLIC_ENDPOINT/],
    [{ OSS_BUCKET: "Orvane" }, /OSS_BUCKET/],
    [{ OSS_BUCKET: "a.b" }, /OSS_BUCKET/],
    [{ OSS_UPLOAD_PREFIX: "test" }, /OSS_UPLOAD_PREFIX/],
    [{ OSS_UPLOAD_PREFIX: "../" }, /OSS_UPLOAD_PREFIX/],
    [{ OSS_MAX_UPLOAD_BYTES: "20MB" }, /OSS_MAX_UPLOAD_BYTES/],
    [{ OSS_CREDENTIAL_LIFETIME_SECONDS: "5" }, /OSS_CREDENTIAL_LIFETIME_SECONDS/],
    [{ OSS_PICTURE_CONCURRENCY: "100000" }, /OSS_PICTURE_CONCURRENCY/],
  ])("refuse %o", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it("refuse a short server key without repeating it", () => {
    // The lookahead fails the match if the value appears in the message, and the rest requires the
    // variable's name.
    expect(() => readSettings({ OSS_SERVER_KEY: "hunter2hunter2" })).toThrow(
      /^(?!.*hunter2).*OSS_SERVER_KEY/,
    );
  });
});
