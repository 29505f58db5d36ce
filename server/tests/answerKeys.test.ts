/*
 * Sends one chain of event requests to a single test app and holds the shape of the answers, not
 * their values. The raw text of an answer is parsed and flattened into key paths in the order
 * written, and these lists are compared with expected ones built from two shared key lists. The
 * steps depend on each other: the user signs in and stores a picture, an event is created with it,
 * and the later requests use that event's id until it is deleted.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { freshName, storeObject, uploader } from "./ossSupport.js";
import { call, startTestApp, type TestApp } from "./testApp.js";

// The app reads answers by key, but their text is the wire: the schedule's answers keep their keys, nesting
// and order (the user's and the upload credentials' are held in their own tests).

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

/** Every key path of a JSON value in the order its text writes them; a list is read through its first element. */
function keyPaths(value: unknown, prefix = ""): string[] {
  // An empty list leaves the mark "[]", so it can't pass for a filled one: {"files":[{"id":1}]}
  // gives "files", "files[].id", while {"files":[]} gives "files", "files[]".
  if (Array.isArray(value)) return value.length === 0 ? [`${prefix}[]`] : keyPaths(value[0], `${prefix}[]`);
  if (value === null || typeof value !== "object") return [];
  return Object.entries(value).flatMap(([key, inner]) => {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    return [path, ...keyPaths(inner, path)];
  });
}

const HEAD = ["id", "creator_id", "editor_id", "is_disabled", "remark", "created_at", "updated_at"];

/**
 * The "files[]" paths are present only if the event has at least one file, which is why the test
 * below creates it with a picture.
 */
const EVENT = [
  ...HEAD,
  "name",
  "type",
  "is_day",
  "start_time",
  "end_time",
  "time",
  "is_lunar",
  "before",
  "repeat",
  "repeat_custom",
  "reminders",
  "level",
  "address",
  "location",
  "constellation",
  "zodiac",
  "order",
  "files",
  ...["id", "name", "path", "type", "order", "event_id"].map((key) => `files[].${key}`),
];

it("keeps every answer's keys in their order", async () => {
  const user = await uploader(test);
  const options = { token: user.session };
  const key = await storeObject(test, user.folder() + freshName(user.userId));
  const body = {
    name: "晨跑",
    type: "schedule",
    is_day: false,
    is_lunar: false,
    start_time: Date.parse("2025-02-20T23:00:00.000Z"),
    end_time: null,
    before: "0",
    repeat: 2,
    level: 1,
    image_paths: [key],
    time: "09:00:00",
    remark: "绕湖",
  };
  const created = await call(test.app, "POST", "/api/event", body, options);
  const id = (created.body.data as { id: string }).id;
  // The awaits in this literal run from top to bottom, so the deletion must stay below the two
  // reads that list the event.
  const answers = {
    created,
    status: await call(
      test.app,
      "POST",
      `/api/event/${id}/status`,
      { status: 1, date: "2025-03-01" },
      options,
    ),
    listed: await call(test.app, "GET", "/api/event?date=2025-03-01", undefined, options),
    past: await call(test.app, "GET", "/api/event/items?date=2025-02-25", undefined, options),
    deleted: await call(test.app, "DELETE", `/api/event/${id}`, undefined, options),
    refused: await call(test.app, "POST", "/api/event", { ...body, level: 9 }, options),
  };
  const shapes = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [name, keyPaths(JSON.parse(answer.text))]),
  );
  // Puts paths under the envelope: "id" becomes "data.id", and "[].id" becomes "data[].id" without
  // a dot.
  const inData = (paths: string[]) => [
    "code",
    "msg",
    "data",
    ...paths.map((path) => `data${path.startsWith("[]") ? "" : "."}${path}`),
  ];
  // Lists of paths must match in order too. A bare "data" means nothing is nested in it; an empty
  // list there would add "data[]" and fail.
  expect(shapes).toEqual({
    created: inData(EVENT),
    listed: inData([...EVENT, "items", "items[].id", "items[].status"].map((path) => `[].${path}`)),
    status: inData(["id", "status"]),
    past: inData(
      [
        ...HEAD,
        "order",
        "status",
        "remind_time",
        "exec_time",
        "event_id",
        "cache_event",
        ...EVENT.map((path) => `cache_event.${path}`),
      ].map((path) => `[].${path}`),
    ),
    deleted: ["code", "msg", "data"],
    refused: ["code", "msg", "data"],
  });
});
