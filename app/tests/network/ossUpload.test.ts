/*
 * Sends multipart uploads through HttpManager.ossUpload to a local server and checks the request
 * that arrives, the result or HttpError that comes back, and when the idle limit ends a call. One
 * server serves all tests and its address is put into the environment before the first of them.
 * Before each test the routes and storage are cleared, a token is stored and Global.init runs, in
 * that order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../src/foundation/Global";
import { GlobalSpEngine } from "../../src/foundation/GlobalSpEngine";
import { HttpError, HttpManager } from "../../src/network";
import { startTestApiServer, type TestApiServer } from "./TestApiServer";

// jsdom's XMLHttpRequest speaks real HTTP (with CORS, as a browser does)
let server: TestApiServer;

beforeAll(async () => {
  server = await startTestApiServer();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(async () => {
  server.reset();
  localStorage.clear();
  // Comes after the clear and before Global.init, so the uploads run while a token is stored and
  // the check for missing app headers means something.
  await GlobalSpEngine.setToken("tok-1");
  await Global.init();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * The token here is a form field in the body, not a request header. The 2048 bytes of the file are
 * the figure the progress check relies on.
 */
function pictureForm(): FormData {
  const form = new FormData();
  form.append("key", "orvane/defaultimg/u_1/u_11700000000000.png");
  form.append("x-oss-security-token", "sts-secret");
  form.append("file", new Blob([new Uint8Array(2048)], { type: "image/png" }), "a.png");
  return form;
}

/**
 * A call that succeeds is turned into null, so it fails the instance check instead of passing
 * unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpError> {
  const error = await call.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe("ossUpload", () => {
  it("posts the form without the app's headers and returns the raw answer", async () => {
    server.on("POST", "/oss/", (_request, response) => {
      response.writeHead(200, { "content-type": "text/plain" });
      response.end("stored");
    });
    const progress: number[] = [];
    const response = await HttpManager.ossUpload(`${server.origin}/oss/`, pictureForm(), {
      onProgress: (sent) => progress.push(sent),
    });
    expect(response).toMatchObject({ statusCode: 200, data: "stored" });
    const request = server.requests.at(-1);
    // The boundary is generated when the FormData is sent; a content type set by hand would lack
    // it and the body could not be split into its parts.
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('name="key"');
    expect(request?.body).toContain('filename="a.png"');
    expect(Object.keys(request?.headers ?? {}).filter((name) => name.startsWith("x-"))).toEqual([]);
    // Progress counts the whole multipart body, with its fields and separators, so the last value
    // exceeds the 2048 bytes of the file.
    expect(progress.at(-1)).toBeGreaterThan(2048);
  });

  it("hands a 2xx other than 200 to the caller", async () => {
    server.on("POST", "/oss/", (_request, response) => {
      response.writeHead(204);
      response.end();
    });
    // A 204 has no body, yet the call resolves, so callers have to look at statusCode themselves.
    expect((await HttpManager.ossUpload(`${server.origin}/oss/`, pictureForm())).statusCode).toBe(204);
  });

  it("fails with the status and no message when the store refuses", async () => {
    server.on("POST", "/oss/", (_request, response) => {
      response.writeHead(403, { "content-type": "application/xml" });
      response.end("<Error><Code>AccessDenied</Code></Error>");
    });
    const error = await failureOf(HttpManager.ossUpload(`${server.origin}/oss/`, pictureForm()));
    // The code is the status as a string, and the XML answer is not used as the message.
    expect([error.code, error.message]).toEqual(["403", null]);
  });

  it("aborts after the idle time without progress", async () => {
    HttpManager.baseOptions.uploadIdleTimeoutMs = 150;
    // Never answers, so after the form is sent nothing more happens and the 150 ms run out. No
    // status was received, hence the null code.
    server.on("POST", "/oss/", () => {});
    const error = await failureOf(HttpManager.ossUpload(`${server.origin}/oss/`, pictureForm()));
    expect([error.code, error.message]).toEqual([null, null]);
  });

  it("has no total limit: an answer that keeps coming is not cut off", async () => {
    // Each gap well inside the idle limit, a busy machine's stalls included; all of them together past it.
    HttpManager.baseOptions.uploadIdleTimeoutMs = 1000;
    server.on("POST", "/oss/", (_request, response) => {
      response.writeHead(200, { "content-type": "text/plain" });
      let sent = 0;
      // Ticks 1 to 7 each write a digit and tick 8 ends the answer at about 1600 ms, past the 1000
      // ms limit, while each gap is only about 200 ms.
      const timer = setInterval(() => {
        sent += 1;
        if (sent < 8) response.write(`${sent}`);
        else {
          clearInterval(timer);
          response.end("!");
        }
      }, 200);
    });
    const response = await HttpManager.ossUpload(`${server.origin}/oss/`, pictureForm());
    expect(response.data).toBe("1234567!");
  });
});
