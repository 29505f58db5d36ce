/*
 * Exercises, through a running test app, the overview counts of a user, the FAQ pages and the
 * public invitation page, together with the setting that decides where that page lives. Requests
 * go through the HTTP routes, while a few tests reach past them to the database, the batch reader,
 * the FAQ loader or the settings reader. One app, with one database and one clock, serves most of
 * the tests, so each test makes its own users instead of relying on an empty database. Helpers
 * create events, mark them and read the overview, and a direct row count serves as the independent
 * check on the counts the server answers. Tests that need other settings or a second instance
 * start their own app and close it again.
 */
import { HelpRecord, UserOverviewRecord } from "@langxu/core/api";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { USERS_PER_READ, UserCountsQueries } from "../src/db/userCountsQueries.js";
import { FaqPages } from "../src/mine/FaqPages.js";
import { readSettings } from "../src/settings.js";
import { fromOldSchema, OLD_USER } from "./eventMigrationSupport.js";
import { dailyTodo } from "./eventSupport.js";
import {
  type Body,
  createdCollection,
  createdPiece,
  dataOf,
  dataThere,
  type PieceClient,
  pieceBody,
  pieceClient,
  startingCollection,
} from "./pieceSupport.js";
import { call, secondApp, startTestApp, type TestApp } from "./testApp.js";

/**
 * Shared by the tests below, including its clock and rows: a test that moves the clock has to move
 * it back.
 */
let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

const DAY = 24 * 60 * 60 * 1000;

/**
 * Compares the key lists as arrays, so a missing field, an extra one or a changed order fails, not
 * only a wrong count. Every caller gets this check along with the numbers.
 */
async function overviewOf(someone: PieceClient): Promise<Body> {
  const answer = await someone.get("user/overview");
  expect(answer.status).toBe(200);
  expect(Object.keys(answer.body.data as Body)).toEqual(Object.keys(UserOverviewRecord.shape));
  return answer.body.data as Body;
}

/**
 * Creates a daily event and returns its id as a string, ready to be put into a path. The early
 * start matters because the tests mark days in late February, which need to be occurrences of the
 * event.
 */
async function eventOf(someone: PieceClient, name: string): Promise<string> {
  // Daily from 2 March 2025 (Shanghai), so 24 to 28 February are before it: start it earlier.
  const made = await dataOf(
    someone.post("event", dailyTodo(name, { start_time: Date.parse("2025-02-20T01:00:00Z") })),
  );
  return String(made.id);
}

/** The counts as a count of the rows would have them now. */
async function recount(userId: string): Promise<Body> {
  // Deleted event items stay in their table with deleted_at set, so they are filtered out here.
  // Pieces and pictures have no such filter: each row still present counts.
  const { rows } = await sql<Record<string, number | string>>`
    select
      (select count(*) from event_items where user_id = ${userId} and status = 1 and deleted_at is null) as events,
      (select count(*) from pieces where user_id = ${userId}) as pieces,
      (select count(*) from piece_files where user_id = ${userId}) as images`.execute(test.db);
  // The select has no from clause of its own, so it yields exactly one row. A count may arrive as
  // a string, hence the conversion before it is compared with the numbers of the overview.
  return Object.fromEntries(Object.entries(rows[0]!).map(([key, value]) => [key, Number(value)]));
}

/**
 * Marks one day's occurrence done (1) or not done (0) and waits for the answer, so successive
 * calls take effect in the order they are written.
 */
const statusOf = (someone: PieceClient, eventId: string, status: 0 | 1, date: string) =>
  dataOf(someone.post(`event/${eventId}/status`, { status, date }));

