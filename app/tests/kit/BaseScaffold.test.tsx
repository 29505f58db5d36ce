/*
 * Checks the page frame through a mounted app: which bar it builds, which page name it reports to
 * the statistics bridge, and who may stop a page from being left. Before each test the bridge is
 * swapped for one that writes page starts and ends into a shared list, and the harness mounts a
 * home page. A test then pushes a scaffold as the route /page and leaves it by the navigator, the
 * back key or the bar's button. The route name and the list show the outcome.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { BarTwinTitle } from "../../src/kit/BarTwinTitle";
import { BaseScaffold } from "../../src/kit/BaseScaffold";
import { NormalBar } from "../../src/kit/NormalBar";
import { browserStatisticsBridge, UmengStatHelper } from "../../src/vendor/UmengStatHelper";
import { mountApp, pressBack, unmountApp } from "./kitHarness";

/**
 * Shared by the tests of this file and emptied in place, because the bridge's callbacks hold on to
 * this same array.
 */
const pages: string[] = [];

beforeEach(() => {
  pages.length = 0;
  // The spread keeps the bridge's other functions working; just the two page callbacks are
  // replaced by recorders.
  UmengStatHelper.bridge = {
    ...browserStatisticsBridge,
    onPageStart: (name) => pages.push(`start ${name}`),
    onPageEnd: (name) => pages.push(`end ${name}`),
  };
});

afterEach(() => {
  // Unmounting comes first, so a page end reported during teardown still goes to the recorder and
  // not to the browser's bridge.
  unmountApp();
  UmengStatHelper.bridge = browserStatisticsBridge;
});

function open(page: React.ReactNode) {
  // The promise from `to` stays pending while the page is open. `void` drops it, so act sees a
  // synchronous callback and nothing waits for the page to be left.
  act(() => void AppNavigator.to("/page", () => page));
}

describe("BaseScaffold", () => {
  it("has no bar with showAppBar false, even with a title, and reports the route's name", () => {
    mountApp();
    open(
      <BaseScaffold showAppBar={false} title="设置">
        <p>body</p>
      </BaseScaffold>,
    );
    expect(screen.queryByRole("banner")).toBeNull();
    expect(screen.queryByText("设置")).toBeNull();
    act(() => AppNavigator.back());
    // The home page is a bare paragraph without a scaffold, so it adds no entries of its own.
    expect(pages).toEqual(["start /page", "end /page"]);
  });

  it("builds a NormalBar from the title and reports the title as the page name", () => {
    mountApp();
    open(<BaseScaffold title="设置">body</BaseScaffold>);
    screen.getByRole("heading", { name: "设置" });
    screen.getByRole("button", { name: "返回" });
    act(() => AppNavigator.back());
    expect(pages).toEqual(["start 设置", "end 设置"]);
  });

  it.each([
    ["a NormalBar with a text title", "关于我们", () => <NormalBar title="关于我们" />],
    [
      "a NormalBar with a twin title",
      "编辑碎片",
      () => <NormalBar title={<BarTwinTitle title="编辑碎片" />} />,
    ],
    ["a bar of the page's own", "/page", () => <div>own bar</div>],
  ])("with %s reports %s", (_label, name, bar) => {
    mountApp();
    open(<BaseScaffold appBar={bar()}>body</BaseScaffold>);
    // The page is still open here, so there is a start without an end. A bar that is not a
    // NormalBar offers no title, and the name falls back to the route's.
    expect(pages).toEqual([`start ${name}`]);
  });

  it("asks onWillPop on the back key", async () => {
    mountApp();
    // The closure reads this variable at each call, so one mounted page refuses the first back key
    // and lets the second through.
    let leave = false;
    open(
      <BaseScaffold title="编辑" onWillPop={() => leave}>
        body
      </BaseScaffold>,
    );
    await pressBack();
    expect(AppNavigator.currentRoute).toBe("/page");
    leave = true;
    await pressBack();
    expect(AppNavigator.currentRoute).toBe("/home");
  });

  it("closes an open drawer on the back key before the page is left", async () => {
    mountApp();
    const onDrawerOpenChange = vi.fn();
    open(
      <BaseScaffold
        showAppBar={false}
        drawer={<p>碎片集</p>}
        drawerOpen
        onDrawerOpenChange={onDrawerOpenChange}
      >
        body
      </BaseScaffold>,
    );
    await pressBack();
    // The mock does not change the drawerOpen prop, so the scaffold can do no more than ask its
    // owner to close the drawer.
    expect(onDrawerOpenChange).toHaveBeenCalledWith(false);
    expect(AppNavigator.currentRoute).toBe("/page");
  });
});

describe("AppBarBack", () => {
  it.each([
    [false, "/page"],
    [true, "/home"],
  ])("with an asking action answering %s ends on %s", async (answer, route) => {
    mountApp();
    const ask = vi.fn(async () => answer);
    open(
      <BaseScaffold title="修改密码" onWillPop={ask}>
        body
      </BaseScaffold>,
    );
    // The asking action answers through a promise; the async act lets that settle before the route
    // is read.
    await act(async () => screen.getByRole("button", { name: "返回" }).click());
    expect(ask).toHaveBeenCalledOnce();
    expect(AppNavigator.currentRoute).toBe(route);
  });

  it("leaves at once without an asking action", async () => {
    mountApp();
    const settled = vi.fn();
    // Here the promise from `to` is kept, to see that it settles once the page has gone.
    act(
      () => void AppNavigator.to("/page", () => <BaseScaffold title="帮助">body</BaseScaffold>).then(settled),
    );
    await act(async () => screen.getByRole("button", { name: "返回" }).click());
    expect(AppNavigator.currentRoute).toBe("/home");
    expect(settled).toHaveBeenCalled();
  });
});
