import { execFileSync } from "node:child_process";
import path from "node:path";
import { expect, it } from "vitest";

// esbuild refuses to run inside the DOM environment, so the build runs in its own Node process.
it("tells two page controllers apart in a minified build, where both classes get one short name", () => {
  const script = path.join(import.meta.dirname, "fixtures/minified/buildAndRun.mjs");
  const { names, found } = JSON.parse(execFileSync(process.execPath, [script], { encoding: "utf8" })) as {
    names: string[];
    found: string[];
  };
  expect(names[0]).toBe(names[1]);
  expect(found).toEqual(["first", "second"]);
});
