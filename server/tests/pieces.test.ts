/*
 * Exercises the routes for collections, pieces and tags from end to end: requests go through a
 * signed-in client, and the effects are read both from the answers and straight from the database
 * rows. The tests share one app, database and clock, and keep apart by signing in fresh users
 * instead of cleaning up. Tests that must show nothing changed take a snapshot of a user's rows
 * before the request and compare it afterwards. Where order matters, the clock is advanced between
 * writes so that creation times differ.
 */
import { CollectionRecord, PieceRecord, TagRecord } from "@langxu/core/api";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UserService } from "../src/users/UserService.js";
import {
  type Body,
  checkSearchIndex,
  createdCollection,
  createdPiece,
  dataOf,
  dataThere,
  pieceBody,
  pieceClient,
  pieceRowsOf,
  startingCollection,
} from "./pieceSupport.js";
import { call, secondApp, startTestApp, type TestApp } from "./testApp.js";

let test: TestApp;
beforeAll(async () => {
  test = await startTestApp();
});
afterAll(() => test.close());

const ORIGIN = "http://localhost";
/**
 * Requests name a picture by its storage key, while answers give a URL of this form, the origin
 * and /oss/ before the key.
 */
const COVER_URL = `${ORIGIN}/oss/system/covers/collection.png`;

/**
 * Gives the field names of a contract schema in the order they are declared. Compared with
 * Object.keys of an answer, it checks for missing keys, extra keys and their order at once.
 */
const keysOf = (shape: { shape: object }) => Object.keys(shape.shape);

describe("a new account", () => {
  it("starts with the collection 随手记 under our cover, whose picture any signed-in user may load", async () => {
    const someone = await pieceClient(test);
    const collections = await dataOf<Body[]>(someone.get("collection"));
    expect(collections).toEqual([
      {
        id: expect.stringMatching(/^c_/),
        remark: null,
        name: "随手记",
        cover: COVER_URL,
        brief: null,
        is_comment: false,
      },
    ]);
    // Both keys lie outside the user's own picture folder, so loading them shows that shared
    // pictures are open to an account that did not store them.
    for (const key of ["system/covers/collection.png", "system/avatars/chengyu.png"]) {
      const picture = await call(test.app, "GET", `/oss/${key}`, undefined, { token: someone.token });
      expect(picture.status).toBe(200);
      expect(picture.headers["content-type"]).toBe("image/png");
    }
    // A first piece can be written at once.
    await createdPiece(someone, pieceBody(String(collections[0]!.id)));
  });
});