describe("GET user/overview", () => {
  it("counts each done occurrence once, and the pieces and pictures the user still has", async () => {
    const someone = await pieceClient(test);
    const other = await pieceClient(test);
    // A user who has written nothing gets zeros, not an error or missing fields.
    expect(await overviewOf(someone)).toEqual({ events: 0, pieces: 0, images: 0 });

    const daily = await eventOf(someone, "晨跑");
    await statusOf(someone, daily, 1, "2025-03-01"); // today's done mark
    await statusOf(someone, daily, 1, "2025-03-01"); // marked twice: still one
    await statusOf(someone, daily, 1, "2025-02-25"); // a past day's record, done
    await statusOf(someone, daily, 1, "2025-02-26");
    // Going back to not done has to take away the one that the line above added, so 26 February
    // adds nothing in the end.
    await statusOf(someone, daily, 0, "2025-02-26"); // done, then not done
    await statusOf(someone, daily, 1, "2025-02-24");
    // The delete needs the id of the day's item, not of the event. The user has a single event at
    // this point, so the first item of that day is the one just marked.
    const past = await dataOf<Body[]>(someone.get("event/items?date=2025-02-24"));
    expect((await someone.del(`event/item/${past[0]!.id}`)).status).toBe(200); // done, then deleted
    const gone = await eventOf(someone, "已删除的事");
    await statusOf(someone, gone, 1, "2025-03-01");
    expect((await someone.del(`event/${gone}`)).status).toBe(200); // its marks went with it

    const collection = await startingCollection(someone);
    await createdPiece(
      someone,
      pieceBody(collection, { file_paths: [await someone.picture(), await someone.picture()] }),
    );
    await createdPiece(someone, pieceBody(collection));
    // The piece is deleted again together with its picture, so neither total may keep it.
    const removed = await createdPiece(
      someone,
      pieceBody(collection, { file_paths: [await someone.picture()] }),
    );
    expect((await someone.del(`piece/${removed.id}`)).status).toBe(200);
    // A collection's delete takes its pieces and their pictures along.
    const trip = await createdCollection(someone, "旅行");
    await createdPiece(someone, pieceBody(trip, { file_paths: [await someone.picture()] }));
    expect((await someone.del(`collection/${trip}`)).status).toBe(200);

    const othersEvent = await eventOf(other, "别人的事");
    await statusOf(other, othersEvent, 1, "2025-03-01");
    await createdPiece(
      other,
      pieceBody(await startingCollection(other), { file_paths: [await other.picture()] }),
    );

    // Events: 1 March and 25 February remain, as the 26th was undone, the 24th deleted and the
    // second event removed, which gives 2. Pieces: the one with two pictures and the one with
    // none, giving 2 pieces and 2 images.
    expect(await overviewOf(someone)).toEqual({ events: 2, pieces: 2, images: 2 });
    expect(await overviewOf(other)).toEqual({ events: 1, pieces: 1, images: 1 });
    // The literal numbers above check the expected result, and this checks that the answer agrees
    // with the rows in the database for both users.
    for (const user of [someone, other]) expect(await overviewOf(user)).toEqual(await recount(user.userId));
  });

  it("counts what a user had written before the counts were kept", async () => {
    // The first callback writes rows straight into the old tables, and the second asks the app for
    // the overview. Nothing is written through the routes, so the right numbers can only come from
    // rows that were there beforehand.
    await fromOldSchema(
      "0012_feedback",
      async (db, at) => {
        const event = { user_id: OLD_USER, type: "todo", start_time: at, time: "09:00:00", before: "0" };
        await db
          .insertInto("events")
          .values(
            ["e_0000000000000001", "e_0000000000000002"].map((id) => ({
              ...event,
              id,
              name: "旧日程",
              repeat: 2,
              level: 1,
              created_at: at,
              updated_at: at,
            })),
          )
          .execute();
        // Only p_1 and p_3 should count: p_2 is not done and p_4 is done but deleted. That is
        // where the 2 events expected below come from.
        const item = { user_id: OLD_USER, created_at: at, updated_at: at };
        await db
          .insertInto("event_items")
          .values([
            { ...item, id: "p_1", event_id: "e_0000000000000001", date: "2025-01-01", status: 1 },
            { ...item, id: "p_2", event_id: "e_0000000000000001", date: "2025-01-02", status: 0 },
            { ...item, id: "p_3", event_id: "e_0000000000000002", date: "2025-01-01", status: 1 },
            {
              ...item,
              id: "p_4",
              event_id: "e_0000000000000002",
              date: "2025-01-02",
              status: 1,
              deleted_at: at,
            },
          ])
          .execute();
        await db
          .insertInto("collections")
          .values({
            id: "c_1",
            user_id: OLD_USER,
            name: "随手记",
            cover: "system/covers/collection.png",
            created_at: at,
            updated_at: at,
          })
          .execute();
        await db
          .insertInto("pieces")
          .values({
            id: "n_1",
            user_id: OLD_USER,
            collection_id: "c_1",
            content: "旧碎片",
            created_at: at,
            updated_at: at,
          })
          .execute();
        await db
          .insertInto("piece_files")
          .values(
            ["f_1", "f_2", "f_3"].map((id, position) => ({
              id,
              piece_id: "n_1",
              user_id: OLD_USER,
              object_key: `k${id}`,
              position,
            })),
          )
          .execute();
      },
      async (app, token) => {
        const answer = await call(app, "GET", "/api/user/overview", undefined, { token });
        expect(answer.body.data).toEqual({ events: 2, pieces: 1, images: 3 });
      },
    );
  });

  it("answers only a signed-in user", async () => {
    const answer = await call(test.app, "GET", "/api/user/overview");
    expect(answer.status).toBe(401);
  });
});

