/*
 * Runs the uploader against a local HTTP server that plays both the API handing out upload
 * credentials and the object store taking the files. A test first installs the answers it needs,
 * then calls the uploader, then reads the requests the server recorded. Credentials come over GET
 * and files go over POST, which is how the two kinds of request are told apart. The server is
 * shared by all tests and reset before each one, so every test installs its own answers.
 */
import { createHmac } from "node:crypto";
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../src/foundation/Global";
import { GlobalSpEngine } from "../../src/foundation/GlobalSpEngine";
import { HttpError } from "../../src/network/HttpError";
import { OssHelper, OssUploadError } from "../../src/network/OssHelper";
import { OssUtil } from "../../src/network/OssUtil";
import {
  type RecordedRequest,
  sendJson,
  startTestApiServer,
  type TestApiServer,
} from "../network/TestApiServer";
import { captureLog, signInAs, useApiBaseUrl } from "./picturesHarness";

const SECRET = "upload-secret-1";
/**
 * Compared as an ordered list, so both a missing field and a changed order fail. The file comes
 * last because OSS ignores form fields that follow it.
 */
const FORM_FIELDS = [
  "Filename",
  "key",
  "policy",
  "OSSAccessKeyId",
  "success_action_status",
  "signature",
  "x-oss-security-token",
  "file",
];

let server: TestApiServer;

