/*
 * Runs the app's map routes against a local HTTP server in AMap's place, checking both what AMap
 * is asked and what the client is answered. One suite starts the app without map settings, the
 * other with a key, the local server's address and a short time-out. The second suite's tests
 * share that server and its list of requests, and depend on their order: the failure cases replace
 * its answer and do not restore it, so the successful lookups must run before them.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { LocationRecord } from "@langxu/core/api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Body, dataOf, type PieceClient, pieceClient } from "./pieceSupport.js";
import { call, startTestApp, type TestApp } from "./testApp.js";

/**
 * Looked for in the queries sent to AMap, and required to be absent from the app's log.
 */
const KEY = "0123456789abcdef0123456789abcdef";

/**
 * The expected address joins formatted_address, "靠近" and the name of the first entry in pois. With
 * city empty, the expected city is the province, "北京市".
 */
const REGEO = {
  status: "1",
  info: "OK",
  infocode: "10000",
  regeocode: {
    formatted_address: "北京市东城区东华门街道天安门",
    // A municipality: AMap names no city of its own.
    addressComponent: { province: "北京市", city: [], district: "东城区", adcode: "110101" },
    pois: [{ name: "天安门广场", distance: "35" }],
  },
};

/**
 * daytemp_float, count and infocode are here to be dropped: the forwarded answer is expected
 * without them.
 */
const WEATHER = {
  status: "1",
  count: "1",
  info: "OK",
  infocode: "10000",
  forecasts: [
    {
      city: "东城区",
      adcode: "110101",
      province: "北京",
      reporttime: "2025-03-01 16:02:11",
      casts: [
        {
          date: "2025-03-01",
          week: "6",
          dayweather: "晴",
          nightweather: "多云",
          daytemp: "12",
          nighttemp: "-1",
          daywind: "北",
          nightwind: "北",
          daypower: "1-3",
          nightpower: "1-3",
          daytemp_float: "12.0",
        },
      ],
    },
  ],
};

