/*
 * Runs the repository's real lint configuration over a small made-up source tree, to prove that it
 * refuses the imports the layer rules forbid and accepts the others. The setup writes the tree and
 * the configuration to a temporary folder, runs Biome there once and keeps its output, which the
 * first test reads. The other two tests look at the repository itself: that its configuration
 * matches the layer table, and that no nested folder carries a layer's name.
 */
import { execFileSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { LAYERS, layerOverrides } from "../../../scripts/lint-layers.mjs";

// The repository's own Biome configuration, run on a small tree of files that each import one thing.
const root = path.resolve(import.meta.dirname, "../../..");
/**
 * The locally installed binary, called by its full path because the command runs in another
 * folder.
 */
const biome = path.join(root, "node_modules/.bin/biome");

/**
 * Paths are relative to the temporary folder and mirror the real tree, since the rules go by path.
 * The imported modules need not exist, as the rule judges the import text. Six of the 16 files are
 * allowed, such as kit using network through its index, and guard against rules that refuse too
 * much.
 */
const files: Record<string, string> = {
  "app/src/foundation/UsesNetwork.ts":
    'import { HttpManager } from "../network";\nexport const a = HttpManager;\n',
  "app/src/foundation/UsesPlatform.ts":
    'import { PlatformPreferences } from "../platform";\nexport const a = PlatformPreferences;\n',
  "app/src/kit/DeepImport.ts":
    'import { HttpManager } from "../network/HttpManager";\nexport const a = HttpManager;\n',
  "app/src/kit/UsesNetwork.ts": 'import { HttpManager } from "../network";\nexport const a = HttpManager;\n',
  "app/src/network/UsesKit.ts": 'import { ToastUtil } from "../kit";\nexport const a = ToastUtil;\n',
  "app/src/platform/UsesCapacitor.ts":
    'import { Network } from "@capacitor/network";\nexport const a = Network;\n',
  "app/src/platform/UsesFoundation.ts":
    'import { LogUtils } from "../foundation";\nexport const a = LogUtils;\n',
  "app/src/account/UsesShell.ts": 'import { startApp } from "../shell";\nexport const a = startApp;\n',
  "app/src/account/login/UsesScheduleDeep.ts":
    'import { x } from "../../schedule/records/EventEntity";\nexport const a = x;\n',
  "app/src/account/UsesSchedule.ts": 'import { x } from "../schedule";\nexport const a = x;\n',
  // files far below their layer's folder are held the same
  "app/src/kit/lists/rows/UsesSchedule.ts": 'import { x } from "../../../schedule";\nexport const a = x;\n',
  "app/src/schedule/page/parts/deeper/UsesShell.ts":
    'import { x } from "../../../../shell";\nexport const a = x;\n',
  "app/src/foundation/a/b/c/d/UsesNetworkFile.ts":
    'import { x } from "../../../../../network/HttpManager";\nexport const a = x;\n',
  "app/src/schedule/page/parts/deeper/UsesKit.ts":
    'import { x } from "../../../../kit";\nexport const a = x;\n',
  "app/src/schedule/page/parts/UsesOwnFiles.ts":
    'import { x } from "../../records/EventEntity";\nexport const a = x;\n',
  "app/src/main.tsx":
    'import { startApp } from "./shell";\nimport { Global } from "./foundation";\nexport const a = [startApp, Global];\n',
};

let folder = "";
/**
 * Filled in the setup when Biome finds errors. If the run reported nothing it would stay empty,
 * and the first test would fail for want of the expected files.
 */
let report = "";

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), "langxu-lint-"));
  const config = JSON.parse(readFileSync(path.join(root, "biome.json"), "utf8")) as Record<string, unknown>;
  // The copy is adjusted for its new place: the schema reference is not needed to lint, and the
  // temporary folder is not a version-controlled tree.
  delete config.$schema;
  config.vcs = { enabled: false };
  writeFileSync(path.join(folder, "biome.json"), JSON.stringify(config));
  for (const [file, text] of Object.entries(files)) {
    // Several files share a folder, and some lie many levels deep; the recursive option creates
    // missing parents and accepts folders that already exist.
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), text);
  }
  try {
    // The raised limit keeps Biome from cutting the list of diagnostics short, which would look
    // like files being accepted.
    execFileSync(biome, ["lint", "--max-diagnostics=100", "app"], {
      cwd: folder,
      encoding: "utf8",
      stdio: "pipe",
    });
  } catch (error) {
    // Failing is the expected path: Biome exits with an error code when it finds violations,
    // execFileSync throws, and the output travels on the error. Both streams are joined, so it
    // does not matter which one carries the reports.
    const failed = error as { stdout?: string; stderr?: string };
    report = `${failed.stdout ?? ""}${failed.stderr ?? ""}`;
  }
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The files Biome reported an import against the layers in. */
function refused(): string[] {
  // Takes the path from a report's heading, which has the form path:line:column followed by the
  // rule's name. The multiline flag lets ^ match at each line, and other rules' reports are passed
  // over.
  const pattern = /^(app\/\S+?):\d+:\d+ lint\/style\/noRestrictedImports/gm;
  // A file appears once per report. main.tsx has two imports but one place in the expected list,
  // so just one of them may be refused. Sorting makes the order of the reports irrelevant.
  return [...report.matchAll(pattern)].map((match) => match[1]!).sort();
}

it("refuses imports against the layers' direction and into another folder's files", () => {
  expect(refused()).toEqual(
    [
      "app/src/account/UsesShell.ts",
      "app/src/account/login/UsesScheduleDeep.ts",
      "app/src/foundation/UsesNetwork.ts",
      "app/src/foundation/a/b/c/d/UsesNetworkFile.ts",
      "app/src/kit/DeepImport.ts",
      "app/src/kit/lists/rows/UsesSchedule.ts",
      "app/src/schedule/page/parts/deeper/UsesShell.ts",
      "app/src/main.tsx",
      "app/src/network/UsesKit.ts",
      "app/src/platform/UsesFoundation.ts",
    ].sort(),
  );
  // The message is checked as well, so that a refusal tells the reader which layers are open to
  // that folder.
  expect(report).toContain("foundation/ may import only the layers below it (platform)");
  expect(report).toContain("another folder's files are reached through its index.ts");
});

it("holds the overrides the layer table generates (node scripts/lint-layers.mjs writes them)", () => {
  const config = JSON.parse(readFileSync(path.join(root, "biome.json"), "utf8")) as { overrides: unknown };
  // Fails when the table changes without the script being run again, or when the overrides are
  // edited by hand.
  expect(config.overrides).toEqual(layerOverrides());
});

it("has no folder inside a layer named like a layer, which the climbing patterns would take for it", () => {
  const layers = new Set(LAYERS.flatMap((layer) => layer.folders));
  const shadowing: string[] = [];
  // Visits subfolders at every depth. The layer's own top folder is not tested, just what lies
  // inside it: app/src/kit/network would be listed, app/src/kit would not.
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const inner = path.join(folder, entry.name);
      // Stored relative to the root, so a failing comparison prints paths that are easy to find.
      if (layers.has(entry.name)) shadowing.push(path.relative(root, inner));
      walk(inner);
    }
  };
  for (const layer of layers) {
    const folder = path.join(root, "app/src", layer);
    // A layer in the table may have no folder yet, and reading a missing one would throw.
    if (existsSync(folder)) walk(folder);
  }
  expect(shadowing).toEqual([]);
});
