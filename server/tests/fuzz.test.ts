import { EVENT_KINDS } from "@langxu/core";
import { hasHiddenCharacters } from "@langxu/core/api";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_POLICY_BASE64, type OssToken, picture, sign, uploadToken } from "./ossSupport.js";
import { onPostgres } from "./support/testDatabase.js";
import { call, freshPhone, signInBySms, startTestApp, type TestApp } from "./testApp.js";

// A fixed seed: a failure found here is found again on the next run, and on every machine.
const SEED = 20_261_220;
const JSON_BODIES = 3000;
const FORMS = 400;
const ANSWER_DEADLINE_MS = 5000;

type Method = "GET" | "POST" | "DELETE";

interface Route {
  method: Method;
  /** With ":name" parameters and "*" tails as registered. */
  path: string;
  /** Only taken on the object store's host. */
  onStoreHost: boolean;
}

/** mulberry32: small, fast and good enough to pick cases. */
function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)] as T;
  return { next, below, pick, chance: (p: number) => next() < p };
}

type Random = ReturnType<typeof seededRandom>;

/**
 * The routes of a drawing of the app's route tree: a route added by any area is fuzzed without a change
 * here. printRoutes draws one node per line, four characters of indent per level, each node's text
 * continuing its parent's.
 */
export function routesOf(tree: string): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of tree.split("\n")) {
    const match = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([A-Z, ]+)\))?(?: (\{.*\}))?$/.exec(line);
    if (match === null) continue;
    const depth = (match[1] ?? "").length / 4;
    const path = (stack[depth - 1] ?? "") + (match[2] ?? "");
    stack[depth] = path;
    stack.length = depth + 1;
    for (const method of (match[3] ?? "").split(", ")) {
      if (method === "GET" || method === "POST" || method === "DELETE") {
        routes.push({ method, path, onStoreHost: (match[4] ?? "").includes('"host"') });
      }
    }
  }
  return routes;
}

const FIELD_NAMES = [
  "phone",
  "code",
  "password",
  "app",
  "nickname",
  "avatar",
  "gender",
  "is_lunar",
  "birthday",
  "id",
  "name",
  "title",
  "remark",
  "content",
  "type",
  "level",
  "status",
  "date",
  "time",
  "start_time",
  "end_time",
  "repeat",
  "remind",
  "reminders",
  "images",
  "pictures",
  "tags",
  "collection_id",
  "page",
  "size",
  "key",
  "policy",
  "__proto__",
  "constructor",
];

const NASTY_TEXTS = [
  "",
  " ",
  "13800138000",
  "1380013800",
  "123456",
  "e10adc3949ba59abbe56e057f20f883e",
  "2000-05-20T00:00:00",
  "2025-02-29T00:00:00",
  "9999-12-31T23:59:59.999Z",
  "-1",
  "1e309",
  "NaN",
  "null",
  "true",
  "../../../etc/passwd",
  "..%2F..%2Fetc%2Fpasswd",
  "/oss/../../data",
  "u_0000000000000000/a.jpg",
  "http://evil.example/x.jpg",
  "'; DROP TABLE users; --",
  "<script>alert(1)</script>",
  "\u0000",
  "\u200B",
  "\u202E",
  "\uD800",
  "\uDFFF\uD800",
  "👨‍👩‍👧",
  "岛".repeat(2000),
  "x".repeat(70_000),
  "%00",
  "%",
  "Asia/Shanghai",
];

function randomText(random: Random): string {
  if (random.chance(0.5)) return random.pick(NASTY_TEXTS);
  const length = random.below(random.chance(0.9) ? 24 : 600);
  let text = "";
  for (let i = 0; i < length; i += 1) {
    const kind = random.below(5);
    if (kind === 0) text += String.fromCharCode(0x20 + random.below(95));
    else if (kind === 1) text += String.fromCharCode(0x4e00 + random.below(0x51a5));
    else if (kind === 2) text += String.fromCharCode(random.below(0x10000));
    else if (kind === 3) text += String.fromCodePoint(0x1f300 + random.below(0x300));
    else text += String(random.below(10));
  }
  return text;
}

