/*
 * Checks the loading indicator, the confirm dialog and the bottom list as entries on the
 * navigator's stack. Each test starts on a mounted home page, so one entry on the stack means that
 * no dialog is left open. The tests open a dialog through a controller or DialogUtil, then close
 * it by a button, an outside tap, the back key or a route change. Much of what they check is
 * order: the dialog has to be gone before the caller's action runs.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseController } from "../../src/foundation/controllers/BaseController";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { DialogUtil } from "../../src/kit/DialogUtil";
import { FootListDialog } from "../../src/kit/FootListDialog";
import { TipsDialog, type TipsDialogProps } from "../../src/kit/TipsDialog";
import { mountApp, pressBack, unmountApp } from "./kitHarness";

/**
 * BaseController leaves the click handler to its subclasses; an empty one is enough to reach the
 * loading methods.
 */
class PageController extends BaseController {
  override onClickListener(): void {}
}

/**
 * The given props are spread last, so a test overrides just the ones it is about. The default
 * onConfirm returns nothing, which closes the dialog.
 */
function showTips(props: Partial<TipsDialogProps> = {}) {
  act(() => {
    DialogUtil.show(
      createElement(TipsDialog, {
        width: 280,
        content: "确定要退出登录吗？",
        cancelText: "取消",
        confirmText: "确认",
        onConfirm: () => {},
        ...props,
      }),
    );
  });
}

/**
 * The query form returns an empty list where a get would throw, so the same helper can prove that
 * no dialog is open.
 */
const dialogs = () => screen.queryAllByRole("dialog");

beforeEach(() => mountApp());
afterEach(() => unmountApp());

describe("loading indicator", () => {
  it("shows one indicator for two calls, and one dismissal closes it", () => {
    const controller = new PageController();
    act(() => {
      controller.showLoadingDialog();
      controller.showLoadingDialog("请稍候");
    });
    expect(dialogs()).toHaveLength(1);
    // The first call's default text stays; the second call's text is dropped together with its
    // dialog. If both had opened, one dismissal would leave an indicator that nothing closes.
    screen.getByText("正在加载...");
    act(() => controller.dismissLoadingDialog());
    expect(dialogs()).toHaveLength(0);
    expect(AppNavigator.currentRoute).toBe("/home");
  });

  it("closes on the back key, clearing the flag so the next call shows it again", async () => {
    const controller = new PageController();
    act(() => controller.showLoadingDialog());
    // The back key closes the indicator without going through dismissLoadingDialog, so the flag
    // must follow the closing itself. A flag left true would make the next call show nothing.
    await pressBack();
    expect(dialogs()).toHaveLength(0);
    expect(controller.isShowLoading).toBe(false);
    expect(AppNavigator.currentRoute).toBe("/home");
    act(() => controller.showLoadingDialog("提交中"));
    screen.getByText("提交中");
  });

  it("clears the flag when a route change clears the stack", () => {
    const controller = new PageController();
    act(() => controller.showLoadingDialog());
    // The stack is cleared from outside the controller, which again has to learn of it without a
    // dismissal.
    act(() => void AppNavigator.offAllNamed("/home"));
    expect(controller.isShowLoading).toBe(false);
  });

  it("drops a dialog asked for while it is open", () => {
    const controller = new PageController();
    act(() => controller.showLoadingDialog());
    // The indicator is still open, so this request is discarded, not queued or stacked on top.
    showTips();
    expect(screen.queryByText("确定要退出登录吗？")).toBeNull();
    expect(dialogs()).toHaveLength(1);
  });
});

describe("TipsDialog", () => {
  it.each([
    ["nothing", 0, undefined],
    ["true", 0, true],
    ["false", 1, false],
  ])("confirm returning %s leaves %i dialogs open", (_label, left, answer) => {
    // Just an explicit false keeps the dialog open; undefined counts as consent, so a handler that
    // returns nothing closes it.
    const onConfirm = vi.fn(() => answer);
    showTips({ onConfirm });
    act(() => screen.getByRole("button", { name: "确认" }).click());
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(dialogs()).toHaveLength(left);
  });

  it("closes before onCancel runs", () => {
    let openWhenCancelled: number | null = null;
    showTips({
      title: "启用推送通知",
      // Records the stack's size at the moment of the call. A 1 means home alone, so the dialog
      // had already been taken off; a 2 would mean that it was still there.
      onCancel: () => (openWhenCancelled = AppNavigator.getEntries().length),
    });
    act(() => screen.getByRole("button", { name: "取消" }).click());
    expect(openWhenCancelled).toBe(1);
    expect(dialogs()).toHaveLength(0);
  });

  it("closes on a tap outside the card without running an action; a tap on the card does nothing", () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    showTips({ title: "启用推送通知", onConfirm, onCancel });
    const card = screen.getByRole("dialog", { name: "启用推送通知" });
    // The click starts at the paragraph inside the card and bubbles up, as a tap on the text
    // would, and must not count as a tap outside.
    act(() => fireEvent.click(card.querySelector("p")!));
    expect(dialogs()).toHaveLength(1);
    act(() => fireEvent.click(document.querySelector(".kit-tips-screen")!));
    expect(dialogs()).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("leaves out the title row when there is no title", () => {
    showTips();
    // Without a title the dialog takes its accessible name from the content, which is why it can
    // be found by that text.
    expect(screen.getByRole("dialog", { name: "确定要退出登录吗？" }).querySelector("h2")).toBeNull();
  });
});

describe("FootListDialog", () => {
  it("closes the sheet before calling the chosen row's action", () => {
    const calls: [number, string, number][] = [];
    act(() => {
      DialogUtil.bottomSheet(
        createElement(FootListDialog, {
          items: ["修改", "删除"],
          itemHeight: 55,
          // Stores the stack's size beside the row, so that one comparison covers the index, the
          // text and the order of closing and calling.
          call: (index, text) => calls.push([index, text, AppNavigator.getEntries().length]),
        }),
      );
    });
    act(() => screen.getByRole("button", { name: "删除" }).click());
    // The second row has index 1, and the last 1 is the home entry left after the sheet closed.
    expect(calls).toEqual([[1, "删除", 1]]);
    expect(dialogs()).toHaveLength(0);
  });

  it("closes on 取消 without calling", () => {
    const call = vi.fn();
    act(() => {
      DialogUtil.bottomSheet(createElement(FootListDialog, { items: ["保存"], itemHeight: 55, call }));
    });
    act(() => screen.getByRole("button", { name: "取消" }).click());
    expect(call).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
  });
});