describe("collections", () => {
  it("are created with our cover when given none, and listed oldest first with the contract's keys", async () => {
    const someone = await pieceClient(test);
    const cover = await someone.picture();
    // The starting collection was made at sign-in. Advancing the clock before each further one
    // makes the oldest-first order certain.
    test.advance(1000);
    const made = await dataOf<Body>(someone.post("collection", { name: "旅行", cover, brief: "去过的地方" }));
    test.advance(1000);
    await createdCollection(someone, "读书");
    const listed = await dataOf<Body[]>(someone.get("collection"));
    expect(listed.map((collection) => collection.name)).toEqual(["随手记", "旅行", "读书"]);
    expect(Object.keys(listed[1]!)).toEqual(keysOf(CollectionRecord));
    expect(made).toEqual({
      id: expect.any(String),
      remark: null,
      name: "旅行",
      cover: `${ORIGIN}/oss/${cover}`,
      brief: "去过的地方",
      is_comment: false,
    });
    expect(listed[2]).toMatchObject({ cover: COVER_URL, brief: null });
  });

  it("change only the keys the settings page's map holds, and take their cover back as its URL", async () => {
    const someone = await pieceClient(test);
    const id = await createdCollection(someone, "旅行", { brief: "去过的地方" });
    const newCover = await someone.picture();
    // Each pair holds the change to send and the fields expected afterwards. The steps build on
    // one another: is_comment is switched on by the first, still expected after the second and
    // fourth, which do not send it, and switched off by the last. Reordering them breaks the
    // expectations.
    const steps: [Body, Body][] = [
      [{ is_comment: true }, { name: "旅行", brief: "去过的地方", is_comment: true, cover: COVER_URL }],
      [{ name: "远方" }, { name: "远方", brief: "去过的地方", is_comment: true }],
      [{ cover: newCover }, { cover: `${ORIGIN}/oss/${newCover}` }],
      // The whole map as the page keeps it, "id" and the cover's URL included: nothing changes.
      [
        {
          id,
          name: "远方",
          cover: `${ORIGIN}/oss/${newCover}?x-auth-token=${someone.token}`,
          brief: "去过的地方",
        },
        { name: "远方", cover: `${ORIGIN}/oss/${newCover}`, brief: "去过的地方", is_comment: true },
      ],
      [
        { brief: null, is_comment: false },
        { name: "远方", brief: null, is_comment: false },
      ],
    ];
    for (const [change, expected] of steps) {
      // The client already puts /api/ in front, so the leading slash here sends /api//collection/
      // with a doubled slash. Other calls in these tests use the single slash, and the route has
      // to answer both spellings.
      const answer = await dataOf<Body>(someone.post(`/collection/${id}`, change));
      expect(answer, JSON.stringify(change)).toMatchObject({ id, ...expected });
      const listed = (await dataOf<Body[]>(someone.get("collection"))).find((row) => row.id === id);
      // The answer to a change and the next listing must agree in full, so the change was stored
      // and not just echoed.
      expect(listed).toEqual(answer);
    }
  });

  // The length cases sit one past the limit: nine characters where eight are allowed, 21 where 20
  // are. The third column picks the route, because creating and updating must both refuse bad
  // input.
  it.each<[string, "create" | "update", Body, string]>([
    ["an empty name", "create", { name: " ", cover: null, brief: null }, "请输入碎片集名称"],
    [
      "a name of nine characters",
      "create",
      { name: "一二三四五六七八九", cover: null, brief: null },
      "名称不能超过8个字",
    ],
    ["a brief of 21 characters", "update", { brief: "字".repeat(21) }, "简介不能超过20个字"],
    ["a brief with a line break", "update", { brief: "第一行\n第二行" }, "简介不能包含换行"],
    ["a switch that is not a truth value", "update", { is_comment: "yes" }, "自动灵犀取值有误"],
    [
      "a cover of another folder",
      "update",
      { cover: "orvane/defaultimg/u_someoneelse/x.png" },
      "图片地址有误，请重新上传",
    ],
    ["a body that is no object", "create", ["旅行"] as unknown as Body, "请求内容格式有误"],
  ])("refuse %s with a 400 and change nothing", async (_case, route, body, msg) => {
    const someone = await pieceClient(test);
    const id = await startingCollection(someone);
    const before = await pieceRowsOf(test, someone.userId);
    // Updates aim at the starting collection, which each new account has, so no extra row is made
    // between the snapshot and the request.
    const answer = await (route === "create"
      ? someone.post("collection", body)
      : someone.post(`/collection/${id}`, body));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
    expect(await pieceRowsOf(test, someone.userId)).toEqual(before);
  });

  it("delete with their pieces, those pieces' pictures, tags links, remarks and search rows, and the tags left unused", async () => {
    // One tag is used only in the collection to be deleted and one in both collections. Deleting
    // must drop the first and keep the second.
    const someone = await pieceClient(test);
    const kept = await startingCollection(someone);
    const doomed = await createdCollection(someone, "将删");
    const inDoomed = await createdPiece(
      someone,
      pieceBody(doomed, { file_paths: [await someone.picture()], tag_names: ["只在这里", "两边都有"] }),
    );
    // Without a remark on the doomed piece, the later check that no remarks are left would pass
    // without proving anything.
    await dataOf(someone.post(`piece/${inDoomed.id}/ai-comment`, {}));
    const inKept = await createdPiece(someone, pieceBody(kept, { tag_names: ["两边都有"] }));
    const keptRowsBefore = await pieceRowsOf(test, someone.userId);

    expect((await someone.del(`/collection/${doomed}`)).body).toEqual({ code: 0, msg: "ok", data: null });
    const after = await pieceRowsOf(test, someone.userId);
    expect(after.collections!.map((row) => (row as Body).id)).toEqual([kept]);
    // Link rows and search rows name their piece in piece_id, while a row of pieces has only its
    // own id, hence the fallback. The kept piece has a single tag, so one row is expected in each
    // of these tables.
    for (const table of ["pieces", "piece_tags", "piece_search_rows"]) {
      expect(
        after[table]!.map((row) => (row as Body).piece_id ?? (row as Body).id),
        table,
      ).toEqual([inKept.id]);
    }
    expect(after.piece_files).toEqual([]);
    expect(after.piece_comments).toEqual([]);
    expect(after.tags!.map((row) => (row as Body).name)).toEqual(["两边都有"]);
    // The surviving tag must be the very same row as before, not one deleted and made again under
    // a new id.
    expect(after.tags).toEqual(keptRowsBefore.tags!.filter((row) => (row as Body).name === "两边都有"));
    expect((await dataOf<Body[]>(someone.get("piece"))).map((piece) => piece.id)).toEqual([inKept.id]);
    await checkSearchIndex(test);
    // A second delete finds nothing and says so, instead of answering ok again.
    expect((await someone.del(`/collection/${doomed}`)).status).toBe(404);
  });
});