const NUMBERS = [0, -0, 1, -1, 2, 3, 5, 0.5, 1e21, -1e21, 2 ** 53, 2 ** 63, 1e308, -1e308, 1740000000000];

function randomValue(random: Random, depth: number): unknown {
  const kind = random.below(depth > 2 ? 5 : 7);
  if (kind === 0) return randomText(random);
  if (kind === 1) return random.pick(NUMBERS);
  if (kind === 2) return random.chance(0.5);
  if (kind === 3) return null;
  if (kind === 4) return random.below(100_000);
  if (kind === 5) return Array.from({ length: random.below(12) }, () => randomValue(random, depth + 1));
  return randomObject(random, depth + 1);
}

function randomObject(random: Random, depth = 0): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  const fields = random.below(8);
  for (let i = 0; i < fields; i += 1) {
    const name = random.chance(0.85) ? random.pick(FIELD_NAMES) : randomText(random);
    object[name] = randomValue(random, depth);
  }
  return object;
}

const EVENT_SEED = {
  name: "周会",
  type: "schedule",
  is_day: false,
  is_lunar: false,
  start_time: 1_740_549_600_000,
  end_time: 1_740_553_200_000,
  before: "0,10",
  repeat: 3,
  level: 2,
  image_paths: [],
  time: "09:00:00",
  remark: "带上电脑",
};

// Bodies that pass (or nearly pass) validation, so mutations reach the services behind it. Every body that
// gets a 2xx answer during the run joins its route's list.
const SEED_BODIES: Record<string, Record<string, unknown>[]> = {
  "POST /api/auth/sms/sign-in/sms-code": [{ phone: "13800138000" }],
  "POST /api/auth/sms/sign-in": [{ phone: "13800138000", code: "123456" }],
  "POST /api/auth/user/sign-in": [{ phone: "13800138000", password: "e10adc3949ba59abbe56e057f20f883e" }],
  "POST /api/user/me": [
    { avatar: null, nickname: "小岛", gender: 2, is_lunar: true, birthday: "2000-05-20T00:00:00" },
  ],
  "POST /api/event": [EVENT_SEED],
  "POST /api/event/:id": [EVENT_SEED],
  "POST /api/event/:id/status": [{ status: 1, date: "2025-02-28" }],
};

// What a text may hold on one database and not on the other, or on neither, and line breaks, which a note may.
const STRAY_CHARACTERS = ["\u0000", "\u0007", "\uD800", "\uDFFF", "\u200B", "\u202E", "\u2028", "\n", "\t"];

/** Puts a stray character somewhere into a text field of the body. */
function strayInto(random: Random, body: Record<string, unknown>, name: string): void {
  const text = String(body[name]);
  const at = random.below(text.length + 1);
  body[name] = text.slice(0, at) + random.pick(STRAY_CHARACTERS) + text.slice(at);
}

/** A known body as it is, or with a stray character in one of its texts. */
function strayed(random: Random, seed: Record<string, unknown>): Record<string, unknown> {
  const body = structuredClone(seed);
  const texts = Object.keys(body).filter((name) => typeof body[name] === "string");
  if (texts.length > 0 && random.chance(0.6)) strayInto(random, body, random.pick(texts));
  return body;
}

/** A known body with one or two fields replaced, dropped, added, or given a stray character. */
function mutated(random: Random, seed: Record<string, unknown>): Record<string, unknown> {
  const body = structuredClone(seed);
  for (let changes = 1 + random.below(2); changes > 0; changes -= 1) {
    const names = Object.keys(body);
    const texts = names.filter((name) => typeof body[name] === "string");
    const kind = random.below(5);
    if (kind === 4 && texts.length > 0) strayInto(random, body, random.pick(texts));
    else if (kind === 0 && names.length > 0) delete body[random.pick(names)];
    else if (kind === 1 || names.length === 0) body[random.pick(FIELD_NAMES)] = randomValue(random, 1);
    else body[random.pick(names)] = randomValue(random, 1);
  }
  return body;
}

