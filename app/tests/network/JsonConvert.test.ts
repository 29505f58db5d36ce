/*
 * Feeds single values and whole JSON objects through jsonConvert and compares what comes out. A
 * conversion that fails shows up as null, in some cases with a debug line that the tests read
 * through a spy on LogUtils.d. The two records declared at the top, one nested in the other, serve
 * both suites: the first checks single conversions, the second reads a record, changes it and
 * writes it back with toJson.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogUtils } from "../../src/foundation/LogUtils";
import { defineRecord, Field, jsonConvert, UnsetFieldError } from "../../src/network";

/**
 * Only id is required, so { id: "f1" } is already a complete record, and its url is written back
 * as null.
 */
const PictureFile = defineRecord("ConvertTestFile", {
  id: Field.required("id", "String"),
  url: Field.optional("url", "String"),
});

/**
 * Holds one field of each kind: required, optional with and without a default, raw, nested record,
 * and lists of records, strings and raw values. The done property reads the key "is_done", so a
 * mix-up of property names and JSON keys shows.
 */
const Note = defineRecord("ConvertTestNote", {
  id: Field.required("id", "String"),
  count: Field.required("count", "int"),
  done: Field.required("is_done", "bool"),
  content: Field.optional("content", "String"),
  index: Field.optional("index", "int", -1),
  extra: Field.raw("extra"),
  file: Field.optional("file", PictureFile),
  files: Field.optional("files", Field.list(PictureFile)),
  labels: Field.optional("labels", Field.list("String"), []),
  loose: Field.optional("loose", Field.list("raw")),
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Also removes the LogUtils.d spies that single tests install, so the calls seen in one test
  // never include those of the test before.
  vi.restoreAllMocks();
});

describe("coercion", () => {
  // Shared by the rows and their expectations because toBe compares identity: a Map conversion has
  // to return this very object, not a copy.
  const map = { a: 1 };
  // An int is cut towards zero (3.7 gives 3, "-3.7" gives -3), and text is read as a whole number
  // expression, so "1e3" is 1000 and not 1. Empty text is null, not the 0 that Number("") would
  // give. For bool, any other number or text in these rows, such as 2 or "yes", is false rather
  // than null.
  it.each([
    [12, "String", "12"],
    ["abc", "String", "abc"],
    [true, "String", "true"],
    [{ a: 1 }, "String", '{"a":1}'],
    ["12", "int", 12],
    [12, "int", 12],
    [3.7, "int", 3],
    ["-3.7", "int", -3],
    ["1e3", "int", 1000],
    ["", "int", null],
    ["abc", "int", null],
    [true, "int", null],
    ["3.5", "double", 3.5],
    [2, "double", 2],
    ["", "double", null],
    ["x", "double", null],
    ["1", "bool", true],
    ["0", "bool", false],
    ["yes", "bool", false],
    ["true", "bool", true],
    [true, "bool", true],
    [false, "bool", false],
    [1, "bool", true],
    [0, "bool", false],
    [2, "bool", false],
    [map, "Map", map],
    [map, "Map<String, dynamic>", map],
    [[1], "Map", null],
    ["x", "Map", null],
    [null, "String", null],
    [undefined, "int", null],
  ])("%j as %s gives %j", (value, type, expected) => {
    expect(jsonConvert.convert(value, type)).toBe(expected);
  });

  // Text with an offset names a fixed instant: 10:20:30 at +08:00 is 02:20:30 UTC, and at -0500 it
  // is 15:20:30 UTC. Text without one is local time, even a bare date, which the Date constructor
  // would take as UTC. The expected values for those rows use local Date arguments, so they hold
  // in every time zone. Month 4 is May, as months count from 0.
  it.each([
    ["2024-05-01T10:20:30Z", Date.UTC(2024, 4, 1, 10, 20, 30)],
    ["2024-05-01T10:20:30.250+08:00", Date.UTC(2024, 4, 1, 2, 20, 30, 250)],
    ["2024-05-01T10:20:30-0500", Date.UTC(2024, 4, 1, 15, 20, 30)],
    ["2024-05-01T10:20:30", new Date(2024, 4, 1, 10, 20, 30).getTime()],
    ["2024-05-01 08:00:00", new Date(2024, 4, 1, 8).getTime()],
    ["2024-05-01", new Date(2024, 4, 1).getTime()],
    ["20240501T102030Z", Date.UTC(2024, 4, 1, 10, 20, 30)],
  ])("%s as DateTime", (text, millis) => {
    expect(jsonConvert.convert(text, "DateTime")?.getTime()).toBe(millis);
  });

  // Month 13 and hour 25 must not roll over into the next year or day, as they would with numeric
  // Date arguments.
  it.each(["yesterday", "2024-13-01", "2024-05-01T25:00:00", ""])("%j as DateTime gives null", (text) => {
    expect(jsonConvert.convert(text, "DateTime")).toBeNull();
  });

  it("gives null with a debug line for a type nobody declared", () => {
    const debug = vi.spyOn(LogUtils, "d");
    expect(jsonConvert.convert({ id: "1" }, "NoSuchEntity")).toBeNull();
    // String() turns a missing call into "undefined", so the match fails with a readable message
    // instead of a type error.
    expect(String(debug.mock.calls[0]?.[0])).toMatch(
      /^asT<NoSuchEntity> .*NoSuchEntity unimplemented,you can try running the app again/,
    );
  });

  it("finds a declared record by its name", () => {
    expect(jsonConvert.classes.containsKey("ConvertTestFile")).toBe(true);
    expect(jsonConvert.convert({ id: "f1" }, "ConvertTestFile")).toBeInstanceOf(PictureFile);
  });

  // Each row is wrapped in an array because it.each spreads a row into arguments; [["id", "f1"]]
  // therefore passes the inner array as one value.
  it.each([[["id", "f1"]], ["f1"], [7]])("%j read as a record gives null", (value) => {
    expect(jsonConvert.convert(value, PictureFile)).toBeNull();
  });

  it("returns a value that already has the type unchanged", () => {
    const file = new PictureFile({ id: "f1" });
    const date = new Date();
    expect(jsonConvert.convert(file, PictureFile)).toBe(file);
    expect(jsonConvert.convert(date, "DateTime")).toBe(date);
  });
});

