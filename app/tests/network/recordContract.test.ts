/*
 * Compares the app's record classes with the server's zod schemas without making a request. Each
 * schema is turned into JSON Schema, then mismatches walks the fields of a record and
 * typeMismatches checks the type of one field; they call each other for nested records. Both
 * return messages, so an empty list means agreement. The names of visited records gather in a set
 * shared by the suite, which the coverage test reads after the comparisons have filled it.
 */
import {
  ChipCommentRecord,
  CollectionRecord,
  EventOfDayRecord,
  FeedbackRecord,
  HelpRecord,
  LoginRecord,
  MyInfoRecord,
  OssTokenRecord,
  PassEventRecord,
  PieceRecord,
  TagRecord,
  UserOverviewRecord,
} from "@langxu/core/api";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { LoginEntity, MyInfoEntity } from "../../src/account";
import { FeedBackEntity, HelpEntity, UserOverviewEntity } from "../../src/mine";
import { type FieldType, jsonConvert, OssTokenEntity, type RecordClass } from "../../src/network";
import { ChipCommentEntity, CollectionEntity, PieceEntity, TagEntity } from "../../src/pieces";
import { EventEntity, PassEventEntity } from "../../src/schedule";

// The app's record declarations against the answers they decode: a key the server does not send, another
// type, or a field the app requires that the server may leave out or null would read as unset.

interface JsonSchema {
  /**
   * JSON Schema allows one type name or an array of them.
   */
  type?: string | string[];
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  /**
   * Lists the keys that are certain to be present; without it, none is.
   */
  required?: string[];
  items?: JsonSchema;
}

/** Keys the app declares that no answer carries: it sets them itself. */
const THE_APPS_OWN: Record<string, string[]> = { EventEntity: ["isPass"], PieceEntity: ["index"] };

/**
 * The answer types each declared scalar may read. This is stricter than the converter, which would
 * turn a number into a String. An int does not accept "number", since a fraction would be cut off,
 * while a double accepts both. A DateTime travels as text.
 */
const SCALAR_TYPES: Record<string, string[]> = {
  String: ["string"],
  DateTime: ["string"],
  int: ["integer"],
  double: ["number", "integer"],
  bool: ["boolean"],
};

/**
 * Flattens nested unions into one list: a string that may be null gives ["string", "null"]. A
 * schema that states no type gives an empty list.
 */
function typesOf(schema: JsonSchema): string[] {
  if (schema.anyOf) return schema.anyOf.flatMap(typesOf);
  return schema.type === undefined ? [] : [schema.type].flat();
}

/** Every mismatch of a record declaration with the schema of the object it reads, as "path: what". */
function mismatches(record: RecordClass<object>, schema: JsonSchema, seen: Set<string>): string[] {
  // Nested records are marked too, since typeMismatches comes back here for them; that is how a
  // record absent from the table can still count as compared.
  seen.add(record.recordName);
  const own = THE_APPS_OWN[record.recordName] ?? [];
  return Object.entries(record.fields).flatMap(([field, spec]) => {
    const where = `${record.recordName}.${field} ("${spec.key}")`;
    const property = schema.properties?.[spec.key];
    // Only the fields listed as the app's own may be missing from the answer. There is no type to
    // compare after this, so the check of the field ends here.
    if (property === undefined) return own.includes(field) ? [] : [`${where}: not in the answer`];
    const problems: string[] = [];
    // A key that may be left out counts the same as one that may be null, as both leave a required
    // field unset.
    const nullable = typesOf(property).includes("null") || !schema.required?.includes(spec.key);
    // Only this direction is a problem; an optional field for a key that is always sent is fine.
    if (spec.required && nullable) problems.push(`${where}: required here, may be missing or null there`);
    return [...problems, ...typeMismatches(spec.type, property, where, seen)];
  });
}