/** A JSON body, or text that only looks like one. */
function randomBody(
  random: Random,
  seeds: Record<string, unknown>[],
): { payload?: string; contentType?: string } {
  if (seeds.length > 0 && random.chance(0.5)) {
    return { payload: JSON.stringify(mutated(random, random.pick(seeds))), contentType: "application/json" };
  }
  const kind = random.below(10);
  if (kind === 0) return {};
  if (kind === 1)
    return {
      payload: JSON.stringify(randomObject(random)).slice(0, random.below(40)),
      contentType: "application/json",
    };
  if (kind === 2) {
    return {
      payload: JSON.stringify(randomObject(random)),
      contentType: random.pick([
        "text/plain",
        "application/x-www-form-urlencoded",
        "application/json; charset=latin1",
        "",
        "application/*",
      ]),
    };
  }
  if (kind === 3) return { payload: JSON.stringify(randomValue(random, 0)), contentType: "application/json" };
  if (kind === 4)
    return { payload: `\uFEFF${JSON.stringify(randomObject(random))}`, contentType: "application/json" };
  return { payload: JSON.stringify(randomObject(random)), contentType: "application/json" };
}

const PARAM_VALUES = [
  "1",
  "0",
  "-1",
  "e_0000000000000000",
  "u_0000000000000000",
  "..",
  "%2e%2e%2f%2e%2e",
  "%00",
  "%E4%B8%AD",
  "%F0%9F%98%80",
  "%ZZ",
  "x".repeat(300),
  "null",
  "undefined",
];

/** Percent-encodes any text; a lone surrogate, which encodeURIComponent refuses, goes as its raw bytes. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return [...Buffer.from(text, "utf16le")].map((byte) => `%${byte.toString(16).padStart(2, "0")}`).join("");
  }
}

function randomSegment(random: Random): string {
  return random.chance(0.6) ? random.pick(PARAM_VALUES) : encode(randomText(random).slice(0, 40));
}

function concreteUrl(
  random: Random,
  route: Route,
  folder: string,
  knownId: () => string | null = () => null,
): string {
  let url = route.path.replace(
    /:[A-Za-z_]+/g,
    () => (random.chance(0.6) ? knownId() : null) ?? randomSegment(random),
  );
  url = url.replace(/\*$/, () => {
    if (random.chance(0.4)) return `${folder.slice(1)}${randomSegment(random)}.jpg`;
    return Array.from({ length: 1 + random.below(4) }, () => randomSegment(random)).join("/");
  });
  if (random.chance(0.4)) {
    const query = Array.from(
      { length: 1 + random.below(4) },
      () =>
        `${encode(random.pick(["date", "page", "size", "x-oss-process", "type", "status", "id", randomText(random).slice(0, 8)]))}=${encode(randomText(random).slice(0, 60))}`,
    );
    url += `?${query.join("&")}`;
  }
  return url;
}

interface FormMaterial {
  /** The user's own folder of the store, ending in "/". */
  folder: string;
  /** Upload credentials of the user's live session, or null for a form without valid ones. */
  token: OssToken | null;
  picture: Buffer;
}

/** The file part's bytes: a real picture, a picture's header over garbage, a cut picture, or noise. */
function fileBytes(random: Random, picture: Buffer): Buffer {
  const noise = Buffer.alloc(random.below(4096));
  for (let i = 0; i < noise.length; i += 1) noise[i] = random.below(256);
  const kind = random.below(4);
  if (kind === 0) return picture;
  if (kind === 1) return Buffer.concat([picture.subarray(0, 16 + random.below(64)), noise]);
  if (kind === 2) return picture.subarray(0, random.below(picture.length));
  return noise;
}

