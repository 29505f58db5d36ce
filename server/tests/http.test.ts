import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, freshPhone, signInBySms, startTestApp, type TestApp } from "./testApp.js";

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
  // A route that fails the way a bug would, with a detail the client must never see.
  test.app.get("/api/test-only/boom", { config: { public: true } }, async () => {
    throw new Error("database password is hunter2");
  });
});
afterAll(() => test.close());

describe("error envelopes", () => {
  it.each([
    ["text that is not JSON", "application/json", "{phone:"],
    ["a body of another type", "text/plain", "phone=13800138000"],
    ["a form", "application/x-www-form-urlencoded", "phone=13800138000"],
  ])("answers 400 for %s", async (_case, contentType, payload) => {
    const answer = await call(test.app, "POST", "/api/auth/sms/sign-in/sms-code", payload, {
      headers: { "content-type": contentType },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg: "请求内容不是有效的 JSON", data: null });
  });

  it.each([
    ["GET", "/api/no-such-thing"],
    ["POST", "/api/no/such/thing"],
    ["DELETE", "/api/user/me"],
    ["GET", "/api"],
  ] as const)("answers %s %s with a 404 envelope, signed in or not", async (method, url) => {
    const user = await signInBySms(test);
    for (const token of [undefined, user.token]) {
      const answer = await call(test.app, method, url, undefined, { token });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ code: 404, msg: "接口不存在", data: null });
    }
  });

  it("answers a failure of ours with 500, a plain message and no stack, and logs it with the request", async () => {
    const answer = await call(test.app, "GET", "/api/test-only/boom?x-auth-token=secret-token-1");
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ code: 500, msg: "服务器开小差了，请稍后再试", data: null });
    expect(answer.text).not.toMatch(/hunter2|Error|at /);
    expect(test.log()).toContain("hunter2");
    expect(test.log()).toContain("/api/test-only/boom");
    expect(test.log()).not.toContain("secret-token-1");
  });

  it("tolerates doubled and trailing slashes, as the app's paths may carry them", async () => {
    const user = await signInBySms(test);
    for (const url of ["/api//user/me", "/api/user/me/"]) {
      expect((await call(test.app, "GET", url, undefined, { token: user.token })).status).toBe(200);
    }
  });
});

describe("logging", () => {
  it("never writes a token, an SMS code or a password digest", async () => {
    const phone = freshPhone();
    const user = await signInBySms(test, phone);
    await call(test.app, "GET", `/api/user/me?x-auth-token=${user.token}&size=1`, undefined, {
      token: user.token,
    });
    await call(test.app, "POST", "/api/auth/user/sign-in", {
      phone,
      password: "e10adc3949ba59abbe56e057f20f883e",
    });
    const log = test.log();
    expect(log).toContain("/api/user/me?size=1");
    expect(log).not.toContain(user.token);
    expect(log).not.toContain(test.sms.lastCode(phone));
    expect(log).not.toContain("e10adc3949ba59abbe56e057f20f883e");
  });
});

describe("security headers", () => {
  it.each(["/api/user/me", "/", "/api/terms/privacy"])(
    "sends the app's content-security policy on %s",
    async (url) => {
      const response = await test.app.inject({ method: "GET", url });
      const policy = String(response.headers["content-security-policy"]);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("style-src 'self' 'unsafe-inline'");
      expect(policy).toMatch(/img-src 'self' data: blob:/);
      expect(policy).toContain("frame-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).not.toContain("upgrade-insecure-requests");
      expect(response.headers["strict-transport-security"]).toBeUndefined();
      expect(response.headers["x-frame-options"]).toBeUndefined();
    },
  );
});

describe("CORS", () => {
  const preflight = (origin: string, headers: string) =>
    test.app.inject({
      method: "OPTIONS",
      url: "/api/user/me",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": headers },
    });

  it.each(["http://localhost:5173", "capacitor://localhost", "http://localhost", "https://localhost"])(
    "lets %s send the app's headers",
    async (origin) => {
      const response = await preflight(origin, "x-auth-token,x-client-timezone,content-type");
      expect(response.statusCode).toBe(204);
      expect(response.headers["access-control-allow-origin"]).toBe(origin);
      const allowed = String(response.headers["access-control-allow-headers"])
        .toLowerCase()
        .split(",")
        .map((header) => header.trim());
      for (const header of [
        "x-auth-token",
        "x-client-device",
        "x-client-version",
        "x-client-network",
        "x-client-timezone",
        "content-type",
      ]) {
        expect(allowed).toContain(header);
      }
    },
  );

  it("does not open the API to other sites", async () => {
    const response = await preflight("https://evil.example", "x-auth-token");
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("adds origins from CORS_ORIGINS", async () => {
    const extra = await startTestApp({ CORS_ORIGINS: "https://app.example.com, http://192.168.1.5:8080" });
    try {
      const response = await extra.app.inject({
        method: "GET",
        url: "/api/terms/privacy",
        headers: { origin: "http://192.168.1.5:8080" },
      });
      expect(response.headers["access-control-allow-origin"]).toBe("http://192.168.1.5:8080");
    } finally {
      await extra.close();
    }
  });
});

describe("rate limits", () => {
  it("answers 429 envelopes past the per-address limit", async () => {
    const limited = await startTestApp({ RATE_LIMIT_MAX: "3" });
    try {
      const hit = (remoteAddress: string) =>
        call(limited.app, "GET", "/api/user/me", undefined, { remoteAddress });
      for (let i = 0; i < 3; i += 1) expect((await hit("10.1.1.1")).status).toBe(401);
      const over = await hit("10.1.1.1");
      expect(over.status).toBe(429);
      expect(over.body).toEqual({ code: 429, msg: "请求过于频繁，请稍后再试", data: null });
      expect((await hit("10.1.1.2")).status).toBe(401);
    } finally {
      await limited.close();
    }
  });

  it("limits sign-in attempts per address more tightly", async () => {
    const limited = await startTestApp({ SIGN_IN_RATE_LIMIT_MAX: "2" });
    try {
      const attempt = () =>
        call(limited.app, "POST", "/api/auth/user/sign-in", {
          phone: "13800138000",
          password: "e10adc3949ba59abbe56e057f20f883e",
        });
      expect((await attempt()).status).toBe(400);
      expect((await attempt()).status).toBe(400);
      expect((await attempt()).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe("terms pages", () => {
  it.each([
    ["/api/terms/agreement", "用户协议"],
    ["/api/terms/privacy", "隐私政策"],
  ])("%s is a phone-readable Chinese page without a session", async (url, title) => {
    const response = await test.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.body).toContain('<html lang="zh-CN">');
    expect(response.body).toContain('name="viewport"');
    expect(response.body).toContain(`<title>${title} - 朗序岛</title>`);
    expect(response.body.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(5);
  });
});
