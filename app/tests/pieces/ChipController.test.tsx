/*
 * Runs the feed's controller against a test server that can count requests, hold them back or give
 * a prepared answer. Every test gets a fresh user with one starting collection, a mounted app and
 * its own controller scope, which is disposed at the end. Tests first put data on the server, then
 * start the feed, then compare the controller's lists with the requests that were made. Held
 * requests let a test decide in which order overlapping answers arrive.
 */
import { act, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ControllerRegistry, ControllerScope } from "../../src/foundation/controllers/ControllerRegistry";
import { GlobalSpEngine } from "../../src/foundation/GlobalSpEngine";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { ToastUtil } from "../../src/kit/ToastUtil";
import { ChipController } from "../../src/pieces/ChipController";
import { piecesApi } from "../../src/pieces/piecesApi";
import type { CollectionEntity } from "../../src/pieces/records/PieceParts";
import { PlatformPreferences } from "../../src/platform/Preferences";
import { mountApp } from "../kit/kitHarness";
import type { RealServer } from "../support/realServer";
import {
  addCollection,
  addPiece,
  addPieces,
  cleanUpPiecesTest,
  pieceQueries,
  startFreshUser,
  startPiecesServer,
  stopPiecesServer,
} from "./piecesHarness";

let server: RealServer;
let scope: ControllerScope;
let controller: ChipController;
/** the collection every account starts with */
let starting: CollectionEntity;

/**
 * Reads the controller that startFeed assigns, so it can be used only after the feed has been
 * started.
 */
const shownTexts = () => controller.pageMeter.list.map((piece) => piece.content);
/**
 * Used before checking that something did not happen: it gives a late answer or an unwanted
 * request time to show up.
 */
const pause = (ms = 80) => new Promise((resolve) => setTimeout(resolve, ms));

/** A feed controller as the pieces tab starts it, once its start-up has settled. */
async function startFeed(): Promise<ChipController> {
  // Registering in the test's scope lets afterEach dispose the controller, so it does not live on
  // into the next test.
  controller = ControllerRegistry.put(new ChipController(), { scope });
  await controller.ready;
  return controller;
}

beforeAll(async () => {
  server = await startPiecesServer();
});

beforeEach(async () => {
  starting = await startFreshUser(server);
  // The stub page gives the /addCollection route something to show, so a test can see that it was
  // opened.
  mountApp(<p>home</p>, [{ name: "/addCollection", render: () => <p>new collection</p> }]);
  scope = new ControllerScope("feed");
  // Comes last, so that the requests made while setting up are not counted by the tests.
  server.reset();
});

afterEach(() => {
  ControllerRegistry.disposeScope(scope);
  cleanUpPiecesTest(server);
});

afterAll(() => stopPiecesServer(server));

describe("the feed's pages", () => {
  // A short page does not end the feed: after 3 of 10 pieces hasMore is still true, and only the
  // empty third page sets it to false.
  it("asks page after page until one comes back empty: 10, then 3, then none", async () => {
    const all = await addPieces(starting, 13);
    await startFeed();
    expect([shownTexts(), controller.pageMeter.hasMore]).toEqual([all.slice(0, 10), true]);
    await controller.loadMore();
    expect([shownTexts(), controller.pageMeter.hasMore]).toEqual([all, true]);
    await controller.loadMore();
    expect([shownTexts(), controller.pageMeter.hasMore]).toEqual([all, false]);
    expect(pieceQueries(server).map((query) => [query.page_no, query.page_size])).toEqual([
      ["1", "10"],
      ["2", "10"],
      ["3", "10"],
    ]);
  });

  // Deleting moves later pieces up on the server. With 13 pieces and 3 deletes, 10 are left and
  // they all fit on page 1, so asking for page 2 would bring nothing although three of them were
  // never shown.
  it.each([1, 3])(
    "after %i deletes on the first page the next page neither skips nor repeats a piece",
    async (deletes) => {
      const all = await addPieces(starting, 13);
      await startFeed();
      // slice makes a copy, so the pieces to delete stay the same while delPiece shortens the
      // list.
      const gone = controller.pageMeter.list.slice(2, 2 + deletes);
      for (const piece of gone) await controller.delPiece(piece);
      const left = all.filter((text) => !gone.some((piece) => piece.content === text));
      // A delete only takes the piece away. The gap is not filled until more is loaded.
      expect(shownTexts()).toEqual(left.slice(0, 10 - deletes));
      // The limit of 5 turns a hasMore that never becomes false into a failed check instead of an
      // endless loop.
      for (let pages = 0; controller.pageMeter.hasMore && pages < 5; pages++) await controller.loadMore();
      expect([shownTexts(), controller.pageMeter.hasMore]).toEqual([left, false]);
    },
  );
});