/** A multipart form as the app, a browser or a broken client might send it to the object store. */
function randomForm(random: Random, material: FormMaterial): { payload: Buffer; contentType: string } {
  const boundary = `----fuzz${random.below(1e9)}`;
  const key = `${material.folder}${random.chance(0.7) ? `${random.below(1e9)}.jpg` : randomSegment(random)}`;
  const fields: [string, string][] =
    material.token === null
      ? []
      : [
          ["Filename", "a.jpg"],
          ["key", key],
          ["policy", APP_POLICY_BASE64],
          ["OSSAccessKeyId", material.token.AccessKeyId],
          ["success_action_status", "200"],
          ["signature", sign(material.token.AccessKeySecret, APP_POLICY_BASE64)],
          ["x-oss-security-token", material.token.SecurityToken],
        ];
  // Break a field or two, or add strangers.
  for (let i = random.below(3); i > 0; i -= 1) {
    const name = random.chance(0.7)
      ? random.pick([
          "key",
          "policy",
          "OSSAccessKeyId",
          "signature",
          "x-oss-security-token",
          "success_action_status",
          "Content-Type",
        ])
      : randomText(random).slice(0, 20);
    fields.push([name, name === "key" && random.chance(0.5) ? key : randomText(random)]);
  }
  const parts: Buffer[] = fields.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (random.chance(0.9)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${randomText(random).slice(0, 12)}.jpg"\r\nContent-Type: ${random.pick(["image/jpeg", "image/png", "application/octet-stream", ""])}\r\n\r\n`,
      ),
      fileBytes(random, material.picture),
      Buffer.from("\r\n"),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  let payload: Buffer = Buffer.concat(parts);
  const damage = random.below(8);
  if (damage === 0) payload = payload.subarray(0, random.below(payload.length));
  const contentType =
    damage === 1
      ? "multipart/form-data"
      : damage === 2
        ? `multipart/form-data; boundary=other${boundary}`
        : damage === 3
          ? `multipart/form-data; boundary=${boundary}; boundary=x`
          : `multipart/form-data; boundary=${boundary}`;
  return { payload, contentType };
}

/** The session and zone headers of a request: mostly the user's own token, at times a wrong one or none. */
function clientHeaders(random: Random, token: string): Record<string, string> {
  const headers: Record<string, string> = {};
  if (random.chance(0.8))
    headers["x-auth-token"] = random.chance(0.95) ? token : randomText(random).slice(0, 50);
  if (random.chance(0.2))
    headers["x-client-timezone"] = random.pick([
      "Asia/Shanghai",
      "America/Los_Angeles",
      "Mars/Base",
      "",
      "../../etc",
    ]);
  return headers;
}

type Corpus = Record<string, Record<string, unknown>[]>;

/** A body that was taken joins its route's seeds, so later mutations start from what passes. */
function learn(corpus: Corpus, route: Route, payload: string): void {
  try {
    const body: unknown = JSON.parse(payload);
    if (typeof body === "object" && body !== null && !Array.isArray(body)) {
      const name = `${route.method} ${route.path}`;
      corpus[name] = [...(corpus[name] ?? []), body as Record<string, unknown>];
    }
  } catch {
    // Not JSON, so nothing to learn from.
  }
}

