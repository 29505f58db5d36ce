import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { FeedbackCommentRecord, FeedbackRecord } from "@langxu/core/api";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eraseFeedbackOfUser, FEEDBACK_TABLES } from "../src/mine/FeedbackService.js";
import { freshName, storeObject } from "./ossSupport.js";
import { type Body, dataOf, type PieceClient, pieceClient } from "./pieceSupport.js";
import { type Answer, call, startTestApp, type TestApp } from "./testApp.js";

const run = promisify(execFile);
const repository = path.resolve(import.meta.dirname, "../..");
const ORIGIN = "http://localhost";
const APP_HEADERS = {
  "x-client-device": "Xiaomi 14 (Android 14)",
  "x-client-network": "wifi",
  "x-client-version": "1.2.0",
};

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

interface Someone extends PieceClient {
  /** A picture stored in the user's own feedback folder; its key. */
  feedbackPicture: () => Promise<string>;
  send: (body: unknown, headers?: Record<string, string>) => Promise<Answer>;
}

async function someoneOf(app: TestApp = test): Promise<Someone> {
  const client = await pieceClient(app);
  return {
    ...client,
    feedbackPicture: () => storeObject(app, `orvane/feedback/${client.userId}/${freshName(client.userId)}`),
    send: (body, headers = APP_HEADERS) =>
      call(app.app, "POST", "/api/feedback", body, { token: client.token, headers }),
  };
}

const listOf = (someone: Someone) => dataOf<FeedbackRecord[]>(someone.get("feedback"));

async function rowCounts(app: TestApp = test): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of FEEDBACK_TABLES) {
    const { rows } = await sql<{
      count: number | string;
    }>`select count(*) as count from ${sql.table(table)}`.execute(app.db);
    counts[table] = Number(rows[0]!.count);
  }
  return counts;
}

