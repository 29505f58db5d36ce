/*
 * Runs the navigator with a small route table and a mounted host, and checks that the entry stack,
 * the controllers bound to it and the drawn pages stay in step. Opening an entry returns a promise
 * that settles when the entry leaves, and a route's binding registers its controller in the scope
 * of that entry. The back key goes through maybePop, which closes a dialog or asks the page first
 * and leaves the app when one page remains. The navigator is shared by all tests, so it is
 * configured before each and reset after.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Controller } from "../../src/foundation/controllers/Controller";
import { ControllerRegistry } from "../../src/foundation/controllers/ControllerRegistry";
import { useController } from "../../src/foundation/controllers/useController";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { useRouteEntry, useWillPop } from "../../src/foundation/navigation/EntryContext";
import { NavigatorHost } from "../../src/foundation/navigation/NavigatorHost";

class CounterController extends Controller {
  count = 0;
  /**
   * One mock per instance, so a test can tell which of two controllers of the same class was
   * closed.
   */
  closed = vi.fn();
  override onClose() {
    this.closed();
  }
}

function CounterPage() {
  const controller = useController(CounterController);
  const entry = useRouteEntry();
  return (
    <button
      type="button"
      onClick={() => {
        // Changing the field does not redraw anything by itself; update tells the bound views to
        // render the new count.
        controller.count += 1;
        controller.update();
      }}
    >
      {`${entry.name}:${controller.count}`}
    </button>
  );
}

/**
 * Read when back is pressed, not when the page is drawn, so a test can change the answer while the
 * page is open. It is shared by the whole file and has to be false again afterwards.
 */
let stayOnBack = false;
function GuardedPage() {
  // True lets the page go, false keeps it.
  useWillPop(() => !stayOnBack);
  return <p>guarded</p>;
}

const exit = vi.fn();

beforeEach(() => {
  AppNavigator.configure(
    [
      {
        name: "/a",
        render: () => <CounterPage />,
        // The controller is created on first use and belongs to the entry's scope, so a second
        // entry of the same route gets its own.
        binding: (scope) =>
          ControllerRegistry.lazyPut(CounterController, () => new CounterController(), { scope }),
      },
      { name: "/guarded", render: () => <GuardedPage /> },
    ],
    { name: "/notfound", render: () => <p>not found</p> },
    exit,
  );
  render(<NavigatorHost />);
});

afterEach(() => {
  // The host is still mounted here, so the reset redraws it and has to run inside act.
  act(() => AppNavigator.reset());
  // The exit mock is shared by the file, so calls left over would break the count in a later test.
  exit.mockReset();
});

describe("navigator", () => {
  it("gives two entries of one route two controllers and deletes each with its entry", async () => {
    // The promise is dropped on purpose: it settles when the entry leaves, and waiting for it here
    // would block the test.
    act(() => void AppNavigator.offAllNamed("/a"));
    act(() => screen.getByRole("button", { name: "/a:0" }).click());
    screen.getByRole("button", { name: "/a:1" });
    // Without a scope, find resolves to the top entry's controller, so the same call gives another
    // instance once a second entry is pushed.
    const first = ControllerRegistry.find(CounterController);
    act(() => void AppNavigator.toNamed("/a"));
    const second = ControllerRegistry.find(CounterController);
    expect(second).not.toBe(first);
    screen.getByRole("button", { name: "/a:0" });
    act(() => AppNavigator.back());
    // Leaving closes the controller of the popped entry alone.
    expect(second.closed).toHaveBeenCalledOnce();
    expect(first.closed).not.toHaveBeenCalled();
    // the page under the top one kept its state
    screen.getByRole("button", { name: "/a:1" });
  });

  it("settles an entry's promise with the result it leaves with", async () => {
    act(() => void AppNavigator.offAllNamed("/a"));
    let opened!: Promise<unknown>;
    act(() => {
      // The promise is kept in an outer variable and awaited after back, because it is still
      // pending when act returns.
      opened = AppNavigator.toNamed("/guarded");
    });
    act(() => AppNavigator.back(true));
    await expect(opened).resolves.toBe(true);
  });

  it("opens the not-found page for a route that is not in the table", () => {
    act(() => void AppNavigator.offAllNamed("/nowhere"));
    screen.getByText("not found");
    // The current route becomes the fallback's name, not the unknown one that was asked for.
    expect(AppNavigator.currentRoute).toBe("/notfound");
  });

  it("asks the page before the back key leaves it, and closes the app on the last page", async () => {
    act(() => void AppNavigator.offAllNamed("/a"));
    act(() => void AppNavigator.toNamed("/guarded"));
    stayOnBack = true;
    // maybePop waits for the page's answer, so act is awaited to let the pop and its redraw finish
    // before the route is read.
    await act(() => AppNavigator.maybePop());
    expect(AppNavigator.currentRoute).toBe("/guarded");
    stayOnBack = false;
    await act(() => AppNavigator.maybePop());
    expect(AppNavigator.currentRoute).toBe("/a");
    // With a single page left there is nothing to go back to, so the configured exit function is
    // called.
    await act(() => AppNavigator.maybePop());
    expect(exit).toHaveBeenCalledOnce();
  });

  it("closes a dialog first on back", async () => {
    act(() => void AppNavigator.offAllNamed("/a"));
    act(() => void AppNavigator.dialog("d", () => <p>a dialog</p>));
    expect(AppNavigator.isDialogOpen).toBe(true);
    // The dialog takes the back key, and the page beneath stays the current route.
    await act(() => AppNavigator.maybePop());
    expect(screen.queryByText("a dialog")).toBeNull();
    expect(AppNavigator.currentRoute).toBe("/a");
  });
});

/**
 * Throws on every render, so trying again cannot make it succeed.
 */
function Broken(): never {
  throw new Error("required field was not set");
}

describe("a view that fails while drawn", () => {
  it("is hidden without taking the rest of the app down", () => {
    // React logs errors caught while drawing; the expected one is kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    act(() => void AppNavigator.offAllNamed("/a"));
    act(() => void AppNavigator.dialog("broken", () => <Broken />));
    // Finding the counter button shows that the failure stayed inside the dialog's entry and the
    // page below is still drawn.
    screen.getByRole("button", { name: "/a:0" });
  });
});
