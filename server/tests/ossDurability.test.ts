import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { ObjectFiles } from "../src/oss/ObjectFiles.js";

// A power loss cannot be staged here; what can be checked is that the file system is asked, in order, to put
// the object's bytes and then its name on disk before the store answers.
const steps = vi.hoisted(() => [] as string[]);

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...actual,
    open: async (...args: Parameters<typeof actual.open>) => {
      const handle: FileHandle = await actual.open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        steps.push(`sync ${String(args[0])}`);
        await sync();
      };
      return handle;
    },
    rename: async (from: string, to: string) => {
      steps.push(`rename ${from} ${to}`);
      await actual.rename(from, to);
    },
  };
});

const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-durability-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe("committing an upload", () => {
  it("syncs the file, renames it, then syncs its folder and every folder made for it", async () => {
    const files = new ObjectFiles(dataDir);
    await files.prepare();
    const upload = files.newUploadFile();
    writeFileSync(upload, "picture bytes");
    const key = "orvane/defaultimg/u_1/u_1170000000000.jpg";
    const objects = path.join(dataDir, "objects");
    const target = path.join(objects, ...key.split("/"));

    steps.length = 0;
    await files.commit(upload, key);
    expect(steps).toEqual([
      `sync ${upload}`,
      `rename ${upload} ${target}`,
      `sync ${path.join(objects, "orvane/defaultimg/u_1")}`,
      `sync ${path.join(objects, "orvane/defaultimg")}`,
      `sync ${path.join(objects, "orvane")}`,
      `sync ${objects}`,
    ]);
    expect(readFileSync(target, "utf8")).toBe("picture bytes");

    // A second object in the same folder makes no folder: only its own folder is synced.
    const second = files.newUploadFile();
    writeFileSync(second, "more bytes");
    steps.length = 0;
    await files.commit(second, "orvane/defaultimg/u_1/u_1170000000001.jpg");
    expect(steps.filter((step) => step.startsWith("sync"))).toEqual([
      `sync ${second}`,
      `sync ${path.join(objects, "orvane/defaultimg/u_1")}`,
    ]);
  });
});
