/*
 * Checks how controllers are looked up and how their updates reach views. The registry keys a
 * controller by the class itself, its tag and its scope, so equal class names do not collide.
 * Searching across scopes follows the stack the navigator would set, which the tests set by hand.
 * The last group renders real views and counts which of them an update redraws.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "../../src/foundation/controllers/Controller";
import { ControllerRegistry, ControllerScope } from "../../src/foundation/controllers/ControllerRegistry";
import { useControllerUpdates } from "../../src/foundation/controllers/useController";

/** A class named "e", as a minifier names classes of separate chunks. */
function minifiedClass(page: string) {
  // Each call evaluates the class expression again, so two calls give two different classes that
  // are both named e.
  return class e extends Controller {
    readonly page = page;
  };
}

describe("registry keys", () => {
  const scope = new ControllerScope("test");
  // The scope object is shared by the tests, so its controllers are disposed after each one.
  afterEach(() => ControllerRegistry.disposeScope(scope));

  it("keeps two classes of the same name apart", () => {
    const First = minifiedClass("first");
    const Second = minifiedClass("second");
    // Makes sure the names really are equal; otherwise the test would pass even with keys built
    // from names.
    expect(First.name).toBe(Second.name);

    ControllerRegistry.put(new First(), { scope });
    // One class is registered directly and the other lazily, so both ways of registering are
    // checked for collisions.
    ControllerRegistry.lazyPut(Second, () => new Second(), { scope });
    expect(ControllerRegistry.find(First, undefined, scope).page).toBe("first");
    expect(ControllerRegistry.find(Second, undefined, scope).page).toBe("second");

    // Deleting one class must leave its namesake registered, which the lookup below confirms.
    expect(ControllerRegistry.delete(First, undefined, scope)).toBe(true);
    expect(ControllerRegistry.isRegisteredIn(scope, First)).toBe(false);
    expect(ControllerRegistry.find(Second, undefined, scope).page).toBe("second");
  });

  it("keeps the tags of one class apart, and the untagged one from both", () => {
    const Page = minifiedClass("page");
    const untagged = ControllerRegistry.put(new Page(), { scope });
    const a = ControllerRegistry.put(new Page(), { scope, tag: "a" });
    const b = ControllerRegistry.put(new Page(), { scope, tag: "b" });
    expect(new Set([untagged, a, b]).size).toBe(3);
    expect(ControllerRegistry.find(Page, "a", scope)).toBe(a);
    ControllerRegistry.delete(Page, "a", scope);
    // Closing follows the tag: deleting a closes that instance and leaves b and the untagged one
    // open.
    expect([a.isClosed, b.isClosed, untagged.isClosed]).toEqual([true, false, false]);
    expect(() => ControllerRegistry.find(Page, "a", scope)).toThrow(/is not registered/);
  });
});

describe("findAll", () => {
  const lower = new ControllerScope("lower");
  const upper = new ControllerScope("upper");
  afterEach(() => {
    // The stack is emptied as well, so later lookups do not search these scopes.
    ControllerRegistry.setStack([]);
    for (const scope of [lower, upper]) ControllerRegistry.disposeScope(scope);
  });

  it("finds the live controllers of a class under every tag of every entry, top entry first", () => {
    const Page = minifiedClass("page");
    const Other = minifiedClass("other");
    // The stack is listed from bottom to top, so upper is the entry on top.
    ControllerRegistry.setStack([lower, upper]);
    const main = ControllerRegistry.put(new Page(), { scope: lower });
    const list = ControllerRegistry.put(new Page(), { scope: upper, tag: "birthday" });
    // This one is registered but never built, and findAll neither returns it nor builds it.
    ControllerRegistry.lazyPut(Page, () => new Page(), { scope: upper, tag: "lazy" });
    ControllerRegistry.put(new Other(), { scope: upper });
    expect(ControllerRegistry.findAll(Page)).toEqual([list, main]);
    // A scope that has left the stack is no longer searched, although its controllers have not
    // been disposed yet.
    ControllerRegistry.setStack([lower]);
    expect(ControllerRegistry.findAll(Page)).toEqual([main]);
  });
});

class Counter extends Controller {}

/** A view bound to the controller (and optionally one update id) that counts its renders. */
function Bound({ controller, id, renders }: { controller: Controller; id?: string; renders: string[] }) {
  useControllerUpdates(controller, id);
  // Runs on every render, so the list records which views were drawn; a view without an id is
  // noted as all.
  renders.push(id ?? "all");
  return null;
}

describe("update(ids)", () => {
  function mount() {
    const controller = new Counter();
    const renders: string[] = [];
    render(
      <>
        <Bound controller={controller} renders={renders} />
        <Bound controller={controller} id="title" renders={renders} />
        <Bound controller={controller} id="list" renders={renders} />
      </>,
    );
    // Drops the entries of the first render, so just the redraws caused by update are left.
    renders.length = 0;
    return { controller, renders };
  }

  it("rebuilds only the views bound to the given ids", () => {
    const { controller, renders } = mount();
    act(() => controller.update(["title"]));
    // The view bound without an id is not redrawn either when ids are given.
    expect(renders).toEqual(["title"]);
    renders.length = 0;
    // An id that no view is bound to is simply ignored.
    act(() => controller.update(["title", "list", "nobody"]));
    // Sorted because the test is about which views redraw, not in what order.
    expect(renders.sort()).toEqual(["list", "title"]);
  });

  it("rebuilds every bound view without ids, and none once the controller is closed", () => {
    const { controller, renders } = mount();
    act(() => controller.update());
    expect(renders.sort()).toEqual(["all", "list", "title"]);
    renders.length = 0;
    // Sets the state directly, without going through the registry, to test update on a closed
    // controller while its views are still mounted.
    controller.lifecycleState = "closed";
    act(() => controller.update());
    act(() => controller.update(["title"]));
    expect(renders).toEqual([]);
  });
});