describe("the filter kept in the preferences", () => {
  // A function, because the collections and their ids exist only once the test is running. It
  // returns the text to store for the collection and for the tag, where null means that nothing is
  // stored.
  type Stored = (own: {
    kept: CollectionEntity;
    deleted: CollectionEntity;
  }) => [string | null, string | null];
  const json = (collection: CollectionEntity) => JSON.stringify(collection.toJson());

  // The last column says which collection should be selected after the start. In the last row the
  // unusable tag must not cost the user the valid collection stored beside it.
  it.each<[string, Stored, "kept" | null]>([
    ["a collection that still exists", ({ kept }) => [json(kept), null], "kept"],
    ["a collection since deleted", ({ deleted }) => [json(deleted), null], null],
    ["the text null", () => ["null", "null"], null],
    ["a value that is not JSON", () => ["{碎片集", null], null],
    ["a collection, then a tag that is a list", ({ kept }) => [json(kept), "[1]"], "kept"],
  ])("restores %s", async (_case, stored, expected) => {
    const kept = await addCollection("旅行");
    const deleted = await addCollection("旧的");
    await piecesApi.deleteCollection(deleted.id);
    await addPiece(starting, "随手一记");
    await addPiece(kept, "在路上");
    const [collection, tag] = stored({ kept, deleted });
    // The null of a case skips the write, while the text "null" is written like any other value.
    if (collection !== null) await PlatformPreferences.set(GlobalSpEngine.keys.useCollection, collection);
    if (tag !== null) await PlatformPreferences.set(GlobalSpEngine.keys.useTag, tag);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    server.reset();

    await startFeed();
    const selected = expected === null ? null : kept;
    expect(controller.useCollection?.id ?? null).toBe(selected?.id ?? null);
    // The list must hold exactly one query, already carrying the restored collection. A first load
    // without the filter, corrected afterwards, would show up as a second entry.
    expect(pieceQueries(server).map((query) => query.collection_id ?? null)).toEqual([selected?.id ?? null]);
    expect(shownTexts()).toEqual(selected ? ["在路上"] : ["在路上", "随手一记"]);
    // the tag is cleared in memory whenever the collection list re-applies the collection
    expect(controller.useTag).toBeNull();
    const broken = errors.mock.calls.some(([line]) => String(line).includes("解析错误："));
    // The expectation is read from the case's title: the two broken values are those whose titles
    // contain "JSON" or "list". Rewording a title can therefore change what is checked.
    expect(broken).toBe(_case.includes("JSON") || _case.includes("list"));
    errors.mockRestore();
  });

  it("saves a chosen tag, and the same tag again clears it to null", async () => {
    await addPiece(starting, "看海", ["海"]);
    await addPiece(starting, "看山", ["山"]);
    await startFeed();
    // Tags may arrive after the feed has reported ready, so they are waited for.
    await vi.waitFor(() => expect(controller.tagList.map((tag) => tag.name)).toEqual(["山", "海"]));
    const sea = controller.tagList.find((tag) => tag.name === "海")!;
    await controller.setUseTag(sea);
    expect([shownTexts(), JSON.parse((await GlobalSpEngine.getUseTag())!).id]).toEqual([["看海"], sea.id]);
    await controller.setUseTag(sea);
    // Clearing is stored as the text "null", one of the values that the restore cases above read
    // back as no filter.
    expect([shownTexts(), await GlobalSpEngine.getUseTag()]).toEqual([["看山", "看海"], "null"]);
  });
});

describe("overlapping loads", () => {
  it("shows the last chosen collection's pieces and tags when the earlier answers come late", async () => {
    const travel = await addCollection("旅行");
    await addPiece(starting, "随手一记", ["日常"]);
    await addPiece(travel, "在路上", ["远方"]);
    await startFeed();
    await vi.waitFor(() => expect(controller.tagList).toHaveLength(2));
    // Each hold catches one request, the one made for the first choice. The requests of the second
    // choice pass and are answered straight away.
    const heldTags = server.hold("GET", "tag");
    const heldPage = server.hold("GET", "piece");
    const first = controller.setUseCollection(travel);
    // Makes sure that both requests of the first choice are under way before the second choice is
    // made. Otherwise nothing would overlap.
    await Promise.all([heldTags.arrived, heldPage.arrived]);
    await controller.setUseCollection(starting);
    await vi.waitFor(() => expect(controller.tagList.map((tag) => tag.name)).toEqual(["日常"]));
    // The old answers arrive only now, after the new ones are on screen, and must be ignored for
    // the pieces as well as for the tags.
    heldTags.release();
    heldPage.release();
    await first;
    await pause();
    expect([controller.useCollection?.name, shownTexts(), controller.tagList.map((tag) => tag.name)]).toEqual(
      ["随手记", ["随手一记"], ["日常"]],
    );
  });

  it("drops a load-more that a pull-to-refresh overtook, whichever answers first", async () => {
    const all = await addPieces(starting, 13);
    await startFeed();
    // The holds are taken in order: the first catches the load-more, the second the refresh
    // started after it.
    const heldMore = server.hold("GET", "piece");
    const heldRefresh = server.hold("GET", "piece");
    const more = controller.pageMeter.loadMore();
    await heldMore.arrived;
    const refresh = controller.reloadList();
    await heldRefresh.arrived;
    // Page 2 is answered while the refresh is still waiting. Its three pieces must not be added to
    // the list.
    heldMore.release();
    await more;
    heldRefresh.release();
    await refresh;
    // pageNo is 2 because only page 1 counts as loaded. Had the overtaken load-more counted too,
    // the next one would leave out page 2.
    expect([shownTexts(), controller.pageMeter.pageNo]).toEqual([all.slice(0, 10), 2]);
  });

  it("starts no load-more while a refresh runs", async () => {
    const all = await addPieces(starting, 13);
    await startFeed();
    await controller.loadMore();
    server.reset();
    const held = server.hold("GET", "piece");
    const refresh = controller.reloadList();
    await held.arrived;
    // Returns without sending a request, since the refresh is still held. The single query for
    // page 1 below confirms it.
    await controller.loadMore();
    held.release();
    await refresh;
    expect(pieceQueries(server).map((query) => query.page_no)).toEqual(["1"]);
    expect(shownTexts()).toEqual(all.slice(0, 10));
  });
});