describe("GET user/overview with many asking at once", () => {
  // Distinct counts per user, so an answer given to the wrong user shows.
  const countsOfNumber = (number: number) => ({ events: number, pieces: 2 * number, images: 3 * number });
  let users: PieceClient[];
  beforeAll(async () => {
    users = [];
    // Two users more than USERS_PER_READ, so the largest case below asks for more than that number
    // at once.
    for (let number = 0; number < USERS_PER_READ + 2; number++) {
      const user = await pieceClient(test);
      // Sets the kept counts directly, with no events or pieces behind them. The first user gets
      // 1, 2 and 3, the second 2, 4 and 6, so the expected numbers follow from a user's position
      // in the list.
      await test.db
        .updateTable("user_counts")
        .set(countsOfNumber(number + 1))
        .where("user_id", "=", user.userId)
        .execute();
      users.push(user);
    }
  });

  // One user, a few, exactly USERS_PER_READ, and two beyond it.
  it.each([1, 3, USERS_PER_READ, USERS_PER_READ + 2])(
    "reads %i users together, each with their own counts",
    async (size) => {
      const ids = users.slice(0, size).map((user) => user.userId);
      // The same user twice, and one who is nobody, in the same read.
      const counts = await UserCountsQueries.countsOfUsers(test.db, [...ids, ids[0]!, "u_nobody"]);
      expect(counts.get("u_nobody")).toBeUndefined();
      // The batch read also returns piece_changes, which the overview does not show. Its value is
      // left open, but it has to be a number.
      expect(ids.map((id) => counts.get(id))).toEqual(
        ids.map((_, number) => ({ ...countsOfNumber(number + 1), piece_changes: expect.any(Number) })),
      );
    },
  );

  it("answers every request with its own user's counts, the same user's many requests alike", async () => {
    // The first users, up to five, appear three times each, so requests of the same user are
    // pending together with those of others.
    const askers = [...users, ...users.slice(0, 5), ...users.slice(0, 5)];
    const answers = await Promise.all(askers.map((user) => dataOf(user.get("user/overview"))));
    // Promise.all keeps the order of the askers, and indexOf finds a repeated user at the first
    // position, so repeats expect the same counts.
    expect(answers).toEqual(askers.map((user) => countsOfNumber(users.indexOf(user) + 1)));
  });
});

