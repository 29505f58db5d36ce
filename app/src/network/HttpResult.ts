import { jsonConvert, type TypeToken, textOf } from "./JsonConvert";

/** The unwrapped envelope of a successful call: "data" as one value, or as a list when it is an array. */
export class HttpResult<T> {
  readonly msg: string | null;
  readonly data: T | null;
  readonly list: T[] | null;

  constructor(msg: string | null, data: T | null, list: T[] | null) {
    this.msg = msg;
    this.data = data;
    this.list = list;
  }

  /**
   * Without a type the payload is passed through as decoded. With one, a list element that does not
   * convert fails the whole call (throws), while a single value that does not convert gives data null.
   */
  static convert<T>(body: Record<string, unknown>, type?: TypeToken<T>): HttpResult<T> {
    const msg = body.msg === null || body.msg === undefined ? null : textOf(body.msg);
    const payload = body.data;
    if (Array.isArray(payload)) {
      const list = payload.map((element, index) => {
        if (type === undefined) return element as T;
        const converted = jsonConvert.convert(element, type) as T | null;
        if (converted === null) throw new TypeError(`data[${index}] does not convert to the requested type`);
        return converted;
      });
      return new HttpResult<T>(msg, null, list);
    }
    if (payload === undefined || payload === null) return new HttpResult<T>(msg, null, null);
    const data = type === undefined ? (payload as T) : (jsonConvert.convert(payload, type) as T | null);
    return new HttpResult<T>(msg, data, null);
  }
}
