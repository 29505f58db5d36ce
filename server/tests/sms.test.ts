/*
 * Tests sending SMS codes through a webhook, and the choice of channel from the settings. A local
 * HTTP server acts as the gateway: it records each request and answers with a status that the test
 * sets beforehand. The channel tests only build a provider and send nothing.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../src/settings.js";
import { createSmsProvider } from "../src/sms/createSmsProvider.js";
import { WebhookSmsProvider } from "../src/sms/WebhookSmsProvider.js";

describe("WebhookSmsProvider", () => {
  let gateway: Server;
  let url: string;
  // Shared by the tests and read when a request ends, so each test sets it before sending instead
  // of relying on the order of the tests.
  let status = 200;
  const received: { headers: IncomingMessage["headers"]; body: unknown }[] = [];

  beforeAll(async () => {
    gateway = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk) => {
        body += String(chunk);
      });
      // The body can arrive in several chunks, so it is parsed only once complete. It is recorded
      // before the answer goes out, so the entry exists by the time send resolves.
      request.on("end", () => {
        received.push({ headers: request.headers, body: JSON.parse(body) });
        response.statusCode = status;
        response.end("ok");
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  it("posts the phone, the code and the text as JSON", async () => {
    status = 200;
    await new WebhookSmsProvider(url).send({ phone: "13800138000", code: "123456", text: "验证码123456" });
    // The newest entry is this test's own. The partial match ignores the other headers the HTTP
    // client adds.
    expect(received.at(-1)).toMatchObject({
      headers: { "content-type": "application/json" },
      body: { phone: "13800138000", code: "123456", text: "验证码123456" },
    });
  });

  it("rejects when the gateway does not accept the message", async () => {
    status = 503;
    // The gateway's status must appear in the error, so a failed delivery can be told from its
    // message.
    await expect(
      new WebhookSmsProvider(url).send({ phone: "13800138000", code: "123456", text: "x" }),
    ).rejects.toThrow("503");
  });
});

describe("createSmsProvider", () => {
  it.each([
    [{ SMS_PROVIDER: "console", NODE_ENV: "development" }, "console"],
    [
      { SMS_PROVIDER: "webhook", SMS_WEBHOOK_URL: "https://sms.example/send", NODE_ENV: "production" },
      "webhook",
    ],
  ])("makes the configured channel for %o", (env, name) => {
    expect(createSmsProvider(readSettings(env)).name).toBe(name);
  });

  it("refuses the console channel in production", () => {
    // SMS_PROVIDER is not set here, so the default, "console", is what gets refused: production
    // needs an explicit choice of channel.
    expect(() => createSmsProvider(readSettings({ NODE_ENV: "production" }))).toThrow(
      /refused in production/,
    );
  });
});