describe("pieces", () => {
  it("are created with pictures in order (a null entry skipped), tags made once per name, and answered whole", async () => {
    const someone = await pieceClient(test);
    const collection = await createdCollection(someone, "日常");
    // The first picture is sent as a bare key and the second as a full URL with a null between
    // them. Both must come back as URLs in the order given, without a gap for the null.
    const [first, second] = [await someone.picture(), await someone.picture()];
    const piece = await dataOf<Body>(
      someone.post(
        "piece",
        pieceBody(collection, {
          content: "雨后的街道",
          area: "杭州市",
          address: "浙江省杭州市西湖区北山街靠近断桥",
          location: "120.150000,30.260000",
          file_paths: [first, null, `${ORIGIN}/oss/${second}`],
          tag_names: ["散步", "雨天"],
        }),
      ),
    );
    // toEqual on two objects ignores the order of keys, so the order is compared here on its own.
    expect(Object.keys(piece)).toEqual(keysOf(PieceRecord));
    // The name of a file is the last part of its key: for a key a/b/c.jpg it is c.jpg.
    expect(piece).toEqual({
      id: expect.stringMatching(/^n_/),
      creator_id: someone.userId,
      editor_id: someone.userId,
      is_disabled: false,
      remark: null,
      created_at: expect.any(String),
      updated_at: expect.any(String),
      title: null,
      content: "雨后的街道",
      area: "杭州市",
      address: "浙江省杭州市西湖区北山街靠近断桥",
      location: "120.150000,30.260000",
      is_comment: false,
      user_id: someone.userId,
      files: [first, second].map((key) => ({
        id: expect.any(String),
        name: key.slice(key.lastIndexOf("/") + 1),
        path: `${ORIGIN}/oss/${key}`,
        type: "image",
      })),
      comments: [],
      tags: [
        { id: expect.any(String), name: "散步" },
        { id: expect.any(String), name: "雨天" },
      ],
      collection_id: collection,
      collection: { id: collection, name: "日常", cover: COVER_URL },
    });
    const again = await createdPiece(someone, pieceBody(collection, { tag_names: ["雨天", "新的"] }));
    // 雨天 stood second on the first piece and stands first on this one. Equal entries, id included,
    // mean the existing tag was reused.
    expect(again.tags[0]).toEqual((piece.tags as Body[])[1]);
    const tags = await dataOf<Body[]>(someone.get("tag"));
    // Sorting both sides leaves the order of the listing out of this check; the tests on tags look
    // at that order.
    expect(tags.map((tag) => tag.name).sort()).toEqual(["散步", "新的", "雨天"]);
    expect(Object.keys(tags[0]!)).toEqual(keysOf(TagRecord));
  });

  // Values just inside the rules. A flower emoji takes two UTF-16 units, so 1000 of them have a
  // string length of 2000; a limit that counted with length would refuse this text.
  it.each<[string, Body]>([
    ["pictures without text (content null)", { content: null, file_paths: ["PICTURE"] }],
    ["pictures and a text typed then deleted", { content: "", file_paths: ["PICTURE"] }],
    ["a text of spaces only", { content: "   " }],
    ["1000 characters, emoji counted as one each", { content: "🌸".repeat(1000) }],
    ["the same tag twice, kept once", { tag_names: ["晴", "晴"] }],
  ])("take %s", async (_case, overrides) => {
    const someone = await pieceClient(test);
    // Each PICTURE entry is swapped for the key of a newly stored picture. In cases without
    // file_paths this stays undefined, and the body keeps its null.
    const paths = (overrides.file_paths as string[] | undefined)?.map(async () => someone.picture());
    const body = pieceBody(await startingCollection(someone), {
      ...overrides,
      ...(paths ? { file_paths: await Promise.all(paths) } : {}),
    });
    const piece = await createdPiece(someone, body);
    // The text must come back exactly as sent: an empty string does not turn into null, and spaces
    // are not trimmed.
    expect(piece.content).toBe(body.content);
    expect(piece.files).toHaveLength(paths?.length ?? 0);
    // A Set keeps the first of equal names in their order, so 晴 sent twice is expected once.
    expect(piece.tags.map((tag) => tag.name)).toEqual([...new Set(body.tag_names as string[])]);
  });

  // Inputs just outside the rules, such as 1001 characters, ten pictures or four tags. The picture
  // case with a null entry shows that a list holding nothing but null counts as no pictures.
  it.each<[string, Body, string]>([
    ["neither text nor pictures", { content: null, file_paths: [null] }, "请输入内容或图片！"],
    ["no collection", { collection_id: null }, "请先选择要发布的圈子"],
    ["1001 characters", { content: "字".repeat(1001) }, "内容不能超过1000个字"],
    ["ten pictures", { file_paths: Array(10).fill("PICTURE") }, "最多上传9张图片"],
    ["four tags", { tag_names: ["一", "二", "三", "四"] }, "最多只能添加3个标签"],
    ["a tag of nine characters", { tag_names: ["一二三四五六七八九"] }, "标签不能超过8个字"],
    ["an empty tag", { tag_names: [" "] }, "标签不能为空"],
    [
      "a picture of another user's folder",
      { file_paths: ["orvane/defaultimg/u_other/a.jpg"] },
      "图片地址有误，请重新上传",
    ],
    ["a picture that was never stored", { file_paths: ["MISSING"] }, "图片地址有误，请重新上传"],
    ["a title", { title: "标题" }, "标题格式有误"],
    ["an address of 201 characters", { address: "路".repeat(201) }, "地址格式有误"],
  ])("refuse %s with a 400 and store nothing, no tag either", async (_case, overrides, msg) => {
    const someone = await pieceClient(test);
    const collection = await startingCollection(someone);
    const picture = await someone.picture();
    // PICTURE becomes a key that is really stored, so with ten of them the number is what gets
    // refused. MISSING becomes a key in the user's own folder that was never stored, which
    // separates that case from a path in another user's folder. Null and other paths go through
    // unchanged.
    const filePaths = (overrides.file_paths as (string | null)[] | undefined)?.map((path) =>
      path === "PICTURE"
        ? picture
        : path === "MISSING"
          ? `orvane/defaultimg/${someone.userId}/none.jpg`
          : path,
    );
    const before = await pieceRowsOf(test, someone.userId);
    // The extra tag comes before the overrides, so cases that bring no tags of their own still
    // send a valid new one. If the server stored tags before refusing the piece, the rows compared
    // below would differ.
    const answer = await someone.post(
      "piece",
      pieceBody(collection, {
        tag_names: ["不该有"],
        ...overrides,
        ...(filePaths ? { file_paths: filePaths } : {}),
      }),
    );
    expect(answer.body).toEqual({ code: 400, msg, data: null });
    expect(await pieceRowsOf(test, someone.userId)).toEqual(before);
  });

  it("come in pages of 10 newest first (10, 3, then empty), of at most 50, by collection and by tag", async () => {
    const someone = await pieceClient(test);
    const daily = await startingCollection(someone);
    const travel = await createdCollection(someone, "旅行");
    const made: PieceRecord[] = [];
    for (let index = 0; index < 13; index++) {
      test.advance(1000);
      // Of the 13 pieces, those with index 0, 3, 6, 9 and 12 go to the travel collection, and the
      // seven with an even index carry 偶数. The two filters overlap at 0, 6 and 12.
      const inTravel = index % 3 === 0;
      made.push(
        await createdPiece(
          someone,
          pieceBody(inTravel ? travel : daily, {
            content: `第${index}条`,
            tag_names: index % 2 === 0 ? ["偶数"] : ["奇数"],
          }),
        ),
      );
    }
    // map makes a new array, so reverse() leaves made in order of creation; the filters below rely
    // on its indexes.
    const newestFirst = made.map((piece) => piece.id).reverse();
    const page = async (query: string) =>
      (await dataOf<PieceRecord[]>(someone.get(`piece?${query}`))).map((piece) => piece.id);
    expect(await page("page_no=1&page_size=10")).toEqual(newestFirst.slice(0, 10));
    expect(await page("page_no=2&page_size=10")).toEqual(newestFirst.slice(10));
    expect(await page("page_no=3&page_size=10")).toEqual([]);
    // Without page_size a page holds ten pieces.
    expect(await page("page_no=1")).toEqual(newestFirst.slice(0, 10));
    expect(await page("page_size=50")).toEqual(newestFirst);

    const inTravel = made
      .filter((_, index) => index % 3 === 0)
      .map((piece) => piece.id)
      .reverse();
    expect(await page(`page_no=1&page_size=10&collection_id=${travel}`)).toEqual(inTravel);
    // The app writes a null filter as an empty value.
    expect(await page("page_no=1&page_size=10&collection_id=&tag_ids=")).toEqual(newestFirst.slice(0, 10));
    // A tag has one id for all pieces of the user that carry its name, so the first piece found
    // with it is enough.
    const tagId = (name: string) => made.flatMap((piece) => piece.tags).find((tag) => tag.name === name)!.id;
    const even = made
      .filter((_, index) => index % 2 === 0)
      .map((piece) => piece.id)
      .reverse();
    expect(await page(`page_size=50&tag_ids=${tagId("偶数")}`)).toEqual(even);
    // Collection and tag narrow each other: only pieces 12, 6 and 0 meet both, in that order.
    expect(await page(`page_size=50&tag_ids=${tagId("偶数")}&collection_id=${travel}`)).toEqual(
      even.filter((id) => inTravel.includes(id)),
    );
    // Several tags (joined or repeated) keep the pieces that carry any of them.
    expect(await page(`page_size=50&tag_ids=${tagId("偶数")},${tagId("奇数")}`)).toEqual(newestFirst);
    expect(await page(`page_size=50&tag_ids=${tagId("偶数")}&tag_ids=${tagId("奇数")}`)).toEqual(newestFirst);
  });

  it("come in a page each with its own pictures and tags in their given order and its remark", async () => {
    const someone = await pieceClient(test);
    const collection = await startingCollection(someone);
    const given: { paths: string[]; tagNames: string[] }[] = [];
    const made: PieceRecord[] = [];
    // The counts and tags differ from piece to piece, including one with neither, so rows attached
    // to the wrong piece would show. The third piece names 猫 before 晚霞, the reverse of the first,
    // which means the order belongs to the piece and not to the tag.
    for (const [pictures, tagNames] of [
      [2, ["晚霞", "散步", "猫"]],
      [0, []],
      [1, ["猫", "晚霞"]],
      [3, ["雨天"]],
    ] as const) {
      test.advance(1000);
      const paths: string[] = [];
      for (let index = 0; index < pictures; index++) paths.push(await someone.picture());
      given.push({ paths, tagNames: [...tagNames] });
      made.push(
        await createdPiece(someone, pieceBody(collection, { file_paths: paths, tag_names: [...tagNames] })),
      );
    }
    // The remark is added after creation, so made[2] still holds the piece as it was without one.
    const remarked = made[2]!;
    const remark = await dataOf<PieceRecord["comments"][number]>(
      someone.post(`piece/${remarked.id}/ai-comment`),
    );
    const page = await dataOf<PieceRecord[]>(someone.get("piece?page_size=10"));
    expect(page.map((piece) => piece.id)).toEqual(made.map((piece) => piece.id).reverse());
    // This reverses page itself, so from here on it runs oldest first and its indexes match those
    // of given and made.
    page.reverse().forEach((piece, index) => {
      expect(piece.files.map((file) => file.path)).toEqual(
        given[index]!.paths.map((key) => `${ORIGIN}/oss/${key}`),
      );
      expect(piece.tags.map((tag) => tag.name)).toEqual(given[index]!.tagNames);
      expect(piece.comments).toEqual(index === 2 ? [remark] : []);
      // Apart from the remark and its flag, a listed piece must equal what its creation answered.
      expect(piece).toEqual({ ...made[index], is_comment: index === 2, comments: piece.comments });
    });
    // Newest first, the second page of two holds pieces 1 and 0. As page now runs oldest first,
    // its first two entries have to be turned round again.
    expect(await dataOf(someone.get("piece?page_no=2&page_size=2"))).toEqual(page.slice(0, 2).reverse());
  });

  it.each([
    ["page_size=51", "每页条数应为1到50"],
    ["page_size=0", "每页条数应为1到50"],
    ["page_no=0", "页码有误"],
    ["page_no=x", "页码有误"],
    [`keyword=${"字".repeat(51)}`, "搜索内容不能超过50个字"],
  ])("refuse the page %s", async (query, msg) => {
    const someone = await pieceClient(test);
    // encodeURI escapes the Chinese characters but leaves the equals sign, so the query keeps its
    // form.
    expect((await someone.get(`piece?${encodeURI(query)}`)).body).toEqual({ code: 400, msg, data: null });
  });

  // With three pieces and pages of one, the second page would be the middle piece. Once that is
  // deleted, the oldest moves up into its place.
  it("are deleted with what hangs on them, leaving their tags; the next page then starts one later", async () => {
    const someone = await pieceClient(test);
    const collection = await startingCollection(someone);
    const made: PieceRecord[] = [];
    for (let index = 0; index < 3; index++) {
      test.advance(1000);
      made.push(
        await createdPiece(
          someone,
          pieceBody(collection, { tag_names: ["留下"], file_paths: [await someone.picture()] }),
        ),
      );
    }
    const [oldest, middle, newest] = made as [PieceRecord, PieceRecord, PieceRecord];
    expect((await someone.del(`piece/${middle.id}`)).body).toEqual({ code: 0, msg: "ok", data: null });
    expect((await someone.del(`piece/${middle.id}`)).status).toBe(404);
    const ids = (await dataOf<PieceRecord[]>(someone.get("piece?page_size=1&page_no=2"))).map(
      (piece) => piece.id,
    );
    expect(ids).toEqual([oldest.id]);
    // Each piece was given one picture and one tag, so two of each must be left, while the tag
    // itself survives because its row is not tied to one piece.
    const rows = await pieceRowsOf(test, someone.userId);
    expect(rows.piece_files).toHaveLength(2);
    expect(rows.piece_tags!.map((row) => (row as Body).piece_id).sort()).toEqual(
      [oldest.id, newest.id].sort(),
    );
    expect((await dataOf<Body[]>(someone.get("tag"))).map((tag) => tag.name)).toEqual(["留下"]);
    await checkSearchIndex(test);
  });
});