/** The operator's command, as `npm run feedback` runs it, on the test app's database. */
async function feedbackCommand(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const env: Record<string, string | undefined> = { ...process.env, DATA_DIR: test.settings.dataDir };
  if (test.settings.databaseUrl === null) delete env.DATABASE_URL;
  else env.DATABASE_URL = test.settings.databaseUrl;
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", path.join(repository, "server/scripts/feedback.ts"), ...args],
      { cwd: repository, env },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe("POST feedback", () => {
  it("stores the text, the pictures of the user's feedback folder and what the app said about itself", async () => {
    const someone = await someoneOf();
    const [first, second] = [await someone.feedbackPicture(), await someone.feedbackPicture()];
    // A URL the server issued (with the display query) stands for its key.
    const secondUrl = `${ORIGIN}/oss/${second}?x-auth-token=t&x-oss-process=image/resize,m_fill,h_60,w_60`;
    const answer = await someone.send({
      content: "  日历上的节气能不能再大一点？  ",
      file_paths: [first, secondUrl],
    });
    expect(answer.status).toBe(200);
    const record = answer.body.data as Body;
    expect(Object.keys(record)).toEqual(Object.keys(FeedbackRecord.shape));
    expect(record).toEqual({
      id: expect.stringMatching(/^b_[0-9a-z]{16}$/),
      creator_id: someone.userId,
      editor_id: someone.userId,
      is_disabled: false,
      remark: null,
      created_at: new Date(test.clock()).toISOString(),
      updated_at: new Date(test.clock()).toISOString(),
      type: "feedback",
      title: null,
      content: "日历上的节气能不能再大一点？",
      contact: null,
      is_new: false,
      other_info: { device: "Xiaomi 14 (Android 14)", network: "wifi", version: "1.2.0" },
      user_id: someone.userId,
      files: [`${ORIGIN}/oss/${first}`, `${ORIGIN}/oss/${second}`],
      comments: [],
      comment_id: null,
    });
    expect(await listOf(someone)).toEqual([record]);
  });

  it("takes a feedback without pictures or the app's headers", async () => {
    const someone = await someoneOf();
    const record = await dataOf<FeedbackRecord>(someone.send({ content: "好用" }, {}));
    expect(record).toMatchObject({
      files: [],
      other_info: { device: "", network: "", version: "" },
    });
  });

  type Case = [string, (someone: Someone, other: Someone) => Promise<unknown>, RegExp];
  const cases: Case[] = [
    ["no content", async () => ({ file_paths: [] }), /请输入内容/],
    ["blank content", async () => ({ content: "   " }), /请输入内容/],
    ["501 characters", async () => ({ content: "岛".repeat(501) }), /不能超过500个字/],
    ["a control character", async () => ({ content: "好\u0007用" }), /不可见或控制字符/],
    ["pictures that are no list", async () => ({ content: "好", file_paths: "a.jpg" }), /图片格式有误/],
    [
      "four pictures",
      async (someone) => ({
        content: "好",
        file_paths: await Promise.all([1, 2, 3, 4].map(() => someone.feedbackPicture())),
      }),
      /最多上传3张图片/,
    ],
    [
      "a picture of the user's other folder",
      async (someone) => ({ content: "好", file_paths: [await someone.picture()] }),
      /反馈文件夹/,
    ],
    [
      "one of the server's own pictures",
      async () => ({ content: "好", file_paths: ["system/avatars/chengyu.png"] }),
      /反馈文件夹/,
    ],
    [
      "another user's feedback picture",
      async (_someone, other) => ({ content: "好", file_paths: [await other.feedbackPicture()] }),
      /图片地址有误/,
    ],
    [
      "a key of the folder that names no stored object",
      async (someone) => ({ content: "好", file_paths: [`orvane/feedback/${someone.userId}/missing.jpg`] }),
      /图片地址有误/,
    ],
    [
      "a key that climbs out of the folder",
      async (someone, other) => ({
        content: "好",
        file_paths: [`orvane/feedback/${someone.userId}/../${other.userId}/a.jpg`],
      }),
      /图片地址有误/,
    ],
    [
      "a URL of another server",
      async (someone) => ({
        content: "好",
        file_paths: [`https://elsewhere.example/oss/${await someone.feedbackPicture()}`],
      }),
      /图片地址有误/,
    ],
    [
      "one good picture beside a refused one",
      async (someone, other) => ({
        content: "好",
        file_paths: [await someone.feedbackPicture(), await other.feedbackPicture()],
      }),
      /图片地址有误/,
    ],
  ];

  it.each(cases)("refuses %s and stores nothing", async (_name, bodyOf, message) => {
    const [someone, other] = [await someoneOf(), await someoneOf()];
    const body = await bodyOf(someone, other);
    const before = await rowCounts();
    const answer = await someone.send(body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(400);
    expect(answer.body.msg).toMatch(message);
    expect(await rowCounts()).toEqual(before);
    expect(await listOf(someone)).toEqual([]);
  });

  it("answers only a signed-in user", async () => {
    const before = await rowCounts();
    expect((await call(test.app, "POST", "/api/feedback", { content: "好" })).status).toBe(401);
    expect((await call(test.app, "GET", "/api/feedback")).status).toBe(401);
    expect(await rowCounts()).toEqual(before);
  });

  it("holds a user to a number of feedback in 24 hours, and no one else to theirs", async () => {
    const capped = await startTestApp({ FEEDBACK_PER_USER_DAILY_MAX: "2" });
    try {
      const [someone, other] = [await someoneOf(capped), await someoneOf(capped)];
      for (const content of ["一", "二"]) expect((await someone.send({ content })).status).toBe(200);
      const refused = await someone.send({ content: "三" });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ code: 429, msg: "每天最多提交2条反馈，请明天再试", data: null });
      expect((await other.send({ content: "我的第一条" })).status).toBe(200);
      capped.advance(24 * 60 * 60 * 1000);
      expect((await someone.send({ content: "三" })).status).toBe(200);
      expect((await rowCounts(capped)).feedback).toBe(4);
    } finally {
      await capped.close();
    }
  });
});

describe("GET feedback", () => {
  it("lists the user's own feedback newest first, and never another user's", async () => {
    const [someone, other] = [await someoneOf(), await someoneOf()];
    const older = await dataOf<FeedbackRecord>(someone.send({ content: "第一条" }));
    test.advance(1000);
    const newer = await dataOf<FeedbackRecord>(someone.send({ content: "第二条" }));
    await dataOf(other.send({ content: "别人的" }));
    expect((await listOf(someone)).map((feedback) => feedback.id)).toEqual([newer.id, older.id]);
    expect((await listOf(other)).map((feedback) => feedback.content)).toEqual(["别人的"]);
  });
});

