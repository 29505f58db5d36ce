/*
 * Tests the limit on events per user through the HTTP API, with the cap lowered to four by a
 * setting. Each test takes new users from uploader and brings them near or up to the cap with
 * fill. The answers are then checked, in two tests together with the rows counted straight from
 * the database, so a refusal that still wrote something would be noticed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dailyTodo } from "./eventSupport.js";
import { freshName, storeObject, type Uploader, uploader } from "./ossSupport.js";
import { call, startTestApp, type TestApp } from "./testApp.js";

const CAP = 4;
/**
 * The whole refusal, since the message and the null data are part of what a client receives.
 */
const FULL = { status: 403, body: { code: 403, msg: "日程数量已达上限", data: null } };

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp({ EVENTS_PER_USER_MAX: String(CAP) });
});
afterAll(() => test.close());

/**
 * Returns the answer unchecked, because callers expect either a 200 or a 403.
 */
const create = (user: Uploader, name: string, imagePaths?: string[]) =>
  call(test.app, "POST", "/api/event", dailyTodo(name, { image_paths: imagePaths ?? [] }), {
    token: user.session,
  });

/**
 * Creates one at a time and insists on each 200, so a test never starts from fewer events than it
 * believes. The ids come back in creation order.
 */
async function fill(user: Uploader, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; index < count; index++) {
    const answer = await create(user, `事${index}`);
    expect(answer.status).toBe(200);
    ids.push(String((answer.body.data as { id: string }).id));
  }
  return ids;
}

async function storedRows(userId: string) {
  const [events, files] = await Promise.all([
    test.db.selectFrom("events").select("name").where("user_id", "=", userId).execute(),
    test.db.selectFrom("event_files").select("id").where("user_id", "=", userId).execute(),
  ]);
  return { events: events.length, files: files.length };
}

describe("the cap on a user's events", () => {
  it("refuses the create past the cap, pictures and all, and lets the user edit, delete and create again", async () => {
    const user = await uploader(test);
    const ids = await fill(user, CAP);
    // One stored picture serves twice: first in the refused create, which must leave no file row,
    // then in the edit, which must be able to use it.
    const key = await storeObject(test, user.folder() + freshName(user.userId));

    const refused = await create(user, "多一个", [key]);
    expect({ status: refused.status, body: refused.body }).toEqual(FULL);
    expect(await storedRows(user.userId)).toEqual({ events: CAP, files: 0 });

    // An edit is no new event.
    const edited = await call(
      test.app,
      "POST",
      `/api/event/${ids[0]}`,
      dailyTodo("改名", { image_paths: [key] }),
      {
        token: user.session,
      },
    );
    expect(edited.status).toBe(200);

    const removed = await call(test.app, "DELETE", `/api/event/${ids[1]}`, undefined, {
      token: user.session,
    });
    expect(removed.status).toBe(200);
    expect((await create(user, "补上")).status).toBe(200);
    // The edited event keeps its picture row. The deleted one had none, and the create after it
    // fills the freed place, so the counts are 4 and 1.
    expect(await storedRows(user.userId)).toEqual({ events: CAP, files: 1 });
  });

  it("counts each user's events on their own", async () => {
    const full = await uploader(test);
    await fill(full, CAP);
    const other = await uploader(test);
    expect((await create(other, "别人的")).status).toBe(200);
    expect((await create(full, "再一个")).status).toBe(403);
  });

  it("lets no more than the cap through when creates race", async () => {
    const user = await uploader(test);
    await fill(user, 1);
    // With one event stored and a cap of 4, three of the twenty simultaneous creates fit and 17
    // must be refused. Counting first and inserting later without a guard would let more through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) => create(user, `并发${index}`)));
    // Which creates win is not fixed, so the statuses are sorted, putting the 200s before the
    // 403s.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(CAP - 1).fill(200), ...Array(20 - (CAP - 1)).fill(403)]);
    expect((await storedRows(user.userId)).events).toBe(CAP);
  });
});