describe("pages asked again", () => {
  // A second instance running beside the first. Writes made through it must show in pages read
  // from the first, so a page kept in one instance's memory must not outlive a change made in the
  // other.
  let other: FastifyInstance;
  beforeAll(async () => {
    other = await secondApp(test);
  });
  afterAll(() => other.close());

  it("show at once every change of what they hold, made here or by another instance", async () => {
    const someone = await pieceClient(test);
    const there = dataThere(other, someone);
    const collection = await startingCollection(someone);
    const trip = await createdCollection(someone, "旅行");
    test.advance(1000);
    const first = await createdPiece(someone, pieceBody(collection, { tag_names: ["晴天"] }));
    const tag = String(first.tags[0]!.id);
    // Boils each piece down to text, collection name, tag names, number of remarks and number of
    // files. 海边|旅行|晴天|0|1 is a piece with no remark and one picture, so a change in any of these
    // parts shows.
    const shown = async (query: string) =>
      (await dataOf<PieceRecord[]>(someone.get(`piece?${query}`))).map(
        (piece) =>
          `${piece.content}|${piece.collection.name}|${piece.tags.map((t) => t.name)}|${piece.comments.length}|${piece.files.length}`,
      );
    // Filled in by the first step. The later steps read it only when they run, not when the list
    // is built.
    let second = "";
    // Each entry holds a label, the write, and the pages expected without a filter and by tag. The
    // writes pile up on the same two pieces, so the order is fixed: the remark needs the piece
    // made before it, and the last step removes the collection renamed earlier.
    const steps: [string, () => Promise<unknown>, string[], string[]][] = [
      [
        "a new piece there",
        async () => {
          test.advance(1000);
          const body = pieceBody(trip, {
            content: "海边",
            tag_names: ["晴天"],
            file_paths: [await someone.picture()],
          });
          second = String((await there("POST", "piece", body)).id);
        },
        ["海边|旅行|晴天|0|1", "今天的风很温柔|随手记|晴天|0|0"],
        ["海边|旅行|晴天|0|1", "今天的风很温柔|随手记|晴天|0|0"],
      ],
      [
        "a remark there",
        () => there("POST", `piece/${second}/ai-comment`, {}),
        ["海边|旅行|晴天|1|1", "今天的风很温柔|随手记|晴天|0|0"],
        ["海边|旅行|晴天|1|1", "今天的风很温柔|随手记|晴天|0|0"],
      ],
      [
        "a renamed collection there",
        () => there("POST", `collection/${trip}`, { name: "远方" }),
        ["海边|远方|晴天|1|1", "今天的风很温柔|随手记|晴天|0|0"],
        ["海边|远方|晴天|1|1", "今天的风很温柔|随手记|晴天|0|0"],
      ],
      [
        "a deleted piece here",
        () => dataOf(someone.del(`piece/${first.id}`)),
        ["海边|远方|晴天|1|1"],
        ["海边|远方|晴天|1|1"],
      ],
      ["a deleted collection there", () => there("DELETE", `collection/${trip}`), [], []],
    ];
    for (const [, write, unfiltered, byTag] of steps) {
      // Each page once before the write, so that what was read may be answered again.
      await shown("page_no=1");
      await shown(`page_no=1&tag_ids=${tag}`);
      await write();
      expect(await shown("page_no=1")).toEqual(unfiltered);
      // The last step takes away the only piece still carrying the tag, and a tag left unused goes
      // with its collection. The empty list therefore means the filtered page is not asked for,
      // not that it is expected to be empty.
      if (byTag.length > 0) expect(await shown(`page_no=1&tag_ids=${tag}`)).toEqual(byTag);
    }
  });
});