describe("the automatic remark", () => {
  const remarkRequests = (id: string) => server.requestsTo(`piece/${id}/ai-comment`);

  it("is asked once, after the reload that brings the new piece, and typed out once", async () => {
    const auto = await addCollection("心情", true);
    await startFeed();
    const piece = await addPiece(auto, "今天的晚霞很好看");
    // Set before the reload, because the controller asks for the remark once a load brings the
    // piece with this id.
    controller.pendingCommentPieceId = piece.id;
    await controller.reloadList();
    await vi.waitFor(() => expect(remarkRequests(piece.id)).toHaveLength(1));
    const shown = controller.pageMeter.list.find((candidate) => candidate.id === piece.id)!;
    await vi.waitFor(() => expect(shown.comments).toHaveLength(1));
    expect([shown.comments[0]!.cacheNickname, controller.pendingCommentPieceId]).toEqual(["澄语", ""]);
    // Taking a comment's id uses it up: the first call answers true and the second false, so the
    // typing effect is not played again when the piece is drawn once more.
    expect([
      controller.takeNewComment(shown.comments[0]!.id),
      controller.takeNewComment(shown.comments[0]!.id),
    ]).toEqual([true, false]);
    // The pending id is empty by now, so another reload that brings the same piece must not ask a
    // second time.
    await controller.reloadList();
    await pause();
    expect(remarkRequests(piece.id)).toHaveLength(1);
  });

  it("stays pending while the feed is filtered to another collection, then is asked there", async () => {
    const auto = await addCollection("心情", true);
    await startFeed();
    await controller.setUseCollection(starting);
    const piece = await addPiece(auto, "风很温柔");
    controller.pendingCommentPieceId = piece.id;
    await controller.reloadList();
    await pause();
    // The piece belongs to another collection than the one being filtered, so the reload does not
    // bring it. The id has to be kept, or the remark would be lost.
    expect([remarkRequests(piece.id), controller.pendingCommentPieceId]).toEqual([[], piece.id]);
    await controller.setUseCollection(auto);
    await vi.waitFor(() => expect(remarkRequests(piece.id)).toHaveLength(1));
    expect(controller.pendingCommentPieceId).toBe("");
  });
});

describe("adding a piece without collections", () => {
  it("offers 创建碎片集 when the list came back empty, and opens the new collection's page", async () => {
    // Removes the account's only collection, so the list comes back successfully but empty. That
    // must lead to the offer to create one, not to the network message.
    await piecesApi.deleteCollection(starting.id);
    await startFeed();
    act(() => controller.onClickListener("clickAddPiece"));
    expect(ToastUtil.current()).toBeNull();
    act(() => screen.getByRole("button", { name: "创建碎片集" }).click());
    // The page opens some time after the click, so its entry is waited for.
    await vi.waitFor(() =>
      expect(AppNavigator.getEntries().map((entry) => entry.name)).toContain("/addCollection"),
    );
  });

  it("tells the user to check the network when the list never came", async () => {
    // Prepared before the feed starts, because it is the start-up's request for collections that
    // has to fail. The controller again has no collections, but here it must tell a failed load
    // from an empty one.
    server.answerNext("GET", "collection", 500, { code: 500, msg: "服务器开小差了", data: null });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await startFeed();
    act(() => controller.onClickListener("clickAddPiece"));
    expect(ToastUtil.current()?.text).toBe("没有获取到碎片集，请检查网络");
    expect(screen.queryByRole("button", { name: "创建碎片集" })).toBeNull();
    vi.restoreAllMocks();
  });
});
