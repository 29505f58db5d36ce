import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PasswordCheckQueue, PasswordChecksBusy } from "../src/auth/PasswordCheckQueue.js";
import { picture, storeObject } from "./ossSupport.js";
import { type Answer, call, freshPhone, signInBySms, startTestApp, type TestApp } from "./testApp.js";

const DIGEST = "e10adc3949ba59abbe56e057f20f883e";
const BUSY = { code: 429, msg: "服务器繁忙，请稍后再试", data: null };

const passwordSignIn = (test: TestApp, phone: string, remoteAddress: string) =>
  call(test.app, "POST", "/api/auth/user/sign-in", { phone, password: DIGEST }, { remoteAddress });

function expectRetryLater(answer: Answer): void {
  expect(answer.status).toBe(429);
  expect(Number(answer.headers["retry-after"])).toBeGreaterThanOrEqual(1);
}

describe("sign-in attempts per address", () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ SIGN_IN_PER_ADDRESS_MAX: "3" });
  });
  afterAll(() => test.close());

  it.each([
    ["by password", "/api/auth/user/sign-in", { password: DIGEST }],
    ["by SMS code", "/api/auth/sms/sign-in", { code: "123456" }],
  ])("counts attempts %s against the address, whatever phones they try", async (_case, url, body) => {
    const attempt = (remoteAddress: string) =>
      call(test.app, "POST", url, { phone: freshPhone(), ...body }, { remoteAddress });
    const flooding = `10.40.${url.length}.1`;
    for (let i = 0; i < 3; i += 1) expect((await attempt(flooding)).status).toBe(400);
    const over = await attempt(flooding);
    expectRetryLater(over);
    expect(over.body).toEqual({ code: 429, msg: "请求过于频繁，请稍后再试", data: null });
    // Someone at another address is not held back; the address gets its budget back in the next window.
    expect((await attempt(`10.41.${url.length}.1`)).status).toBe(400);
    test.advance(60_000);
    expect((await attempt(flooding)).status).toBe(400);
  });
});

describe("password checks", () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ PASSWORD_CHECK_CONCURRENCY: "1" });
  });
  afterAll(() => test.close());

  it("take a few at a time and a short queue, and refuse the rest at once", async () => {
    const gates: Array<() => void> = [];
    let running = 0;
    const queue = new PasswordCheckQueue(2, async () => {
      running += 1;
      await new Promise<void>((resolve) => gates.push(resolve));
      running -= 1;
      return true;
    });
    // Two running and eight waiting; the eleventh is refused without waiting for anything.
    const taken = Array.from({ length: 10 }, () => queue.verify("d", "s"));
    await expect(queue.verify("d", "s")).rejects.toBeInstanceOf(PasswordChecksBusy);
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates.shift()?.();
    // The next in line has taken the freed place.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // One has finished, so one more may wait.
    const next = queue.verify("d", "s");
    await expect(queue.verify("d", "s")).rejects.toBeInstanceOf(PasswordChecksBusy);
    while (gates.length > 0 || running > 0) {
      gates.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all([...taken, next])).toEqual(Array(11).fill(true));
  });

  it("tell the clients refused in a burst to retry, in the envelope", async () => {
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => passwordSignIn(test, freshPhone(), `10.42.0.${i}`)),
    );
    const refused = burst.filter((answer) => answer.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expectRetryLater(answer);
      expect(answer.body).toEqual(BUSY);
    }
    expect(burst.filter((answer) => answer.status === 400).length).toBe(40 - refused.length);
    // Once the queue has drained, the next check runs.
    expect((await passwordSignIn(test, freshPhone(), "10.42.1.1")).status).toBe(400);
  });

  /**
   * A sign-in of a fresh phone sent while the queue is full: after a burst, once the refused part of it has
   * answered and before the first check ends, when nothing else can enter the queue. Tried again should a slow
   * machine let the first check end first.
   */
  async function attemptWhileFull(): Promise<{ phone: string; answer: Answer }> {
    for (let round = 0; round < 5; round += 1) {
      let refused = 0;
      let checked = 0;
      let settled = () => {};
      const burstSettled = new Promise<void>((resolve) => {
        settled = resolve;
      });
      const burst = Array.from({ length: 12 }, (_, i) =>
        passwordSignIn(test, freshPhone(), `10.44.${round}.${i}`).then((answer) => {
          if (answer.status === 429) refused += 1;
          else checked += 1;
          if (refused === 7 || checked === 1) settled();
          return answer;
        }),
      );
      await burstSettled;
      const phone = freshPhone();
      const answer = await passwordSignIn(test, phone, "10.44.9.1");
      await Promise.all(burst);
      if (answer.status === 429) return { phone, answer };
    }
    throw new Error("the queue was never full when asked");
  }

  it("refuse an attempt while the queue is full before it counts against its phone", async () => {
    const { phone, answer } = await attemptWhileFull();
    expect(answer.body).toEqual(BUSY);
    expectRetryLater(answer);
    const counted = await test.db
      .selectFrom("rate_counters")
      .select("key")
      .where("key", "=", `sign-in:${phone}`)
      .execute();
    expect(counted).toEqual([]);
  });
});

describe("a flood of password sign-ins", () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ SIGN_IN_PER_ADDRESS_MAX: "30" });
  });
  afterAll(() => test.close());

  const FLOOD_PER_SECOND = 200;
  const MEASURED_MS = 2_000;

  /** Password sign-ins of fresh phones from 100 addresses (each within its own budget) until `stop`. */
  function flood(): { stop: () => Promise<Answer[]> } {
    const answers: Promise<Answer>[] = [];
    const timer = setInterval(() => {
      answers.push(passwordSignIn(test, freshPhone(), `10.43.0.${answers.length % 100}`));
    }, 1000 / FLOOD_PER_SECOND);
    return {
      stop: () => {
        clearInterval(timer);
        return Promise.all(answers);
      },
    };
  }

  // How fast they stay is measured by the sign-in bench; here, that none is refused or lost.
  it("keeps answering another user's requests while password sign-ins flood in", async () => {
    const user = await signInBySms(test);
    const key = await storeObject(
      test,
      `orvane/defaultimg/${String(user.record.id)}/flood.png`,
      await picture("png", 64, 64),
    );
    // Reads of a stored picture wait for the same thread pool as scrypt does.
    const requests = [
      () => call(test.app, "GET", "/api/user/me", undefined, { token: user.token }),
      () => call(test.app, "GET", `/oss/${key}?x-auth-token=${encodeURIComponent(user.token)}`),
    ];
    const running = flood();
    await new Promise((resolve) => setTimeout(resolve, 300));
    let answered = 0;
    const until = performance.now() + MEASURED_MS;
    while (performance.now() < until) {
      for (const request of requests) {
        expect((await request()).status).toBe(200);
        answered += 1;
      }
    }
    const floodAnswers = await running.stop();

    expect(answered).toBeGreaterThan(requests.length);
    // The flood was answered, refused or not, and some of it was checked.
    expect(floodAnswers.every((answer) => answer.status === 400 || answer.status === 429)).toBe(true);
    expect(floodAnswers.some((answer) => answer.status === 400)).toBe(true);
  });
});