describe("tags", () => {
  it("of a collection are those its pieces carry, and all of the user's without one, by name", async () => {
    const someone = await pieceClient(test);
    const daily = await startingCollection(someone);
    const travel = await createdCollection(someone, "旅行");
    // 海 is on two pieces of this collection and must still be listed once.
    await createdPiece(someone, pieceBody(travel, { tag_names: ["山", "海"] }));
    await createdPiece(someone, pieceBody(travel, { tag_names: ["海"] }));
    await createdPiece(someone, pieceBody(daily, { tag_names: ["咖啡", "Book"] }));
    const names = async (query: string) =>
      (await dataOf<Body[]>(someone.get(`tag${query}`))).map((tag) => tag.name);
    expect(await names(`?collection_id=${travel}`)).toEqual(["山", "海"]);
    expect(await names(`?collection_id=${daily}`)).toEqual(["Book", "咖啡"]);
    // The expected order is that of the character codes: Latin letters first, then 咖, 山 and 海.
    // Sorting by pronunciation would put 海 before 咖.
    expect(await names("")).toEqual(["Book", "咖啡", "山", "海"]);
    expect(await names("?collection_id=")).toEqual(["Book", "咖啡", "山", "海"]);
    // Another user's tags of the same names are theirs.
    const other = await pieceClient(test);
    await createdPiece(other, pieceBody(await startingCollection(other), { tag_names: ["海"] }));
    // The other user's 海 must not add a fifth name here.
    expect(await names("")).toHaveLength(4);
    const [mine] = await dataOf<Body[]>(someone.get(`tag?collection_id=${travel}`));
    const [theirs] = await dataOf<Body[]>(other.get("tag"));
    expect(theirs!.id).not.toBe(mine!.id);
  });
});

