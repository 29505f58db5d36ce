/*
 * Checks paging in two layers: PageMeter, which keeps the rows, the next page number and the end
 * and error flags, and RefreshList, which asks for pages and draws the last row. The meter calls a
 * loader that the owner sets, and the loader hands its page back to the meter. The raced tests
 * settle the answers out of order to show that an overtaken load changes nothing. The list tests
 * join both through a small page that renders again after each load.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useReducer, useState } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PageMeter } from "../../src/kit/PageMeter";
import { RefreshList } from "../../src/kit/RefreshList";

describe("PageMeter", () => {
  it("keeps paging after a short page and ends on an empty one", async () => {
    // The sizes of the successive answers: a full page, a short one and an empty one.
    const pages = [10, 3, 0];
    const requested: number[] = [];
    const meter = new PageMeter<number>({ row: 10 });
    meter.loadCallback = async () => {
      // The number has to be read before addData, which moves it on to the next page.
      requested.push(meter.pageNo);
      // The count of requests picks the size: the second request takes pages[1], so 3 rows. Past
      // the end of the table the page is empty.
      meter.addData(Array.from({ length: pages[requested.length - 1] ?? 0 }, (_, index) => index));
    };
    await meter.reloadList("birthday");
    expect([meter.type, meter.list.length, meter.hasMore, meter.pageNo]).toEqual(["birthday", 10, true, 2]);
    await meter.loadMore();
    // Three rows are fewer than the 10 of a page, yet paging goes on; just the empty third page
    // ends it.
    expect([meter.list.length, meter.hasMore]).toEqual([13, true]);
    await meter.loadMore();
    expect([meter.list.length, meter.hasMore, requested]).toEqual([13, false, [1, 2, 3]]);
    // A reload without a filter resets the type to null. It is the fourth request, beyond the
    // table, so the list ends up empty.
    await meter.reloadList();
    expect([meter.type, meter.list.length]).toEqual([null, 0]);
  });

  /** A meter whose loader waits for each answer to be given by the test, in any order. */
  function racedMeter() {
    const meter = new PageMeter<string, string>();
    const answers: ((page: string[] | null) => void)[] = [];
    meter.loadCallback = async (load) => {
      // Fixed before the wait, so each row tells which filter and page it was asked for, even if
      // the meter has moved on by the time the answer comes.
      const asked = `${meter.type}:${meter.pageNo}`;
      const page = await new Promise<string[] | null>((resolve) => answers.push(resolve));
      // The answer goes through the load handed to this call and not through the meter, which lets
      // the meter tell an overtaken load from the latest.
      if (page === null) load.fail();
      else load.addData(page.map((item) => `${asked} ${item}`));
    };
    return { meter, answers };
  }

  type Meter = PageMeter<string, string>;
  it.each([
    [
      "a reload with another filter",
      (m: Meter) => m.reloadList("todo"),
      (m: Meter) => m.reloadList("birthday"),
    ],
    ["a reload", (m: Meter) => m.loadMore(), (m: Meter) => m.reloadList()],
  ])("drops the answer of a load overtaken by %s", async (_case, start, overtake) => {
    const { meter, answers } = racedMeter();
    const first = start(meter);
    const second = overtake(meter);
    // The loader runs up to its wait inside the call, so both resolvers are stored by now in the
    // order of the calls. Index 1 is the later load, answered first.
    answers[1]!(["new"]);
    await second;
    answers[0]!(["old"]);
    await first;
    expect([meter.list, meter.pageNo, meter.loadError]).toEqual([[`${meter.type}:1 new`], 2, false]);
  });

  it("drops a failure of an overtaken load, and keeps a failure of the latest", async () => {
    const { meter, answers } = racedMeter();
    const first = meter.reloadList();
    // Page 1 has not arrived yet, so this load asks for page 1 too, and as the later one it
    // decides the outcome.
    const second = meter.loadMore();
    answers[1]!(["a"]);
    answers[0]!(null);
    await Promise.all([first, second]);
    expect([meter.list, meter.loadError]).toEqual([["null:1 a"], false]);
    const third = meter.loadMore();
    // The latest load fails: the rows already there stay, and just the error flag changes.
    answers[2]!(null);
    await third;
    expect([meter.list, meter.loadError]).toEqual([["null:1 a"], true]);
  });

  it("replaces everything with a list that arrives in one piece", () => {
    const meter = new PageMeter<string>();
    meter.addData(["a", "b"]);
    meter.addData(["c"]);
    // Set by hand so that the reload has an error to clear. The two pages added above also moved
    // the page number to 3, and the reload has to bring it back to 2.
    meter.loadError = true;
    meter.reloadAddData(["w", "x", "y", "z"]);
    expect([meter.list, meter.pageNo, meter.hasMore, meter.loadError]).toEqual([
      ["w", "x", "y", "z"],
      2,
      true,
      false,
    ]);
  });
});