describe("declared records", () => {
  // Several values differ from the declared type but still convert: count "3" becomes 3, is_done 1
  // becomes true, and the label 2 becomes "2".
  const complete = {
    id: "n1",
    count: "3",
    is_done: 1,
    content: "今天",
    index: 4,
    extra: { any: ["thing"] },
    file: { id: "f0", url: "https://x/0.png" },
    files: [{ id: "f1" }, { id: "f2", url: "https://x/2.png" }],
    labels: ["a", 2],
    loose: [1, null, "x"],
    unknown_key: "ignored",
  };

  it("reads every field by its key and type, ignoring other keys", () => {
    const note = jsonConvert.convert(complete, Note);
    expect(note).toBeInstanceOf(Note);
    expect(note?.count).toBe(3);
    expect(note?.done).toBe(true);
    expect(note?.extra).toEqual({ any: ["thing"] });
    expect(note?.file?.url).toBe("https://x/0.png");
    expect(note?.files?.map((file) => file.id)).toEqual(["f1", "f2"]);
    expect(note?.labels).toEqual(["a", "2"]);
    // A raw list keeps its null element, whereas a null in the list of records fails the whole
    // note.
    expect(note?.loose).toEqual([1, null, "x"]);
    expect(note?.toJson()).not.toHaveProperty("unknown_key");
  });

  it("leaves a field of an unexpected type unset, and only that field", () => {
    // The optional fields fall back to null, but count is required and has no value to fall back
    // to, so it stays unset and throws when read.
    const note = jsonConvert.convert({ ...complete, count: "many", file: "f0", content: null }, Note);
    expect(note?.id).toBe("n1");
    expect(note?.file).toBeNull();
    expect(note?.content).toBeNull();
    expect(() => note?.count).toThrow(UnsetFieldError);
    expect(() => note?.count).toThrow("ConvertTestNote.count is required but was not set");
  });

  it("keeps the declared defaults for missing keys, each record its own", () => {
    const first = Note.fromJson({ id: "n1" });
    const second = Note.fromJson({ id: "n2" });
    expect([first.index, first.labels, first.files, first.extra]).toEqual([-1, [], null, null]);
    // The default [] must not be one array shared by all notes, or this push would appear in the
    // second one.
    first.labels.push("changed");
    expect(second.labels).toEqual([]);
  });

  // Unlike a single field that does not fit, a bad list is not confined to its field: convert
  // gives null for the whole note.
  it.each([
    ["a list field that is not an array", { files: { id: "f1" } }],
    ["a list element that does not convert", { files: [{ id: "f1" }, "f2"] }],
    ["a list element that is null", { files: [null] }],
  ])("%s makes the whole record null", (_case, change) => {
    const debug = vi.spyOn(LogUtils, "d");
    expect(jsonConvert.convert({ ...complete, ...change }, Note)).toBeNull();
    // Takes the last debug line, which has to name the outer record; earlier lines are left open.
    expect(String(debug.mock.calls.at(-1)?.[0])).toMatch(/^asT<ConvertTestNote> /);
  });

  it("writes the keys in declaration order, nested records and lists through their writers", () => {
    const note = Note.fromJson(complete);
    const json = note.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "count",
      "is_done",
      "content",
      "index",
      "extra",
      "file",
      "files",
      "labels",
      "loose",
    ]);
    expect(json.files).toEqual([
      { id: "f1", url: null },
      { id: "f2", url: "https://x/2.png" },
    ]);
    // JSON.stringify has to use the declared keys. If it wrote "done" in place of "is_done", the
    // record read back would lack a required field and toJson would throw.
    expect(Note.fromJson(JSON.parse(JSON.stringify(note))).toJson()).toEqual(json);
  });

  it("cannot write a record whose required field is unset", () => {
    const note = Note.fromJson({ id: "n1", count: 1 });
    // The message names the property, done, not its JSON key, is_done.
    expect(() => note.toJson()).toThrow("ConvertTestNote.done is required but was not set");
    note.done = false;
    expect(note.toJson()).toMatchObject({ id: "n1", count: 1, is_done: false });
  });

  it("builds a record from values", () => {
    const file = new PictureFile({ id: "f9" });
    expect(file.toJson()).toEqual({ id: "f9", url: null });
    // String keys are listed in the order they were created, so the optional url exists on the
    // object before the given id is set. The order of toJson follows the declaration instead.
    expect(Object.keys(file)).toEqual(["url", "id"]);
  });

  it("reads into a subclass that adds members", () => {
    class TitledFile extends defineRecord("ConvertTestTitledFile", {
      url: Field.required("url", "String"),
    }) {
      /**
       * split returns at least one element here, so the fallback only satisfies the type of at().
       */
      get name(): string {
        return this.url.split("/").at(-1) ?? "";
      }
    }
    // From here on the record name leads to the subclass, so a conversion by name gives objects
    // that have the name getter.
    jsonConvert.classes.register(TitledFile);
    const file = jsonConvert.convert({ url: "https://x/a.png" }, "ConvertTestTitledFile");
    expect(file).toBeInstanceOf(TitledFile);
    expect(TitledFile.fromJson({ url: "https://x/b.png" }).name).toBe("b.png");
  });
});