function withDeadline<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${ANSWER_DEADLINE_MS} ms: ${what}`)),
      ANSWER_DEADLINE_MS,
    );
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

// Limits out of the way, so the fuzz reaches the services behind them.
const UNLIMITED = {
  RATE_LIMIT_MAX: "1000000",
  ADDRESS_RATE_LIMIT_MAX: "1000000",
  SIGN_IN_RATE_LIMIT_MAX: "1000000",
  SMS_PER_PHONE_DAILY_MAX: "1000",
  SMS_PER_PHONE_ADDRESS_DAILY_MAX: "1000",
};

let test: TestApp;
let routes: Route[];
let user: Awaited<ReturnType<typeof signInBySms>>;

beforeAll(async () => {
  test = await startTestApp(UNLIMITED);
  await test.app.ready();
  // Each of the two drawings leaves out a wildcard route that the other shows, so both are read.
  const drawn = [
    ...routesOf(test.app.printRoutes()),
    ...routesOf(test.app.printRoutes({ commonPrefix: false })),
  ];
  routes = [
    ...new Map(drawn.map((route) => [`${route.method} ${route.path} ${route.onStoreHost}`, route])).values(),
  ];
  user = await signInBySms(test);
});
afterAll(() => test.close());

describe("fuzzed requests", () => {
  it("reads the routes from the app", () => {
    const names = routes.map((route) => `${route.method} ${route.path}`);
    expect(names).toEqual(
      expect.arrayContaining([
        "POST /api/auth/sms/sign-in/sms-code",
        "GET /api/user/me",
        "POST /api/user/me",
      ]),
    );
    expect(routes.some((route) => route.onStoreHost && route.method === "POST")).toBe(true);
  });

  it("answers every fuzzed body and form without a server failure or a hang, and leaves the database intact", async () => {
    const random = seededRandom(SEED);
    const userId = String(user.record.id);
    const storeHost = `${test.settings.objectStore.bucket}.${test.settings.objectStore.publicEndpoint}`;
    const failures: string[] = [];
    const jpeg = await picture("jpeg");
    const corpus: Corpus = structuredClone(SEED_BODIES);
    const apiRoutes = routes.filter((route) => !route.onStoreHost);
    const storeRoutes = routes.filter((route) => route.onStoreHost && route.method === "POST");

    for (let i = 0; i < JSON_BODIES + FORMS; i += 1) {
      const isForm = i >= JSON_BODIES;
      const route = isForm && random.chance(0.8) ? random.pick(storeRoutes) : random.pick(apiRoutes);
      const folder = `${test.settings.objectStore.uploadPrefix}orvane/${random.pick(["defaultimg", "feedback"])}/${userId}/`;
      const url = concreteUrl(random, route, `/${folder}`);
      const headers = clientHeaders(random, user.token);
      if (route.onStoreHost) headers.host = storeHost;
      let payload: string | Buffer | undefined;
      if (isForm) {
        let token: OssToken | null = null;
        if (random.chance(0.7)) {
          // The session may have been ended by a fuzzed sign-out since the last answer.
          token = await uploadToken(test, user.token).catch(async () => {
            user = await signInBySms(test, user.phone);
            return uploadToken(test, user.token);
          });
        }
        const form = randomForm(random, { folder, token, picture: jpeg });
        payload = form.payload;
        headers["content-type"] = form.contentType;
      } else if (route.method !== "GET") {
        const body = randomBody(random, corpus[`${route.method} ${route.path}`] ?? []);
        payload = body.payload;
        if (body.contentType) headers["content-type"] = body.contentType;
      }
      const what = `${route.method} ${url} ${headers["content-type"] ?? ""} ${String(payload ?? "").slice(0, 120)}`;
      const response = await withDeadline(
        test.app.inject({ method: route.method, url, headers, payload }),
        what,
      );
      // A fuzzed sign-out (or account deletion) ends the session; sign in again to keep reaching past the auth hook.
      if (response.statusCode === 401 && headers["x-auth-token"] === user.token)
        user = await signInBySms(test, user.phone);
      if (response.statusCode < 300 && typeof payload === "string" && !isForm) learn(corpus, route, payload);
      if (response.statusCode >= 500) {
        failures.push(`${response.statusCode} ${what} -> ${response.body.slice(0, 200)}`);
      } else if (
        url.startsWith("/api/") &&
        // The API's document is the one JSON answer that is not an envelope.
        !(response.statusCode < 300 && url.split("?")[0] === "/api/openapi.json") &&
        (response.statusCode >= 400 ||
          String(response.headers["content-type"]).startsWith("application/json"))
      ) {
        // Every JSON answer and every refusal of the API is an envelope whose code is 0 or the status.
        let envelope: { code?: unknown } | null = null;
        try {
          envelope = response.json();
        } catch {
          envelope = null;
        }
        const expected = response.statusCode < 300 ? 0 : response.statusCode;
        if (envelope === null || envelope.code !== expected) {
          failures.push(`not an envelope (${response.statusCode}) ${what} -> ${response.body.slice(0, 200)}`);
        }
      }
    }
    expect(failures.slice(0, 10)).toEqual([]);

    // Intact: the store's own checks pass, the account still works and no refused text was stored.
    if (!onPostgres()) {
      const integrity = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(test.db);
      expect(integrity.rows).toEqual([{ integrity_check: "ok" }]);
      expect((await sql`PRAGMA foreign_key_check`.execute(test.db)).rows).toEqual([]);
    }
    const again = await signInBySms(test, user.phone);
    const me = await call(test.app, "GET", "/api/user/me", undefined, { token: again.token });
    expect(me.status).toBe(200);
    expect(me.body.data).toMatchObject({ phone: user.phone });
    const users = await test.db.selectFrom("users").select(["nickname", "phone"]).execute();
    for (const row of users) {
      expect(hasHiddenCharacters(row.nickname)).toBe(false);
      expect(row.phone).toMatch(/^1\d{10}$/);
    }
    for (const event of await test.db.selectFrom("events").select(["name", "remark"]).execute()) {
      expect(hasHiddenCharacters(event.name)).toBe(false);
      expect(hasHiddenCharacters(event.remark ?? "", { multiLine: true })).toBe(false);
    }
  }, 180_000);
});

const COMPARED_REQUESTS = 3000;

// Ids are a letter, "_" and 16 base-32 characters (a past day's record adds 4 for its day); sessions,
// invitation codes and upload credentials are random as a whole.
const RANDOM_ID = /[a-z]_[0-9a-z]{16}(?:[0-9a-z]{4})?(?![0-9a-z])/g;
const RANDOM_VALUE_KEYS = new Set(["token", "code", "SecurityToken", "AccessKeyId", "AccessKeySecret"]);
const UNKNOWN = "⟨?⟩";
const NAMED = /⟨\d+⟩/g;

/**
 * Names the random values of one app's answers in the order they first appear, so that the answers of two
 * apps, each with its own random ids, compare value for value; and gives back an app's own value of a name.
 */
class RandomNames {
  private readonly names = new Map<string, string>();
  private readonly values: string[] = [];

  /** The answer with its random values named and its lists in an order that does not hang on them. */
  named(answer: unknown): unknown {
    return this.walk(this.sorted(answer), true);
  }

  /** The name already given to a value; the value itself when it has none. */
  nameOf(value: string): string {
    return this.names.get(value) ?? value;
  }

  /** This app's value of a name, or null. */
  valueOf(name: string): string | null {
    return this.values[Number(name.slice(1, -1))] ?? null;
  }

  /** The name of an id seen so far, picked at random. */
  pickId(random: Random): string | null {
    const ids = this.values.filter((value) => new RegExp(`^${RANDOM_ID.source}$`).test(value));
    return ids.length === 0 ? null : (this.names.get(random.pick(ids)) ?? null);
  }

  /** The text with every name put back as this app's value. */
  filled(text: string): string {
    return text.replace(NAMED, (name) => this.valueOf(name) ?? name);
  }

  private name(value: string, give: boolean): string {
    const known = this.names.get(value);
    if (known !== undefined || !give) return known ?? UNKNOWN;
    const name = `⟨${this.values.length}⟩`;
    this.names.set(value, name);
    this.values.push(value);
    return name;
  }

  private walk(value: unknown, give: boolean, key?: string): unknown {
    if (typeof value === "string") {
      if (key !== undefined && RANDOM_VALUE_KEYS.has(key)) return this.name(value, give);
      return value.replace(RANDOM_ID, (id) => this.name(id, give));
    }
    if (Array.isArray(value)) return value.map((item) => this.walk(item, give));
    if (typeof value === "object" && value !== null) {
      return Object.fromEntries(
        Object.entries(value).map(([name, item]) => [name, this.walk(item, give, name)]),
      );
    }
    return value;
  }

  // Rows that tie on what a list is ordered by come in the order of their random ids.
  private sorted(value: unknown): unknown {
    if (Array.isArray(value)) {
      return value
        .map((item) => this.sorted(item))
        .map((item) => ({ item, order: JSON.stringify(this.walk(item, false)) }))
        .sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0))
        .map(({ item }) => item);
    }
    if (typeof value === "object" && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, this.sorted(item)]));
    }
    return value;
  }
}

interface Compared {
  test: TestApp;
  names: RandomNames;
  user: Awaited<ReturnType<typeof signInBySms>>;
}

/** What an app answered, its random values named: the status and the body. */
async function answerOf(
  side: Compared,
  request: { method: Method; url: string; headers: Record<string, string>; payload?: string },
) {
  const headers = Object.fromEntries(
    Object.entries(request.headers).map(([name, value]) => [name, side.names.filled(value)]),
  );
  const url = side.names.filled(request.url);
  const response = await withDeadline(
    side.test.app.inject({ method: request.method, url, headers, payload: request.payload }),
    `${request.method} ${url}`,
  );
  let body: unknown = response.body;
  try {
    body = side.names.named(response.json());
  } catch {
    // Not JSON: compared as the text it is.
  }
  return { status: response.statusCode, body };
}

describe.runIf(onPostgres())("the two databases", () => {
  it("answer the same fuzzed requests alike, body for body", async () => {
    const sides: Compared[] = [];
    try {
      const phone = freshPhone();
      // An empty DATABASE_URL is SQLite under the app's own folder; without one, this run's PostgreSQL.
      for (const env of [{ ...UNLIMITED, DATABASE_URL: "" }, UNLIMITED]) {
        const started = await startTestApp(env);
        sides.push({ test: started, names: new RandomNames(), user: await signInBySms(started, phone) });
      }
      const [sqlite, postgres] = sides as [Compared, Compared];
      for (const side of sides) side.names.named(side.user.record);
      const random = seededRandom(SEED + 1);
      const corpus: Corpus = structuredClone(SEED_BODIES);
      const apiRoutes = routes.filter((route) => !route.onStoreHost);
      // Mostly the routes that store what the user typed and read it back.
      const storing = apiRoutes.filter((route) => /^\/api\/(event|user\/me)/.test(route.path));
      const differences: string[] = [];
      for (let i = 0; i < COMPARED_REQUESTS && differences.length < 5; i += 1) {
        const route = random.pick(random.chance(0.8) ? storing : apiRoutes);
        let url = concreteUrl(random, route, "/", () => sqlite.names.pickId(random));
        if (route.method === "GET" && route.path.startsWith("/api/event") && random.chance(0.8)) {
          const day = `2025-02-${String(20 + random.below(9)).padStart(2, "0")}`;
          url = `${route.path}?date=${day}${random.chance(0.3) ? `&type=${random.pick(EVENT_KINDS)}` : ""}`;
        }
        // Each side sends its own token under the one name both gave it.
        const token = sqlite.names.nameOf(sqlite.user.token);
        const headers = clientHeaders(random, token);
        let payload: string | undefined;
        const seeds = corpus[`${route.method} ${route.path}`] ?? [];
        if (route.method !== "GET" && seeds.length > 0 && random.chance(0.4)) {
          payload = JSON.stringify(strayed(random, random.pick(seeds)));
          headers["content-type"] = "application/json";
        } else if (route.method !== "GET") {
          const body = randomBody(random, seeds);
          payload = body.payload;
          if (body.contentType) headers["content-type"] = body.contentType;
        }
        const request = { method: route.method, url, headers, payload };
        const [onSqlite, onPostgres] = await Promise.all([
          answerOf(sqlite, request),
          answerOf(postgres, request),
        ]);
        if (JSON.stringify(onSqlite) !== JSON.stringify(onPostgres)) {
          differences.push(
            `${route.method} ${url} ${String(payload).slice(0, 160)}\n  SQLite:     ${JSON.stringify(onSqlite).slice(0, 300)}\n  PostgreSQL: ${JSON.stringify(onPostgres).slice(0, 300)}`,
          );
        }
        if (onSqlite.status < 300 && typeof payload === "string") learn(corpus, route, payload);
        if (onSqlite.status === 401 && headers["x-auth-token"] === token) {
          for (const side of sides) {
            side.user = await signInBySms(side.test, side.user.phone);
            side.names.named(side.user.record);
          }
        }
      }
      expect(differences).toEqual([]);
    } finally {
      await Promise.all(sides.map((side) => side.test.close()));
    }
  }, 180_000);
});