function typeMismatches(type: FieldType, schema: JsonSchema, where: string, seen: Set<string>): string[] {
  if (type === "raw") return [];
  // Null is set aside here because mismatches has already weighed it against the field being
  // required.
  const types = typesOf(schema).filter((name) => name !== "null");
  // A field the server always answers as null: any declaration reads it as absent.
  if (types.length === 0 && typesOf(schema).includes("null")) return [];
  if (typeof type === "string") {
    const expected = SCALAR_TYPES[type] ?? [];
    // Every type the answer may have must be readable: a field that is a string or a number does
    // not fit String.
    return types.every((name) => expected.includes(name)) ? [] : [`${where}: ${type} against ${types}`];
  }
  if ("list" in type) {
    if (!types.includes("array") || schema.items === undefined) return [`${where}: a list against ${types}`];
    // The [] added to the path shows that a message is about the elements and not the list.
    return typeMismatches(type.list, schema.items, `${where}[]`, seen);
  }
  if (!types.includes("object")) return [`${where}: a record against ${types}`];
  // Messages from here start with the nested record's own name instead of the path that led to it.
  return mismatches(type, schema, seen);
}

/**
 * Each row holds the test title, the app's class and the schema of the answer it decodes. A new
 * record class needs a row unless another record contains it.
 */
const DECODED: [string, RecordClass<object>, z.ZodType][] = [
  ["LoginEntity", LoginEntity, LoginRecord],
  ["MyInfoEntity", MyInfoEntity, MyInfoRecord],
  ["EventEntity", EventEntity, EventOfDayRecord],
  ["PassEventEntity", PassEventEntity, PassEventRecord],
  ["OssTokenEntity", OssTokenEntity, OssTokenRecord],
  ["PieceEntity", PieceEntity, PieceRecord],
  ["CollectionEntity", CollectionEntity, CollectionRecord],
  ["TagEntity", TagEntity, TagRecord],
  ["ChipCommentEntity", ChipCommentEntity, ChipCommentRecord],
  ["UserOverviewEntity", UserOverviewEntity, UserOverviewRecord],
  ["FeedBackEntity", FeedBackEntity, FeedbackRecord],
  ["HelpEntity", HelpEntity, HelpRecord],
];

describe("the record declarations", () => {
  // Filled by the rows below and read by the test after them, so that test fails when run alone.
  const seen = new Set<string>();

  it.each(DECODED)("%s reads the answer as the server declares it", (_name, record, answer) => {
    // The output side describes the value after parsing, where a field with a default is always
    // present and so counts as required.
    const schema = z.toJSONSchema(answer, { target: "draft-7", io: "output" }) as JsonSchema;
    expect(mismatches(record, schema, seen)).toEqual([]);
  });

  it("are each compared, directly or inside another", () => {
    // The registry knows the classes loaded by the imports above; any of them that no comparison
    // reached is listed here.
    expect(jsonConvert.classes.names.filter((name) => !seen.has(name))).toEqual([]);
  });

  // Each altered schema breaks one thing: a key removed, a type changed, a null allowed. Fresh
  // sets keep these runs out of the suite's coverage.
  it("catch a key the server does not send", () => {
    const schema = z.toJSONSchema(OssTokenRecord.omit({ bucket: true }), { target: "draft-7" }) as JsonSchema;
    const typed = z.toJSONSchema(OssTokenRecord.extend({ region: z.number() }), { target: "draft-7" });
    const nullable = z.toJSONSchema(OssTokenRecord.extend({ endpoint: z.string().nullable() }), {
      target: "draft-7",
    });
    expect([
      ...mismatches(OssTokenEntity, schema, new Set()),
      ...mismatches(OssTokenEntity, typed as JsonSchema, new Set()),
      ...mismatches(OssTokenEntity, nullable as JsonSchema, new Set()),
    ]).toEqual([
      'OssTokenEntity.bucket ("bucket"): not in the answer',
      'OssTokenEntity.region ("region"): String against number',
      'OssTokenEntity.endpoint ("endpoint"): required here, may be missing or null there',
    ]);
  });
});