describe("GET user/overview beside another instance on the same database", () => {
  let other: FastifyInstance;
  beforeAll(async () => {
    other = await secondApp(test);
  });
  afterAll(() => other.close());

  it("shows at once what the other instance wrote, with reads asked during the writes", async () => {
    const someone = await pieceClient(test);
    // Writes as the same user but through the second instance, while the overview is read from the
    // first.
    const there = dataThere(other, someone);
    const collection = await startingCollection(someone);
    const daily = await eventOf(someone, "晨跑");
    // Filled in by the first step and read by the last one only when that step runs, so the steps
    // depend on their order.
    let piece = "";
    const steps: [() => Promise<unknown>, Body][] = [
      [
        async () => {
          const pictures = [await someone.picture(), await someone.picture()];
          piece = String((await there("POST", "piece", pieceBody(collection, { file_paths: pictures }))).id);
        },
        { events: 0, pieces: 1, images: 2 },
      ],
      [
        () => there("POST", `event/${daily}/status`, { status: 1, date: "2025-03-01" }),
        { events: 1, pieces: 1, images: 2 },
      ],
      [
        () => there("POST", `event/${daily}/status`, { status: 0, date: "2025-03-01" }),
        { events: 0, pieces: 1, images: 2 },
      ],
      [() => there("DELETE", `piece/${piece}`), { events: 0, pieces: 0, images: 0 }],
    ];
    for (const [write, expected] of steps) {
      // A read asked before the write may find the old counts or the new; one asked after it, the new.
      const before = someone.get("user/overview");
      await write();
      // Waiting for the earlier read as well keeps it from running into the next step. Its answer
      // is dropped because either count would be right.
      const [, after] = await Promise.all([before, overviewOf(someone)]);
      expect(after).toEqual(expected);
    }
  });
});

describe("GET doc/faq", () => {
  // Fifty is the largest page size the route accepts. The comparisons below treat this as the
  // whole list, which holds as long as there are no more than 50 questions.
  const all = FaqPages.ours().page(1, 50);

  it("holds real questions with stable, distinct ids", () => {
    expect(all.length).toBeGreaterThanOrEqual(8);
    expect(new Set(all.map((question) => question.id)).size).toBe(all.length);
    for (const question of all) {
      expect(question.title).toMatch(/[\u4e00-\u9fff]/);
      expect(question.content.length).toBeGreaterThan(20);
    }
  });

  // Each row gives the query and the slice of the list it should return. Without parameters it is
  // page 1 with 5 questions; page 2 of size 3 starts at (2 - 1) * 3 = 3 and ends before 6. An end
  // of 0 stands for an empty page.
  it.each([
    ["", 0, 5],
    ["?page_no=1", 0, 5],
    ["?page_no=2", 5, 10],
    ["?page_no=2&page_size=3", 3, 6],
    ["?page_no=1&page_size=50", 0, 50],
    ["?page_no=40", 0, 0],
  ])("answers the page of %s", async (query, from, to) => {
    const someone = await pieceClient(test);
    const answer = await someone.get(`doc/faq${query}`);
    expect(answer.status).toBe(200);
    const page = answer.body.data as HelpRecord[];
    // slice stops at the end of the list, so a page reaching past the last question is expected to
    // be short, not refused.
    expect(page).toEqual(to === 0 ? [] : all.slice(from, to));
    for (const question of page) expect(Object.keys(question)).toEqual(Object.keys(HelpRecord.shape));
  });

  it("ends with an empty page right after the last question", async () => {
    const someone = await pieceClient(test);
    // With 8 questions this is page 2, holding the last three from index 5 on, and page 3 is
    // empty. With 10 it is still page 2, now full, and page 3 is again empty.
    const lastPage = Math.ceil(all.length / 5);
    expect(await dataOf<unknown[]>(someone.get(`doc/faq?page_no=${lastPage}`))).toEqual(
      all.slice((lastPage - 1) * 5),
    );
    expect(await dataOf<unknown[]>(someone.get(`doc/faq?page_no=${lastPage + 1}`))).toEqual([]);
  });

  // Page numbers start at 1 and page sizes run from 1 to 50; anything outside is answered with 400
  // instead of being moved into range.
  it.each(["page_no=0", "page_no=abc", "page_size=0", "page_size=51", "page_no=-1"])(
    "refuses %s",
    async (query) => {
      const someone = await pieceClient(test);
      const answer = await someone.get(`doc/faq?${query}`);
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe(400);
    },
  );

  it("refuses a question file with a missing answer or two questions of one id", () => {
    expect(() => FaqPages.fromList([{ id: "a", title: "问" }])).toThrow();
    expect(() =>
      FaqPages.fromList([
        { id: "a", title: "问一", content: "答一" },
        { id: "a", title: "问二", content: "答二" },
      ]),
    ).toThrow(/same id/);
  });
});

