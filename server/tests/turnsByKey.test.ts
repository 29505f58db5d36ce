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
    const outcomes = await Promise.allSettled([
      turns.run("ann", task("a1", 30, true)),
      turns.run("ann", task("a2", 10)),
      turns.run("bob", task("b1", 5)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
    expect(log).toEqual(["a1 in", "b1 in", "b1 out", "a1 out", "a2 in", "a2 out"]);
    expect(await turns.run("ann", async () => "later")).toBe("later");
  });
});
