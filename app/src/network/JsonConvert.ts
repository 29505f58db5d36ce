/*
 * Turns decoded JSON values into scalars or record instances. `convert` answers null for an absent
 * value, otherwise hands the value to `coerce`, which picks a conversion by the type token and may
 * throw; `convert` catches that, logs it and answers null. Record tokens end in `toRecord`,
 * whether given as a class or as a name looked up in `classes`, so a record must be registered
 * before it is asked for by name.
 */
import { LogUtils } from "../foundation";
import type { RecordClass } from "./defineRecord";
import { JsonConvertClassCollection } from "./JsonConvertClassCollection";

export type ScalarName = "String" | "int" | "double" | "DateTime" | "bool" | "Map";

export interface ScalarTypes {
  String: string;
  int: number;
  double: number;
  DateTime: Date;
  bool: boolean;
  Map: Record<string, unknown>;
}

/** What a payload can be converted into: a declared record class or a scalar name. */
export type TypeToken<T = unknown> = RecordClass<T> | ScalarName;

const INTEGER = /^\s*[+-]?\d+\s*$/;
/**
 * Tested before `Number`, which would turn an empty string into 0 and accept "Infinity" or hex;
 * "12.", ".5" and "1e3" pass.
 */
const REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
// The ISO-8601 forms a server writes: date, optional time with fraction, optional zone.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** The text form of a decoded JSON value; containers are written as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value) ?? String(value);
}

/**
 * Fractions are cut toward zero: "12.9" gives 12 and "-3.7" gives -3. Other text gives null
 * without a throw, so no debug line is written.
 */
function parseInteger(text: string): number | null {
  if (INTEGER.test(text)) return Number.parseInt(text, 10);
  if (REAL.test(text)) return Math.trunc(Number(text));
  return null;
}

function parseReal(text: string): number {
  if (!REAL.test(text)) throw new TypeError(`"${text}" is not a number`);
  return Number(text);
}

export function parseDateTime(text: string): Date {
  const match = DATE_TIME.exec(text.trim());
  if (!match) throw new RangeError(`"${text}" is not an ISO-8601 date-time`);
  // `zone` has no default, because undefined is what selects local time below; a plain date gets
  // midnight.
  const [, year, month, day, hour = "0", minute = "0", second = "0", fraction = "0", zone] = match;
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  ] as const;
  // The digits are read as a decimal fraction: "5" is 500 ms, "1234567" is 123 ms.
  const millis = Math.round(Number(`0.${fraction}`) * 1000);
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    throw new RangeError(`"${text}" is out of range`);
  }
  let date: Date;
  if (zone === undefined) {
    // no zone: a local time, also for a plain date
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], millis);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year "0050" has to be set
    // again.
    date.setFullYear(parts[0]);
  } else {
    const utc = new Date(Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], millis));
    utc.setUTCFullYear(parts[0]);
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    // The offset is subtracted to reach UTC: 12:00 at "+08:00" is 480 minutes ahead, giving
    // 04:00Z.
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new RangeError(`"${text}" is not a valid date-time`);
  return date;
}

/**
 * Tolerant conversion of decoded JSON into the wanted type: a value that cannot be converted gives
 * null (and a debug line), never an error.
 */
export class JsonConvert {
  readonly classes = new JsonConvertClassCollection();

  convert<T>(value: unknown, type: RecordClass<T>): T | null;
  convert<N extends ScalarName>(value: unknown, type: N): ScalarTypes[N] | null;
  /** By name: a scalar name, "Map<…>" or the name of a declared record. */
  convert<T = unknown>(value: unknown, type: string): T | null;
  convert(value: unknown, type: RecordClass<unknown> | string): unknown;
  convert(value: unknown, type: RecordClass<unknown> | string): unknown {
    if (value === null || value === undefined) return null;
    const name = typeof type === "string" ? type : type.recordName;
    try {
      return this.coerce(value, type);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      LogUtils.d(`asT<${name}> ${String(error)} ${stack}`);
      return null;
    }
  }

  private coerce(value: unknown, type: RecordClass<unknown> | string): unknown {
    if (typeof type !== "string") return this.toRecord(value, type);
    switch (type) {
      case "String":
        return textOf(value);
      case "int":
        // A fractional number falls through to its text form, so 3.7 becomes 3.
        if (typeof value === "number" && Number.isInteger(value)) return value;
        return parseInteger(textOf(value));
      case "double":
        if (typeof value === "number") return value;
        return parseReal(textOf(value));
      case "DateTime":
        if (value instanceof Date) return value;
        return parseDateTime(textOf(value));
      case "bool": {
        if (typeof value === "boolean") return value;
        const text = textOf(value);
        // Unrecognised text such as "yes" or "TRUE" gives false, not null.
        return text === "0" || text === "1" ? text === "1" : text === "true";
      }
      default:
        break;
    }
    // Type arguments in "Map<…>" are not checked, and the caller gets the same object, not a copy.
    if (type === "Map" || type.startsWith("Map<")) {
      if (!isJsonMap(value)) throw new TypeError(`${textOf(value)} is not a map`);
      return value;
    }
    const recordClass = this.classes.classOf(type);
    if (!recordClass) throw new Error(`${type} unimplemented,you can try running the app again`);
    return this.toRecord(value, recordClass);
  }

  private toRecord(value: unknown, type: RecordClass<unknown>): unknown {
    if (value instanceof type) return value;
    if (!isJsonMap(value)) throw new TypeError(`${textOf(value)} is not a map`);
    // The copy is shallow: top-level changes made by `fromJson` stay out of the caller's object,
    // but nested objects are shared.
    return type.fromJson({ ...value });
  }
}

/**
 * Name lookups depend on this instance's registry; a second `JsonConvert` would start with an
 * empty one.
 */
export const jsonConvert = new JsonConvert();