describe("the operator's command", () => {
  it("lists feedback and replies to it; the user sees the replies, new until listed once", async () => {
    const [someone, other] = [await someoneOf(), await someoneOf()];
    const asked = await dataOf<FeedbackRecord>(someone.send({ content: "怎样导出我的碎片？" }));
    test.advance(1000);
    const untouched = await dataOf<FeedbackRecord>(someone.send({ content: "提醒很准时" }));

    const listed = await feedbackCommand("list");
    expect(listed.code).toBe(0);
    const lineOf = (id: string) => listed.stdout.split("\n").find((line) => line.startsWith(id));
    expect(lineOf(asked.id)).toBe(
      [asked.id, someone.userId, asked.created_at, "0 replies", "怎样导出我的碎片？"].join("  "),
    );
    expect(lineOf(untouched.id)).toContain("提醒很准时");

    const replied = await feedbackCommand("reply", asked.id, "导出功能正在开发，", "敬请期待");
    expect(replied).toMatchObject({ code: 0, stderr: "" });
    expect(replied.stdout).toContain(`replied to ${asked.id} of ${someone.userId} as 朗序岛开发者`);
    expect((await feedbackCommand("reply", asked.id, "已经上线啦")).code).toBe(0);

    const [first, second] = await listOf(someone);
    expect(first).toMatchObject({ id: untouched.id, is_new: false, comments: [] });
    expect(second).toMatchObject({ id: asked.id, is_new: true });
    expect(second!.comments.map((comment) => comment.content)).toEqual([
      "导出功能正在开发， 敬请期待",
      "已经上线啦",
    ]);
    const reply = second!.comments[0]!;
    expect(Object.keys(reply)).toEqual(Object.keys(FeedbackCommentRecord.shape));
    expect(reply).toEqual({
      id: expect.stringMatching(/^y_/),
      creator_id: expect.any(String),
      editor_id: expect.any(String),
      is_disabled: false,
      remark: null,
      created_at: expect.any(String),
      updated_at: reply.created_at,
      title: null,
      content: "导出功能正在开发， 敬请期待",
      cache_nickname: "朗序岛开发者",
      cache_avatar: "",
      user_id: someone.userId,
      comment_id: null,
      children: [],
      piece_id: null,
      feedback_id: asked.id,
    });
    // Listed once, the replies are no longer new; another user sees none of it.
    expect((await listOf(someone)).map((feedback) => feedback.is_new)).toEqual([false, false]);
    expect(await listOf(other)).toEqual([]);
    expect(
      (await feedbackCommand("list")).stdout.split("\n").find((line) => line.startsWith(asked.id)),
    ).toContain("2 replies");
  });

  it.each([
    [["reply", "b_0000000000000000", "你好"], /no feedback has the id b_0000000000000000/],
    [["reply", "FEEDBACK_ID", "   "], /empty/],
    [["reply", "FEEDBACK_ID"], /usage/],
    [["erase", "FEEDBACK_ID"], /usage/],
    [[], /usage/],
    [["list", "many"], /count/],
  ])("refuses %o with a message and changes nothing", async (args, message) => {
    const someone = await someoneOf();
    const feedback = await dataOf<FeedbackRecord>(someone.send({ content: "有个问题" }));
    const before = await rowCounts();
    const answer = await feedbackCommand(...args.map((arg) => arg.replace("FEEDBACK_ID", feedback.id)));
    expect(answer.code).not.toBe(0);
    expect(answer.stderr).toMatch(message);
    expect(await rowCounts()).toEqual(before);
  });

  it("runs as the root package's script", async () => {
    const env: Record<string, string | undefined> = { ...process.env, DATA_DIR: test.settings.dataDir };
    if (test.settings.databaseUrl === null) delete env.DATABASE_URL;
    else env.DATABASE_URL = test.settings.databaseUrl;
    const { stdout } = await run("npm", ["run", "-s", "feedback", "--", "list", "1"], {
      cwd: repository,
      env,
    });
    expect(stdout.trim().split("\n")).toHaveLength(1);
  });
});

describe("erasing a user's feedback", () => {
  it("takes every row of theirs, answers their pictures' keys, and leaves everyone else's", async () => {
    const [someone, other] = [await someoneOf(), await someoneOf()];
    const picture = await someone.feedbackPicture();
    const mine = await dataOf<FeedbackRecord>(someone.send({ content: "删掉我", file_paths: [picture] }));
    await dataOf(other.send({ content: "留着我", file_paths: [await other.feedbackPicture()] }));
    expect((await feedbackCommand("reply", mine.id, "收到")).code).toBe(0);
    const othersBefore = await rowsOf(other.userId);

    const keys = await test.db.transaction().execute((trx) => eraseFeedbackOfUser(trx, someone.userId));
    expect(keys).toEqual([picture]);
    expect(await rowsOf(someone.userId)).toEqual({ feedback: [], feedback_files: [], feedback_replies: [] });
    expect(await rowsOf(other.userId)).toEqual(othersBefore);
    expect(await listOf(someone)).toEqual([]);
  });
});

async function rowsOf(userId: string): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of FEEDBACK_TABLES) {
    const found = await sql`select * from ${sql.table(table)} where user_id = ${userId}`.execute(test.db);
    rows[table] = found.rows;
  }
  return rows;
}
