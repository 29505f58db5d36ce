/*
 * Drives the search page end to end against a real server: pieces are created through the API, the
 * page is opened by its route, and the results are read back from the DOM. A ChipController in the
 * home entry's scope plays the feed, so an action on a found row can be checked in the feed as
 * well as in the results. One server serves the whole file, while every test gets a fresh user and
 * a newly mounted app. Within a test the order matters: add pieces, reload the feed, open the
 * search, then act.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";
import { ControllerRegistry } from "../../src/foundation/controllers/ControllerRegistry";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { ToastUtil } from "../../src/kit/ToastUtil";
import { ChipController } from "../../src/pieces/ChipController";
import { piecesApi } from "../../src/pieces/piecesApi";
import type { CollectionEntity } from "../../src/pieces/records/PieceParts";
import { SearchPieceController } from "../../src/pieces/search/SearchPieceController";
import SearchPiecePage from "../../src/pieces/search/SearchPiecePage";
import { mountApp } from "../kit/kitHarness";
import type { RealServer } from "../support/realServer";
import {
  addPiece,
  cleanUpPiecesTest,
  startFreshUser,
  startPiecesServer,
  stopPiecesServer,
} from "./piecesHarness";

let server: RealServer;
let feed: ChipController;
let starting: CollectionEntity;

const searchRow = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(".search-page article.chip-item")).find(
    (row) => row.querySelector(".chip-text")?.textContent === text,
  );
const foundTexts = () =>
  Array.from(document.querySelectorAll(".search-page article.chip-item .chip-text")).map(
    (text) => text.textContent,
  );
/**
 * Looks in the scope of the top navigation entry, so call this only while the search page is the
 * top page.
 */
const searchController = () =>
  ControllerRegistry.find(SearchPieceController, undefined, AppNavigator.topPage()!.scope);

async function openSearch(keyword: string): Promise<void> {
  act(() => void AppNavigator.toNamed("/searchPiece"));
  const field = await screen.findByPlaceholderText("搜索文字、标签或地点");
  act(() => {
    fireEvent.change(field, { target: { value: keyword } });
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
  });
}

/** A long press on a found row, as a phone reports one, then the menu's entry. */
async function choose(rowText: string, entry: string): Promise<void> {
  // The row must already be shown; callers wait for the results first, since the lookup itself
  // does not wait.
  const row = searchRow(rowText)!;
  act(() => {
    fireEvent.pointerDown(row, { button: 0, pointerType: "touch" });
    fireEvent.contextMenu(row);
    fireEvent.pointerUp(row, { button: 0, pointerType: "touch" });
  });
  const item = await screen.findByRole("button", { name: entry });
  act(() => item.click());
  // Clears what this tap left in the click gate, because one test chooses several entries in quick
  // succession.
  ClickUtils.resetGate();
}

/** The feed began loading as it was put, maybe before the pieces were added: load it again, as a refresh does. */
async function feedShowsAll(): Promise<void> {
  // Waiting for the first load keeps it from overlapping the reload.
  await feed.ready;
  await feed.reloadList();
}

beforeAll(async () => {
  server = await startPiecesServer();
});

beforeEach(async () => {
  starting = await startFreshUser(server);
  mountApp(<p>home</p>, [{ name: "/searchPiece", render: () => <SearchPiecePage /> }]);
  // Needs the mounted app, whose first entry supplies the scope, and the signed-in user, because
  // the feed begins loading as soon as it is put.
  feed = ControllerRegistry.put(new ChipController(), { scope: AppNavigator.getEntries()[0]!.scope });
  server.reset();
});

afterEach(() => cleanUpPiecesTest(server));

afterAll(() => stopPiecesServer(server));