beforeAll(async () => {
  server = await startTestApiServer();
  useApiBaseUrl(server.baseUrl);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

// Storage is emptied before the token is written, so nothing from an earlier test is read by
// Global.init. The id u_42 set here reappears in the object keys expected below.
beforeEach(async () => {
  server.reset();
  localStorage.clear();
  await GlobalSpEngine.setToken("tok-1");
  await Global.init();
  signInAs("u_42", "tok-1");
  captureLog();
});

/** Credentials whose upload host "<bucket>.<endpoint>" is the test server: "127" + "." + "0.0.1:<port>". */
function answerCredentials(): void {
  const port = new URL(server.origin).port;
  server.on("GET", "/api/user/upload-token", (_request, response) =>
    sendJson(response, 200, {
      code: 0,
      msg: "ok",
      data: {
        SecurityToken: "sts-1",
        AccessKeyId: "LXKEY1",
        AccessKeySecret: SECRET,
        Expiration: "2030-01-01T00:00:00.000Z",
        bucket: "127",
        region: "local",
        endpoint: `0.0.1:${port}`,
        upload_prefix: "p/",
      },
    }),
  );
}

/**
 * Lists the part names in the order they stand in the raw multipart body. The pattern needs name=
 * right after form-data, so the filename attribute of the file part is not counted as a field.
 */
function fieldNames(request: RecordedRequest): string[] {
  return [...request.body.matchAll(/form-data; name="([^"]+)"/g)].map((match) => match[1]!);
}

/**
 * Reads a plain text part: what follows the blank line, up to the next carriage return. An absent
 * field gives "", and so does the file part, whose name is followed by a filename. The name goes
 * into the pattern unescaped, so it must hold no regex metacharacters.
 */
function field(request: RecordedRequest, name: string): string {
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(request.body)?.[1] ?? "";
}

/** Holds the store's answers until `count` uploads are in flight at once, then answers each. */
function answerUploadsTogether(count: number, status: (request: RecordedRequest) => number): void {
  // This list is never emptied, so one call serves one batch of exactly `count` files.
  const waiting: [RecordedRequest, ServerResponse][] = [];
  server.on("POST", "/", (request, response) => {
    waiting.push([request, response]);
    // With a count of 3 the first two requests stay open. An uploader that sent its files one
    // after another would wait here until the test timed out, so passing proves the posts overlap.
    if (waiting.length < count) return;
    for (const [held, reply] of waiting) {
      reply.writeHead(status(held));
      reply.end();
    }
  });
}

const picture = (name: string) => new File([new Uint8Array(1024).fill(7)], name, { type: "image/jpeg" });
const uploads = () => server.requests.filter((request) => request.method === "POST");

describe("uploadOss", () => {
  it("posts every file at once with the signed form, and answers the keys in the files' order", async () => {
    answerCredentials();
    answerUploadsTogether(3, () => 200);
    const keys = await OssHelper.uploadOss("feedback", [
      picture("a.jpg"),
      picture("b.png"),
      picture("c.webp"),
    ]);

    // For the time 1700000000000 the first key ends in u_42/u_4217000000000000.jpg: user, 13
    // digits of time, then index 0. The captured time is reused for the other two keys, which
    // proves that one batch shares one time.
    const time = /^p\/orvane\/feedback\/u_42\/u_42(\d{13})0\.jpg$/.exec(keys[0]!)?.[1];
    expect(time).toBeDefined();
    expect(keys).toEqual(
      [0, 1, 2].map((index) => `p/orvane/feedback/u_42/u_42${time}${index}.${["jpg", "png", "webp"][index]}`),
    );

    // Computed here independently: the HMAC covers the Base64 text of the policy, not the JSON
    // inside it.
    const signature = createHmac("sha1", SECRET).update(OssUtil.policy).digest("base64");
    for (const request of uploads()) {
      expect(fieldNames(request)).toEqual(FORM_FIELDS);
      expect(request.headers.host).toBe(`127.0.0.1:${new URL(server.origin).port}`);
      expect(field(request, "signature")).toBe(signature);
      expect(field(request, "policy")).toBe(OssUtil.policy);
      expect(field(request, "OSSAccessKeyId")).toBe("LXKEY1");
      expect(field(request, "x-oss-security-token")).toBe("sts-1");
      expect(field(request, "success_action_status")).toBe("200");
      expect(request.body).toContain(`name="file"; filename="${field(request, "Filename")}"`);
      // The app's own session token belongs to the API and must not travel to the store.
      expect(request.headers["x-auth-token"]).toBeUndefined();
    }
    // Concurrent posts may arrive in any order, so both sides are sorted. The order of the
    // answered keys was already checked above.
    expect(
      uploads()
        .map((request) => field(request, "key"))
        .sort(),
    ).toEqual([...keys].sort());
  });

  // 204 counts as success in HTTP, so the uploader itself has to refuse it, with OssUploadError.
  // 403 is an error status and surfaces as HttpError.
  it.each([
    ["answers a success other than 200", 204, OssUploadError],
    ["refuses", 403, HttpError],
  ])("fails the whole batch when the store %s for one file", async (_case, status, failure) => {
    answerCredentials();
    // Only b.jpg gets the bad status. Its two neighbours succeed, and the batch must still reject
    // as a whole.
    answerUploadsTogether(3, (request) => (field(request, "Filename") === "b.jpg" ? status : 200));
    const result = OssHelper.uploadOss("defaultimg", [picture("a.jpg"), picture("b.jpg"), picture("c.jpg")]);
    await expect(result).rejects.toBeInstanceOf(failure);
  });

  it("fails without credentials and posts nothing", async () => {
    server.on("GET", "/api/user/upload-token", (_request, response) =>
      sendJson(response, 200, { code: 0, msg: "ok", data: null }),
    );
    await expect(OssHelper.uploadOss("defaultimg", [picture("a.jpg")])).rejects.toBeInstanceOf(
      OssUploadError,
    );
    expect(uploads()).toEqual([]);
  });

  it("fails when the credential request fails", async () => {
    server.on("GET", "/api/user/upload-token", (_request, response) =>
      sendJson(response, 500, { code: 500, msg: "服务器错误" }),
    );
    await expect(OssHelper.uploadOss("defaultimg", [picture("a.jpg")])).rejects.toBeInstanceOf(HttpError);
  });
});

describe("uploadOssFile", () => {
  // Credentials and store would both answer, so the empty list of uploads comes from the refusal
  // itself. The upper-case extension must be refused as well.
  it("fails a batch holding a .GIF with the format error, and stores nothing", async () => {
    answerCredentials();
    answerUploadsTogether(1, () => 200);
    const gif = new File([new Uint8Array(16)], "moving.GIF", { type: "image/gif" });
    await expect(OssHelper.uploadOssFile({ files: [gif] })).rejects.toThrow("图片格式不存在");
    expect(uploads()).toEqual([]);
  });

  it("asks for nothing when there is nothing to upload", async () => {
    await expect(OssHelper.uploadOssFile({ files: [], file: null })).resolves.toEqual([]);
    // Looks at all requests, not just the posts: an empty batch must not even ask for credentials.
    expect(server.requests).toEqual([]);
  });
});