describe("the invitation page", () => {
  it("shows the app's name, the invitation and the code, to anyone with the link", async () => {
    // Sent without a token: the page has to open for someone who has no account.
    const page = await call(test.app, "GET", "/invite?code=K7Q2M9");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.text).toContain("<h1>朗序岛</h1>");
    expect(page.text).toContain("下载朗序岛");
    expect(page.text).toContain("邀请码：<strong>K7Q2M9</strong>");
  });

  // Markup characters are expected as decimal character references, quotes of both kinds included.
  // The ampersand is replaced too, so a code that looks like a reference would also show as typed.
  it.each([
    ['<script>alert("x")</script>', "&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;"],
    ["' onmouseover='x", "&#39; onmouseover=&#39;x"],
    ["a&b", "a&#38;b"],
  ])("shows the code %s as text", async (code, shown) => {
    // Without the encoding, the code a&b would end at the ampersand and the server would read only
    // "a".
    const page = await call(test.app, "GET", `/invite?code=${encodeURIComponent(code)}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<strong>${shown}</strong>`);
    expect(page.text).not.toContain(code);
  });

  it("leaves the code out when there is none", async () => {
    // A missing code, an empty one and one of two encoded spaces all count as no code, so the
    // label is left out too.
    for (const url of ["/invite", "/invite?code=", "/invite?code=%20%20"]) {
      const page = await call(test.app, "GET", url);
      expect(page.status).toBe(200);
      expect(page.text).toContain("下载朗序岛");
      expect(page.text).not.toContain("邀请码");
    }
  });

  it("is served at the path of INVITE_URL", async () => {
    const proxied = await startTestApp({ INVITE_URL: "https://langxu.example/share/invite" });
    try {
      const page = await call(proxied.app, "GET", "/share/invite?code=ABC123");
      expect(page.status).toBe(200);
      expect(page.text).toContain("<strong>ABC123</strong>");
      // With another path configured, the default path no longer shows the invitation. Only the
      // text is checked, so the status of that answer is left open.
      expect((await call(proxied.app, "GET", "/invite?code=ABC123")).text).not.toContain("ABC123");
    } finally {
      await proxied.close();
    }
  });

  // The refused values are a path without a leading slash, paths at /api and /oss, the bare root,
  // a scheme other than http or https, a path with a query and a URL without a host. The error has
  // to name the setting.
  it.each([
    "invite",
    "/api/invite",
    "/oss",
    "/",
    "ftp://langxu.example/invite",
    "/invite?code=1",
    "https://",
  ])("refuses INVITE_URL=%s", (value) => {
    expect(() => readSettings({ INVITE_URL: value })).toThrow(/INVITE_URL/);
  });

  it("defaults INVITE_URL to the server's own page", () => {
    expect(readSettings({}).inviteUrl).toBe("/invite");
    expect(readSettings({ INVITE_URL: "https://langxu.example/invite" }).inviteUrl).toBe(
      "https://langxu.example/invite",
    );
  });
});

it("keeps a day's count when the clock moves on", async () => {
  const someone = await pieceClient(test);
  const daily = await eventOf(someone, "读书");
  await statusOf(someone, daily, 1, "2025-03-01");
  // Moves the shared clock from 1 March to 2 March, so the mark just made belongs to yesterday.
  test.advance(DAY);
  try {
    // Yesterday's done mark is a past day's record now, and still counted once.
    expect(await overviewOf(someone)).toMatchObject({ events: 1 });
    await statusOf(someone, daily, 1, "2025-03-02");
    expect(await overviewOf(someone)).toMatchObject({ events: 2 });
  } finally {
    // Runs even when an expectation fails, so the shared clock is not left a day ahead.
    test.advance(-DAY);
  }
});