describe("another user's ids", () => {
  it("answer 404 on every route and change nothing of either user", async () => {
    const owner = await pieceClient(test);
    const collection = await createdCollection(owner, "私人");
    const piece = await createdPiece(owner, pieceBody(collection, { tag_names: ["秘密"] }));
    // The remark exists so that the attempt to report it can fail only because the piece belongs
    // to someone else.
    await dataOf(owner.post(`piece/${piece.id}/ai-comment`));
    const tag = piece.tags[0]!.id;
    const intruder = await pieceClient(test);
    // Taken for both users, since a refused request could also leave rows behind under the name of
    // the one who sent it.
    const before = [await pieceRowsOf(test, owner.userId), await pieceRowsOf(test, intruder.userId)];
    const attempts: [string, () => ReturnType<typeof call>][] = [
      ["GET piece by collection", () => intruder.get(`piece?collection_id=${collection}`)],
      ["GET piece by tag", () => intruder.get(`piece?tag_ids=${tag}`)],
      ["GET tag of a collection", () => intruder.get(`tag?collection_id=${collection}`)],
      ["POST collection/:id", () => intruder.post(`/collection/${collection}`, { name: "我的了" })],
      ["DELETE collection/:id", () => intruder.del(`/collection/${collection}`)],
      ["POST piece into it", () => intruder.post("piece", pieceBody(collection))],
      ["DELETE piece/:id", () => intruder.del(`piece/${piece.id}`)],
      ["POST piece/:id/ai-comment", () => intruder.post(`piece/${piece.id}/ai-comment`, {})],
      ["POST piece/:id/ai-comment/report", () => intruder.post(`piece/${piece.id}/ai-comment/report`, {})],
    ];
    // The name is passed to expect so that a failure tells which route gave way. The answer is 404
    // with null data, the same as for an id that does not exist.
    for (const [name, attempt] of attempts) {
      const answer = await attempt();
      expect(answer.status, name).toBe(404);
      expect(answer.body.data, name).toBeNull();
    }
    expect([await pieceRowsOf(test, owner.userId), await pieceRowsOf(test, intruder.userId)]).toEqual(before);
    expect(await dataOf<Body[]>(intruder.get("piece"))).toEqual([]);
  });

  it("answer 404 beside the user's own, which alone would fill the page", async () => {
    const owner = await pieceClient(test);
    const theirCollection = await createdCollection(owner, "私人");
    const theirTag = (await createdPiece(owner, pieceBody(theirCollection, { tag_names: ["秘密"] }))).tags[0]!
      .id;
    const someone = await pieceClient(test);
    const collection = await createdCollection(someone, "日常");
    const piece = await createdPiece(someone, pieceBody(collection, { tag_names: ["早餐", "散步"] }));
    const [breakfast, walk] = piece.tags.map((tag) => tag.id);
    // The last entry is the expected message, or null where the request succeeds. Tags match
    // pieces that carry any of them, so a filter with one own tag and one foreign tag would still
    // find the user's piece; each id has to be checked by itself, whatever the page holds. Asking
    // past the last page with own ids is no error and gives an empty list with a 200.
    const cases: [string, string, number, string | null][] = [
      ["two own tags", `tag_ids=${breakfast},${walk}`, 200, null],
      ["an own tag and theirs", `tag_ids=${breakfast},${theirTag}`, 404, "标签不存在"],
      [
        "an own collection and their tag",
        `collection_id=${collection}&tag_ids=${walk},${theirTag}`,
        404,
        "标签不存在",
      ],
      [
        "their collection and an own tag",
        `collection_id=${theirCollection}&tag_ids=${walk}`,
        404,
        "碎片集不存在",
      ],
      ["an own collection past its last page", `collection_id=${collection}&page_no=2`, 200, null],
      ["own tags past their last page", `tag_ids=${breakfast},${walk}&page_no=2`, 200, null],
    ];
    for (const [name, query, status, message] of cases) {
      const answer = await someone.get(`piece?${query}`);
      expect(answer.status, name).toBe(status);
      if (message === null) {
        const ids = (answer.body.data as PieceRecord[]).map((found) => found.id);
        // Page two is empty because the user has a single piece, which the first page already
        // shows.
        expect(ids, name).toEqual(query.includes("page_no=2") ? [] : [piece.id]);
      } else {
        expect(answer.body.msg, name).toBe(message);
      }
    }
  });

  it("are never reached without a session", async () => {
    const routes: ["GET" | "POST" | "DELETE", string][] = [
      ["GET", "collection"],
      ["POST", "collection"],
      ["POST", "collection/c_x"],
      ["DELETE", "collection/c_x"],
      ["GET", "tag"],
      ["GET", "piece"],
      ["POST", "piece"],
      ["DELETE", "piece/n_x"],
      ["POST", "piece/n_x/ai-comment"],
      ["POST", "piece/n_x/ai-comment/report"],
    ];
    // No token is passed. The ids in these paths belong to nothing, so a 401 and not a 404 means
    // the session is checked before anything is looked up.
    for (const [method, url] of routes) {
      expect(
        (await call(test.app, method, `/api/${url}`, method === "POST" ? {} : undefined)).status,
        url,
      ).toBe(401);
    }
  });
});

