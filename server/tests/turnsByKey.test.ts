/*
 * Checks the queue that gives each key one turn at a time, and its shared form, where waiting asks
 * for the same work are answered by a single run. Order is proved by logs that the tasks write as
 * they run. Where timing matters, a held task keeps the key busy until the test releases it, so
 * other asks can be queued behind it for certain.
 */
import { describe, expect, it } from "vitest";
import { TurnsByKey } from "../src/http/TurnsByKey.js";

describe("TurnsByKey", () => {
  it("runs one key's tasks one after another, other keys' beside them, and goes on past a failure", async () => {
    const turns = new TurnsByKey();
    const log: string[] = [];
    const task =
      (name: string, ms: number, fails = false) =>
      async () => {
        log.push(`${name} in`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        log.push(`${name} out`);
        if (fails) throw new Error(name);
        return name;
      };
    // allSettled is needed because a1 rejects on purpose; Promise.all would stop at that and not
    // wait for the others.
    const outcomes = await Promise.allSettled([
      turns.run("ann", task("a1", 30, true)),
      turns.run("ann", task("a2", 10)),
      turns.run("bob", task("b1", 5)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
    // a1 (30 ms) and b1 (5 ms) start together and b1 ends first. a2 needs only 10 ms but enters
    // after a1 is out, and it runs although a1 failed.
    expect(log).toEqual(["a1 in", "b1 in", "b1 out", "a1 out", "a2 in", "a2 out"]);
    expect(await turns.run("ann", async () => "later")).toBe("later");
  });
});

/** A task whose end the test decides, counting its starts and reading `state` as it starts. */
function heldTask(state: { value: string }) {
  const starts: string[] = [];
  // Does nothing until a task has started, and each start replaces it. Releasing too early is
  // therefore lost, which is why the tests await started first.
  let release = () => {};
  const task = () => {
    starts.push(state.value);
    // Read at the start and not at the release, so a change made while the task is held does not
    // show in its result.
    const read = state.value;
    return new Promise<string>((resolve) => {
      release = () => resolve(read);
    });
  };
  /** Until the task has begun `times` times in all: a timer and the queue's own pause run in either order. */
  const started = async (times: number) => {
    while (starts.length < times) await new Promise((resolve) => setTimeout(resolve, 1));
  };
  // Wrapped in a function so that each call uses the current release; handing out the variable
  // itself would fix it at the initial empty one.
  return { task, starts, started, release: () => release() };
}

describe("TurnsByKey.runShared", () => {
  it("does a task once for the asks that came while it waited, but never lets a later ask join one begun", async () => {
    const turns = new TurnsByKey();
    const state = { value: "v1" };
    const held = heldTask(state);

    const first = turns.runShared("ann", "list", held.task);
    await held.started(1);
    // The first has read v1; a write lands, and the asks after it must see it.
    state.value = "v2";
    // All three arrive while the first run is under way, so they cannot join it and wait together
    // for the next one.
    const later = [1, 2, 3].map(() => turns.runShared("ann", "list", held.task));
    held.release();
    expect(await first).toBe("v1");
    // The second run must have begun before the release; otherwise the release would go to the
    // finished first run and the second would hang.
    await held.started(2);
    held.release();
    expect(await Promise.all(later)).toEqual(["v2", "v2", "v2"]);
    // Four asks, two runs: one before the write and one after it.
    expect(held.starts).toEqual(["v1", "v2"]);
  });

  it.each([
    ["another share key of the same key", "ann", "other"],
    ["the same share key of another key", "bob", "list"],
  ])("keeps %s apart", async (_label, key, shareKey) => {
    const turns = new TurnsByKey();
    const runs: string[] = [];
    const task = (name: string) => async () => {
      runs.push(name);
      return name;
    };
    const answers = await Promise.all([
      turns.runShared("ann", "list", task("first")),
      turns.runShared(key, shareKey, task("second")),
    ]);
    expect(answers).toEqual(["first", "second"]);
    // Sorted because only the number of runs matters here, not their order.
    expect(runs.sort()).toEqual(["first", "second"]);
  });

  it("skips a task none of whose askers is still wanted, runs it for one that is, and shares a failure", async () => {
    const turns = new TurnsByKey();
    const state = { value: "v1" };
    const held = heldTask(state);
    // Holds ann's turn, so everything asked below has to queue and has time to be shared or given
    // up.
    const busy = turns.runShared("ann", "busy", held.task);
    const runs: string[] = [];
    const gone = turns.runShared(
      "ann",
      "gone",
      async () => runs.push("gone"),
      () => false,
    );
    // One of the two askers is still wanted, which is enough to run the task. push returns the new
    // length, so a single shared run gives both of them 1.
    const kept = [() => false, () => true].map((wanted) =>
      turns.runShared("ann", "kept", async () => runs.push("kept"), wanted),
    );
    // Both asks share one run: each is rejected, yet "failing" is logged once.
    const failing = [1, 2].map(() =>
      turns.runShared("ann", "failing", async () => {
        runs.push("failing");
        throw new Error("no database");
      }),
    );
    await held.started(1);
    held.release();
    await busy;
    // A skipped task resolves with undefined instead of rejecting.
    expect(await gone).toBeUndefined();
    expect(await Promise.all(kept)).toEqual([1, 1]);
    for (const outcome of await Promise.allSettled(failing)) expect(outcome.status).toBe("rejected");
    expect(runs).toEqual(["kept", "failing"]);
  });
});
