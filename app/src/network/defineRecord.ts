import { jsonConvert, type ScalarName, type ScalarTypes, textOf } from "./JsonConvert";
import { UnsetFieldError } from "./UnsetFieldError";

/** A record class made by `defineRecord`. */
export interface RecordClass<T> {
  new (): T;
  readonly recordName: string;
  readonly fields: FieldSpecs;
  /** `this`-typed, so a subclass of a record reads into its own class */
  fromJson<R>(this: new () => R, json: Record<string, unknown>): R;
}

/** A field kept exactly as the JSON value came ("raw"), a scalar, or a declared record. */
export type ElementType = ScalarName | "raw" | RecordClass<object>;

export interface ListType<E extends ElementType = ElementType> {
  readonly list: E;
}

export type FieldType = ElementType | ListType;

export type ValueOf<T> = T extends ScalarName
  ? ScalarTypes[T]
  : T extends "raw"
    ? unknown
    : T extends ListType<infer E>
      ? ValueOf<E>[]
      : T extends RecordClass<infer R>
        ? R
        : never;

export interface FieldSpec<T extends FieldType = FieldType, R extends boolean = boolean, D = unknown> {
  /** the JSON key */
  readonly key: string;
  readonly type: T;
  /** a required field starts unset and reading it unset throws */
  readonly required: R;
  /** the starting value of an optional field */
  readonly defaultValue: D;
}

export type FieldSpecs = Readonly<Record<string, FieldSpec>>;

type FieldValue<S> =
  S extends FieldSpec<infer T, infer R, infer D>
    ? R extends true
      ? ValueOf<T>
      : [D] extends [null | undefined]
        ? ValueOf<T> | null
        : ValueOf<T>
    : never;

export type RecordValues<F extends FieldSpecs> = { -readonly [K in keyof F]: FieldValue<F[K]> };

export interface JsonRecord {
  /** The JSON object of the record, keys in declaration order; throws on an unset required field. */
  toJson(): Record<string, unknown>;
  /** lets JSON.stringify write the record */
  toJSON(): Record<string, unknown>;
}

export type RecordOf<F extends FieldSpecs> = RecordValues<F> & JsonRecord;

export type RecordConstructor<F extends FieldSpecs> = RecordClass<RecordOf<F>> &
  (new (
    init?: Partial<RecordValues<F>>,
  ) => RecordOf<F>);

/** Builders of field declarations. */
export const Field = {
  required<T extends FieldType>(key: string, type: T): FieldSpec<T, true, undefined> {
    return { key, type, required: true, defaultValue: undefined };
  },
  optional<T extends FieldType, D extends ValueOf<T> | null = null>(
    key: string,
    type: T,
    defaultValue?: D,
  ): FieldSpec<T, false, D> {
    return { key, type, required: false, defaultValue: (defaultValue ?? null) as D };
  },
  /** optional, kept as the JSON value came */
  raw(key: string): FieldSpec<"raw", false, null> {
    return { key, type: "raw", required: false, defaultValue: null };
  },
  list<E extends ElementType>(element: E): ListType<E> {
    return { list: element };
  },
};

const RESERVED = new Set(["toJson", "toJSON", "constructor", "__proto__"]);

function isListType(type: FieldType): type is ListType {
  return typeof type === "object";
}

function typeName(type: ElementType): string {
  return typeof type === "string" ? type : type.recordName;
}

function copyDefault(value: unknown): unknown {
  return value !== null && typeof value === "object" ? structuredClone(value) : value;
}

function encode(value: unknown, type: FieldType): unknown {
  if (value === null || value === undefined) return null;
  if (isListType(type))
    return Array.isArray(value) ? value.map((element) => encode(element, type.list)) : value;
  if (type === "raw") return value;
  if (typeof type !== "string") return (value as JsonRecord).toJson();
  if (value instanceof Date) return value.toISOString();
  return value;
}

/**
 * Declares a record once: its fields with JSON key, type and kind. The class it returns reads and writes
 * JSON from those declarations and is registered under `name`, so payloads can be converted into it.
 *
 * Reading rules: a missing, null or unconvertible value leaves the field unset (required) or at its
 * default (optional); a list field whose value is not an array, or holds an element that does not
 * convert, fails the whole record.
 */
export function defineRecord<F extends FieldSpecs>(name: string, fields: F): RecordConstructor<F> {
  const entries = Object.entries(fields) as [string, FieldSpec][];
  for (const [field] of entries) {
    if (RESERVED.has(field)) throw new Error(`${name}: "${field}" cannot be a field name`);
  }

  class DeclaredRecord implements JsonRecord {
    static readonly recordName = name;
    static readonly fields: FieldSpecs = fields;

    constructor(init?: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const [field, spec] of entries) if (!spec.required) self[field] = copyDefault(spec.defaultValue);
      if (init) {
        for (const [field] of entries) if (init[field] !== undefined) self[field] = init[field];
      }
    }

    static fromJson<R>(this: new () => R, json: Record<string, unknown>): R {
      // `this`, not DeclaredRecord: a subclass of a record reads into its own class
      const record = new this();
      const self = record as unknown as Record<string, unknown>;
      for (const [field, spec] of entries) {
        const value = json[spec.key];
        if (value === null || value === undefined) continue;
        const type = spec.type;
        if (isListType(type)) {
          if (!Array.isArray(value)) throw new TypeError(`${name}.${field}: ${textOf(value)} is not a list`);
          self[field] = value.map((element, index) => {
            if (type.list === "raw") return element;
            const converted = jsonConvert.convert(element, type.list);
            if (converted === null)
              throw new TypeError(`${name}.${field}[${index}] is not a ${typeName(type.list)}`);
            return converted;
          });
        } else if (type === "raw") {
          self[field] = value;
        } else {
          const converted = jsonConvert.convert(value, type);
          if (converted !== null) self[field] = converted;
        }
      }
      return record;
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const [field, spec] of entries) json[spec.key] = encode(self[field], spec.type);
      return json;
    }

    toJSON(): Record<string, unknown> {
      return this.toJson();
    }
  }

  for (const [field, spec] of entries) {
    if (!spec.required) continue;
    // Unset until assigned: the first assignment turns the field into a plain own property.
    Object.defineProperty(DeclaredRecord.prototype, field, {
      configurable: true,
      enumerable: false,
      get() {
        throw new UnsetFieldError(name, field);
      },
      set(value: unknown) {
        Object.defineProperty(this, field, { value, writable: true, enumerable: true, configurable: true });
      },
    });
  }
  Object.defineProperty(DeclaredRecord, "name", { value: name });
  const type = DeclaredRecord as unknown as RecordConstructor<F>;
  jsonConvert.classes.register(type as unknown as RecordClass<object>);
  return type;
}