/** A page that owns a PageMeter whose pages come from `answer`; null is a failed page. */
function PagedPage({
  answer,
  loadMore = true,
}: {
  answer: (pageNo: number) => number[] | null;
  loadMore?: boolean;
}) {
  // The meter is a plain object whose changes React does not notice; counting up forces the next
  // render.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The initializer runs once per mounted page, so paging state survives the renders that each
  // load causes.
  const [meter] = useState(() => {
    const created = new PageMeter<number>({ row: 10 });
    created.loadCallback = async () => {
      const page = answer(created.pageNo);
      if (page === null) created.loadError = true;
      else created.addData(page);
      // Called after the answer is stored, on failure as well, or the list would go on drawing the
      // old state.
      rebuild();
    };
    return created;
  });
  // the owner makes the first load, as a controller does on start
  useEffect(() => void meter.reloadList(), [meter]);
  return (
    <RefreshList
      itemCount={meter.list.length}
      rowBuilder={(index) => <p key={index}>row {index}</p>}
      onRefresh={() => meter.reloadList()}
      onLoadMore={loadMore ? () => meter.loadMore() : null}
      hasMore={meter.hasMore}
      loadError={meter.loadError}
    />
  );
}

const rowsOf = (count: number) => Array.from({ length: count }, (_, index) => index);

describe("RefreshList", () => {
  // jsdom lays nothing out: give elements the parent the load-more check looks for
  const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetParent");
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, "offsetParent", {
      configurable: true,
      // A getter that takes the element from `this`, so each element answers with its own parent.
      get(this: HTMLElement) {
        return this.parentElement;
      },
    });
  });
  afterAll(() => {
    // Puts back the descriptor read before the replacement, so later tests see the original
    // property.
    if (offsetParent) Object.defineProperty(HTMLElement.prototype, "offsetParent", offsetParent);
  });

  it("asks for pages while its last row is in view, until a page comes back empty", async () => {
    // Page numbers start at 1 and the table at 0: page 2 gives 3 rows. With 10 from page 1 that
    // makes the 13 rows counted below.
    const answer = vi.fn((pageNo: number) => rowsOf([10, 3, 0][pageNo - 1] ?? 0));
    render(<PagedPage answer={answer} />);
    await waitFor(() => screen.getByText("没有更多数据"));
    expect(answer.mock.calls.map(([pageNo]) => pageNo)).toEqual([1, 2, 3]);
    expect(screen.getAllByText(/^row /)).toHaveLength(13);
  });

  it("shows a failed page as its last row and asks for the same page again on a tap", async () => {
    let fail = true;
    const answer = vi.fn((pageNo: number) => {
      // Page 2 fails for as long as the flag is set and comes back empty afterwards, which ends
      // the list.
      if (pageNo === 2 && fail) return null;
      return pageNo === 1 ? rowsOf(10) : [];
    });
    render(<PagedPage answer={answer} />);
    const retry = await screen.findByRole("button", { name: "加载失败，请点我重试" });
    // Cleared before the tap, since the tap starts the new request at once.
    fail = false;
    await act(async () => fireEvent.click(retry));
    await waitFor(() => screen.getByText("没有更多数据"));
    // Page 2 appears twice: a failure does not move the page number on, so the retry skips
    // nothing.
    expect(answer.mock.calls.map(([pageNo]) => pageNo)).toEqual([1, 2, 2]);
  });

  it.each([
    ["a successful empty load", () => [], "没有找到内容哦！"],
    ["a failed load", () => null, "哎呀，网络异常了"],
  ])("shows its empty view after %s", async (_case, answer, text) => {
    render(<PagedPage answer={answer} loadMore={false} />);
    await screen.findByText(text);
    // The refresh button belongs to the error view; an empty but successful load offers none.
    expect(screen.queryByRole("button", { name: "刷新" }) !== null).toBe(text === "哎呀，网络异常了");
  });

  it("runs onRefresh from the error view's button and never shows a last row without load-more", async () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <RefreshList itemCount={0} rowBuilder={() => null} onRefresh={onRefresh} hasMore={false} loadError />,
    );
    screen.getByText("哎呀，网络异常了");
    fireEvent.click(screen.getByRole("button", { name: "刷新" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // hasMore is false here as well, but without onLoadMore that must not bring up the closing
    // row.
    expect(screen.queryByText("没有更多数据")).toBeNull();
  });
});