describe("the long-press menu of a found row", () => {
  it("deletes the piece: its row leaves the results and the feed", async () => {
    for (const text of ["西湖的晚霞", "雷峰塔", "西湖断桥"]) await addPiece(starting, text);
    await feedShowsAll();
    await openSearch("西湖");
    await vi.waitFor(() => expect(foundTexts()).toEqual(["西湖断桥", "西湖的晚霞"]));

    await choose("西湖断桥", "删除");
    await vi.waitFor(() => expect(foundTexts()).toEqual(["西湖的晚霞"]));
    // The feed is not filtered by the keyword, so 雷峰塔 stays in it; both lists run from newest to
    // oldest.
    expect(feed.pageMeter.list.map((piece) => piece.content)).toEqual(["雷峰塔", "西湖的晚霞"]);
    // Asking the server directly shows that the piece is gone there too, not just dropped from the
    // lists on screen.
    expect((await piecesApi.pieces({ pageNo: 1 }))!.map((piece) => piece.content)).toEqual([
      "雷峰塔",
      "西湖的晚霞",
    ]);
  });

  it("asks a remark that types out in the found row, static in the feed, and then refuses a second", async () => {
    const piece = await addPiece(starting, "西湖的晚霞很温柔");
    await feedShowsAll();
    await openSearch("晚霞");
    await vi.waitFor(() => expect(searchRow("西湖的晚霞很温柔")).toBeDefined());

    await choose("西湖的晚霞很温柔", "灵犀一下");
    await vi.waitFor(() =>
      expect(searchRow("西湖的晚霞很温柔")!.querySelector(".chip-remark-typing")).not.toBeNull(),
    );
    const remark = searchController().pageMeter.list[0]!.comments[0]!;
    const feedCopy = feed.pageMeter.list.find((shown) => shown.id === piece.id)!;
    // The feed's copy carries the same remark, yet neither controller holds a newCommentId at this
    // point, although the found row is typing.
    expect([feedCopy.remarkId, feed.newCommentId, searchController().newCommentId]).toEqual([
      remark.id,
      "",
      "",
    ]);

    await choose("西湖的晚霞很温柔", "灵犀一下");
    expect(ToastUtil.current()?.text).toBe("当前已使用过灵犀功能！");
    await choose("西湖的晚霞很温柔", "举报灵犀内容");
    await vi.waitFor(() => expect(ToastUtil.current()?.text).toBe("提交成功，感谢您的举报！"));
    // Still one after two choices, so the refused second one sent nothing. The report goes to a
    // longer path and is counted separately.
    expect(
      server.requestsTo(`piece/${piece.id}/ai-comment`).length,
      "one remark asked, one report sent",
    ).toBe(1);
    expect(server.requestsTo(`piece/${piece.id}/ai-comment/report`)).toHaveLength(1);
  });
});

describe("the results' pages", () => {
  it.each([1, 3])(
    "after %i deletes on the first page the next page neither skips nor repeats a piece",
    async (deletes) => {
      const all: string[] = [];
      for (let number = 1; number <= 13; number++) {
        await addPiece(starting, `湖边${number}`);
        // Putting each new text in front mirrors the newest-first order: 湖边13 down to 湖边1.
        all.unshift(`湖边${number}`);
      }
      await feedShowsAll();
      await openSearch("湖边");
      const search = searchController();
      await vi.waitFor(() => expect(search.pageMeter.list).toHaveLength(10));
      // Takes rows from inside the first page: for 3 deletes, 湖边11, 湖边10 and 湖边9. The server then
      // has 10 matches left, so plainly asking for the second page of ten would return nothing and
      // lose 湖边3 to 湖边1. With 1 delete, only 湖边3 would be skipped.
      const gone = search.pageMeter.list.slice(2, 2 + deletes);
      for (const piece of gone) await feed.delPiece(piece, search);
      // The cap of 5 pages ends the loop even if hasMore never turns false; the check below then
      // fails instead of the test hanging.
      for (let pages = 0; search.pageMeter.hasMore && pages < 5; pages++)
        await act(() => search.pageMeter.loadMore());
      const left = all.filter((text) => !gone.some((piece) => piece.content === text));
      expect([foundTexts(), search.pageMeter.hasMore]).toEqual([left, false]);
    },
  );
});