describe("deleting an account", () => {
  it("erases every row of the user's pieces, and the search index keeps in step", async () => {
    const someone = await pieceClient(test);
    const collection = await createdCollection(someone, "全部删");
    const piece = await createdPiece(
      someone,
      pieceBody(collection, { tag_names: ["一"], file_paths: [await someone.picture()] }),
    );
    // The remark and the report put rows into the last two tables, so finding them empty later
    // says something.
    await dataOf(someone.post(`piece/${piece.id}/ai-comment`));
    await dataOf(someone.post(`piece/${piece.id}/ai-comment/report`, { reason: "不合适" }));
    const bystander = await pieceClient(test);
    await createdPiece(bystander, pieceBody(await startingCollection(bystander)));
    // The second user shows that the deletion is limited to one account: these rows must come out
    // identical.
    const bystanderRows = await pieceRowsOf(test, bystander.userId);

    // The service is called directly on the test's database and clock, without going through a
    // route.
    await new UserService(test.db, test.clock).deleteAccount(someone.userId);
    const rows = await pieceRowsOf(test, someone.userId);
    // pieceRowsOf returns an entry for each table even when it has no rows, so this check cannot
    // pass on an empty list of tables.
    expect(Object.values(rows).every((table) => table.length === 0)).toBe(true);
    expect(await pieceRowsOf(test, bystander.userId)).toEqual(bystanderRows);
    await checkSearchIndex(test);
  });
});
