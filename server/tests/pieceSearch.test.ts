/*
 * Runs keyword search on the piece listing against one app and one fixed set of pieces, stored
 * once before the tests. The answers are turned from piece ids back into short names, so an
 * expected result reads as a list such as photo, lotus. The tests share that data and run in
 * order: the table of keywords needs the full set, the paging test then adds twelve pieces and
 * deletes two, and the last test compares with whatever is listed by then.
 */
import type { PieceRecord } from "@langxu/core/api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkSearchIndex,
  createdPiece,
  dataOf,
  type PieceClient,
  pieceBody,
  pieceClient,
  startingCollection,
} from "./pieceSupport.js";
import { startTestApp, type TestApp } from "./testApp.js";

let test: TestApp;
let someone: PieceClient;
const byName = new Map<string, PieceRecord>();

const PIECES = {
  lotus: { content: "今天去西湖边散步，看到了满池的荷花", tag_names: ["夏天"] },
  rain: {
    content: "雨后的空气真好闻",
    tag_names: ["旅行日记"],
    area: "杭州市",
    address: "浙江省杭州市西湖区北山街靠近断桥残雪",
  },
  coffee: { content: "Morning Coffee 配一本书", tag_names: ["咖啡"] },
  percent: { content: "这次考试100%满意_耶", tag_names: [] },
  quoted: { content: '他说"你好"然后走了', tag_names: [] },
  photo: { content: null, tag_names: ["荷花"], file_paths: "PICTURE" },
} as const;

beforeAll(async () => {
  test = await startTestApp();
  someone = await pieceClient(test);
  const collection = await startingCollection(someone);
  for (const [name, fields] of Object.entries(PIECES)) {
    // Moving the clock before each piece gives it a creation time of its own; with equal times
    // "newest first" would not settle that photo, made last, comes before lotus, made first.
    test.advance(1000);
    // The word PICTURE only marks that a piece has a picture. It is taken out here and replaced
    // below by the key of a picture really stored for this user.
    const { file_paths, ...rest } = fields as Record<string, unknown>;
    byName.set(
      name,
      await createdPiece(
        someone,
        pieceBody(collection, { ...rest, ...(file_paths ? { file_paths: [await someone.picture()] } : {}) }),
      ),
    );
  }
  // The same words in another user's piece are never found for this one.
  const other = await pieceClient(test);
  await createdPiece(other, pieceBody(await startingCollection(other), { content: "满池的荷花，西湖" }));
});
afterAll(() => test.close());

async function found(keyword: string, query = "page_size=50"): Promise<string[]> {
  const pieces = await dataOf<PieceRecord[]>(
    someone.get(`piece?${query}&keyword=${encodeURIComponent(keyword)}`),
  );
  // A piece outside the fixed set keeps its raw id. The paging test compares such ids directly,
  // and another user's piece would show up as an unexpected id.
  const names = new Map([...byName].map(([name, piece]) => [piece.id, name]));
  return pieces.map((piece) => names.get(piece.id) ?? piece.id);
}

describe("searching pieces", () => {
  // The last case guards the border between fields: the text of lotus ends in 荷花 and its tag is
  // 夏天, so fields joined without a separator would wrongly match 荷花夏天. The percent case fails if
  // the sign acts as a wildcard, since each piece would then match.
  it.each<[string, string, string[]]>([
    ["a two-character word of the text and a tag", "荷花", ["photo", "lotus"]],
    ["a five-character run of the text", "满池的荷花", ["lotus"]],
    ["a tag's name", "旅行日记", ["rain"]],
    ["part of the address", "断桥残雪", ["rain"]],
    ["the area, two characters", "杭州", ["rain"]],
    ["one character", "雨", ["rain"]],
    ["Latin letters in another case", "coffee", ["coffee"]],
    ["a percent sign, taken as itself", "%", ["percent"]],
    ["an underscore, taken as itself", "_耶", ["percent"]],
    ["double quotes, taken as themselves", '"你好"', ["quoted"]],
    ["a word written nowhere", "不存在的词", []],
    ["words across two fields", "荷花夏天", []],
  ])("finds by %s (%s), newest first", async (_case, keyword, expected) => {
    expect(await found(keyword)).toEqual(expected);
  });

  it("keeps the feed's order and pages, and no longer finds a deleted piece", async () => {
    const collection = await startingCollection(someone);
    const made: string[] = [];
    for (let index = 0; index < 12; index++) {
      test.advance(1000);
      made.push((await createdPiece(someone, pieceBody(collection, { content: `第${index}朵晚霞很美` }))).id);
    }
    // reverse() works in place, so made and newestFirst are the same array from here on.
    const newestFirst = made.reverse();
    // Twelve matches fill a page of ten, a page of two and an empty third one. The keywords of two
    // and of four characters must give the same order.
    expect(await found("晚霞", "page_no=1&page_size=10")).toEqual(newestFirst.slice(0, 10));
    expect(await found("晚霞很美", "page_no=2&page_size=10")).toEqual(newestFirst.slice(10));
    expect(await found("晚霞", "page_no=3&page_size=10")).toEqual([]);

    // Lotus goes as well as the newest of the twelve, so the keyword table above, which expects
    // lotus, has to run before this.
    for (const id of [newestFirst[0]!, byName.get("lotus")!.id]) {
      expect((await someone.del(`piece/${id}`)).status).toBe(200);
    }
    expect(await found("晚霞")).toEqual(newestFirst.slice(1));
    // The other user's piece still holds these very words, so an empty answer also shows that the
    // search stays within one user.
    expect(await found("满池的荷花")).toEqual([]);
    expect(await found("荷花")).toEqual(["photo"]);
    await checkSearchIndex(test);
  });

  it("takes an empty keyword as no search", async () => {
    const all = await dataOf<PieceRecord[]>(someone.get("piece?page_size=50"));
    // The keyword is two spaces, and the expected list is the plain listing read just before, so
    // this holds whatever the earlier tests added or deleted.
    expect(await found("  ")).toEqual(
      all.map((piece) => [...byName].find(([, p]) => p.id === piece.id)?.[0] ?? piece.id),
    );
  });
});
