import type { LocationRecord, WeatherRecord } from "@langxu/core/api";
import type { FastifyBaseLogger } from "fastify";
import { ApiError } from "../http/ApiError.js";
import { getJsonObject } from "../http/getJsonObject.js";
import type { MapSettings } from "../settings.js";

const UNAVAILABLE = "位置服务暂时不可用，请稍后再试";
const WEATHER_OFF = "天气服务未开启";

type Json = Record<string, unknown>;

/** A text of AMap's answer; it writes an empty list where a text is unknown. */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

function objectOf(value: unknown): Json {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.map(objectOf) : [];
}

function textsOf<Key extends string>(source: Json, keys: readonly Key[]): Record<Key, string> {
  return Object.fromEntries(keys.map((key) => [key, textOf(source[key])])) as Record<Key, string>;
}

const CAST_KEYS = [
  "date",
  "week",
  "dayweather",
  "nightweather",
  "daytemp",
  "nighttemp",
  "daywind",
  "nightwind",
  "daypower",
  "nightpower",
] as const;
const LIVE_KEYS = [
  "province",
  "city",
  "adcode",
  "weather",
  "temperature",
  "winddirection",
  "windpower",
  "humidity",
  "reporttime",
] as const;

/** AMap's reverse geocoding and weather, asked with the key the server keeps; the app never holds it. */
export class AmapService {
  constructor(
    private readonly settings: MapSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** GET of one web service; a failure of any kind is a 502 (the key never reaches the log). */
  private async ask(servicePath: string, query: Record<string, string>, key: string): Promise<Json> {
    let answer: Json;
    try {
      answer = await getJsonObject(
        this.settings.baseUrl,
        servicePath,
        { ...query, key },
        this.settings.timeoutMs,
      );
    } catch (error) {
      this.log.warn({ service: servicePath, reason: (error as Error).message }, "map service failed");
      throw ApiError.badGateway(UNAVAILABLE);
    }
    if (textOf(answer.status) !== "1") {
      this.log.warn(
        { service: servicePath, info: textOf(answer.info), infocode: textOf(answer.infocode) },
        "map service refused",
      );
      throw ApiError.badGateway(UNAVAILABLE);
    }
    return answer;
  }

  /** The place at a position; without a key, the position alone (no province, so the app takes no fix). */
  async place(longitude: number, latitude: number): Promise<LocationRecord> {
    const fix: LocationRecord = { province: "", city: "", address: "", longitude, latitude, adCode: "" };
    const key = this.settings.webKey;
    if (key === null) return fix;
    const answer = await this.ask(
      "v3/geocode/regeo",
      { location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, extensions: "all", radius: "200" },
      key,
    );
    const regeocode = objectOf(answer.regeocode);
    const component = objectOf(regeocode.addressComponent);
    const province = textOf(component.province);
    const formatted = textOf(regeocode.formatted_address);
    const nearest = textOf(listOf(regeocode.pois)[0]?.name);
    return {
      ...fix,
      province,
      // A municipality has no city of its own: AMap leaves it empty and the province names it.
      city: textOf(component.city) || province,
      address: nearest && formatted ? `${formatted}靠近${nearest}` : formatted,
      adCode: textOf(component.adcode),
    };
  }

  /** The weather of a district, under AMap's own keys. */
  async weather(city: string, extensions: "all" | "base"): Promise<WeatherRecord> {
    const key = this.settings.webKey;
    if (key === null) throw new ApiError(503, WEATHER_OFF);
    const answer = await this.ask("v3/weather/weatherInfo", { city, extensions }, key);
    return {
      status: textOf(answer.status),
      info: textOf(answer.info),
      forecasts: listOf(answer.forecasts).map((forecast) => ({
        ...textsOf(forecast, ["city", "adcode", "province", "reporttime"] as const),
        casts: listOf(forecast.casts).map((cast) => textsOf(cast, CAST_KEYS)),
      })),
      lives: listOf(answer.lives).map((live) => textsOf(live, LIVE_KEYS)),
    };
  }
}