/** A small stand-in for AMap's web services: it records each request and answers what the test says. */
class FakeAmap {
  readonly requests: URL[] = [];
  /**
   * Replaceable by a test. By default a path containing "weather" gets the forecast and any other
   * path the position.
   */
  answer: (url: URL, response: ServerResponse) => void = (url, response) =>
    response.end(JSON.stringify(url.pathname.includes("weather") ? WEATHER : REGEO));
  /**
   * Reads this.answer on each request, so a replacement applies from the next one. The request is
   * recorded before it is answered, so failed and late answers are listed too.
   */
  private readonly server: Server = createServer((request, response) => {
    // request.url holds only path and query; the base merely lets URL parse it and is never
    // contacted.
    const url = new URL(request.url ?? "/", "http://amap.test");
    this.requests.push(url);
    response.setHeader("content-type", "application/json");
    this.answer(url, response);
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // close() waits for open connections to end, so they are cut first.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

describe("the map services without a key", () => {
  let test: TestApp;
  let someone: PieceClient;
  beforeAll(async () => {
    test = await startTestApp();
    someone = await pieceClient(test);
  });
  afterAll(() => test.close());

  it("answer a position with its coordinates only, so the app takes no fix, and refuse the weather", async () => {
    expect(await dataOf(someone.get("amap/regeo?longitude=116.397&latitude=39.909"))).toEqual({
      province: "",
      city: "",
      address: "",
      longitude: 116.397,
      latitude: 39.909,
      adCode: "",
    });
    expect((await someone.get("amap/weather?city=110101")).body).toEqual({
      code: 503,
      msg: "天气服务未开启",
      data: null,
    });
  });
});

describe("the map services with a key", () => {
  const amap = new FakeAmap();
  let test: TestApp;
  let someone: PieceClient;
  beforeAll(async () => {
    // The fake must be listening before the app starts, since its port is part of the settings.
    // The 300 ms limit stays well under the 1000 ms delay of the time-out case.
    test = await startTestApp({
      AMAP_WEB_KEY: KEY,
      AMAP_WEB_URL: await amap.start(),
      AMAP_TIMEOUT_MS: "300",
    });
    someone = await pieceClient(test);
  });
  afterAll(async () => {
    // The app stops before the server it calls.
    await test.close();
    await amap.stop();
  });

  it("turn a position into the fix the editor reads, asking AMap with the server's key", async () => {
    const fix = await dataOf<Body>(someone.get("amap/regeo?longitude=116.397428&latitude=39.90923"));
    // Compares arrays, so the order of the keys must match the schema's as well.
    expect(Object.keys(fix)).toEqual(Object.keys(LocationRecord.shape));
    expect(fix).toEqual({
      province: "北京市",
      city: "北京市",
      address: "北京市东城区东华门街道天安门靠近天安门广场",
      longitude: 116.397428,
      latitude: 39.90923,
      adCode: "110101",
    });
    // Takes the requests out of the shared list, leaving it empty for the next test.
    const [asked] = amap.requests.splice(0);
    expect(asked!.pathname).toBe("/v3/geocode/regeo");
    // The latitude 39.90923 is sent with six decimals, as 39.909230, while the fix above returns
    // the number as the client gave it.
    expect(asked!.searchParams.get("location")).toBe("116.397428,39.909230");
    expect(asked!.searchParams.get("key")).toBe(KEY);
  });

  it("forward the weather of a district under AMap's own keys", async () => {
    const weather = await dataOf<Body>(someone.get("amap/weather?city=110101"));
    // Builds the expected cast by leaving out the one field that must not be forwarded.
    const { daytemp_float: _float, ...cast } = WEATHER.forecasts[0]!.casts[0]!;
    expect(weather).toEqual({
      status: "1",
      info: "OK",
      forecasts: [{ ...WEATHER.forecasts[0], casts: [cast] }],
      lives: [],
    });
    const [asked] = amap.requests.splice(0);
    expect(asked!.pathname).toBe("/v3/weather/weatherInfo");
    // Compares the whole query, so an additional parameter would fail the test too.
    expect(Object.fromEntries(asked!.searchParams)).toEqual({ city: "110101", extensions: "all", key: KEY });
  });

  it.each<[string, (url: URL, response: ServerResponse) => void]>([
    [
      "a refusal in AMap's own status",
      (_url, response) =>
        response.end(JSON.stringify({ status: "0", info: "INVALID_USER_KEY", infocode: "10001" })),
    ],
    [
      "an HTTP failure",
      (_url, response) => {
        response.statusCode = 500;
        response.end();
      },
    ],
    ["no JSON", (_url, response) => response.end("busy")],
    [
      "no answer within the time-out",
      (_url, response) => {
        // Answers validly but after 1000 ms, so only the app's 300 ms limit can cause the 502.
        setTimeout(() => response.end(JSON.stringify(REGEO)), 1000);
      },
    ],
  ])("answer 502 on %s, and never log the key", async (_case, answer) => {
    amap.answer = answer;
    for (const url of ["amap/regeo?longitude=116.4&latitude=39.9", "amap/weather?city=110101"]) {
      expect((await someone.get(url)).body).toEqual({
        code: 502,
        msg: "位置服务暂时不可用，请稍后再试",
        data: null,
      });
    }
    // Shows that the failure was logged, so the key's absence is not just that of an empty log.
    expect(test.log()).toContain("map service");
    expect(test.log()).not.toContain(KEY);
  });

  it.each([
    ["amap/regeo?longitude=200&latitude=39.9", "经度有误"],
    ["amap/regeo?longitude=abc&latitude=39.9", "经度有误"],
    ["amap/regeo?longitude=116.4", "纬度有误"],
    ["amap/weather?city=beijing", "城市编码有误"],
    ["amap/weather?city=110101&extensions=more", "请求参数有误：extensions"],
  ])("refuse %s without asking AMap", async (url, msg) => {
    // The failure cases leave their requests in the list; without clearing them the last check
    // would fail.
    amap.requests.splice(0);
    expect((await someone.get(url)).body).toEqual({ code: 400, msg, data: null });
    expect(amap.requests).toEqual([]);
  });

  it("need a session", async () => {
    // Uses call without a token, where someone would send its session.
    expect((await call(test.app, "GET", "/api/amap/regeo?longitude=116.4&latitude=39.9")).status).toBe(401);
    expect((await call(test.app, "GET", "/api/amap/weather?city=110101")).status).toBe(401);
  });
});
