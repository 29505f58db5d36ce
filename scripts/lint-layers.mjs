// The app's layers in one table, and Biome's import rules generated from it.
//   node scripts/lint-layers.mjs           writes the overrides of biome.json
//   node scripts/lint-layers.mjs --check   fails when biome.json holds other overrides
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { isDeepStrictEqual } from "node:util";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const configPath = path.join(root, "biome.json");

/**
 * Bottom to top; each folder of `app/src` imports only the levels below its own. The folders of one level
 * import one another not at all, or, with `peers`, only through their index.ts.
 */
export const LAYERS = [
  { folders: ["platform"] },
  { folders: ["foundation"] },
  { folders: ["network"] },
  { folders: ["kit"] },
  { folders: ["calendar", "vendor"] },
  { folders: ["account", "schedule", "pieces", "mine"], peers: true },
  { folders: ["shell"] },
];

const CORE_PURITY = {
  includes: ["core/src/**"],
  paths: {
    "node:fs": "core is pure: no Node modules",
    "node:path": "core is pure: no Node modules",
    fs: "core is pure: no Node modules",
    path: "core is pure: no Node modules",
    react: "core is pure: no UI",
  },
};

function restrict(includes, options) {
  return {
    includes,
    linter: { rules: { style: { noRestrictedImports: { level: "error", options } } } },
  };
}

// "../**/kit" climbs any number of folders, so a file at any depth is held; no folder inside a layer may
// therefore take a layer's name (the lint test checks the tree).
const climbingTo = (folder) => [`../**/${folder}`, `../**/${folder}/**`];
const insideOf = (folder) => `../**/${folder}/**`;

/** The overrides of one folder on level `level`. */
function folderOverride(folder, level) {
  const below = LAYERS.slice(0, level).flatMap((layer) => layer.folders);
  const own = LAYERS[level];
  const reachable = own.peers ? [...below, ...own.folders.filter((peer) => peer !== folder)] : below;
  const refused = LAYERS.flatMap((layer) => layer.folders).filter(
    (other) => other !== folder && !reachable.includes(other),
  );
  const patterns = [];
  if (refused.length > 0) {
    patterns.push({
      group: refused.flatMap(climbingTo),
      message: `${folder}/ may import only the layers below it (${reachable.join(", ") || "nothing of ours"}); see app/src/README.md`,
    });
  }
  if (reachable.length > 0) {
    patterns.push({
      group: reachable.map(insideOf),
      message: "another folder's files are reached through its index.ts",
    });
  }
  return restrict([`app/src/${folder}/**`], { patterns });
}

/** The entry starts the shell and nothing else. */
function entryOverride() {
  const folders = LAYERS.flatMap((layer) => layer.folders);
  const top = folders.at(-1);
  const group = folders.flatMap((folder) =>
    folder === top ? [`./${folder}/**`] : [`./${folder}`, `./${folder}/**`],
  );
  return restrict(["app/src/main.tsx"], {
    patterns: [{ group, message: "the entry starts the shell and imports nothing else of ours" }],
  });
}

/** Every override of biome.json, as the table gives them. */
export function layerOverrides() {
  return [
    restrict(CORE_PURITY.includes, { paths: CORE_PURITY.paths }),
    ...LAYERS.flatMap((layer, level) => layer.folders.map((folder) => folderOverride(folder, level))),
    entryOverride(),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const config = JSON.parse(readFileSync(configPath, "utf8"));
  const overrides = layerOverrides();
  if (process.argv.includes("--check")) {
    if (!isDeepStrictEqual(config.overrides, overrides)) {
      console.error("biome.json's overrides differ from the layer table: run node scripts/lint-layers.mjs");
      process.exit(1);
    }
  } else {
    writeFileSync(configPath, `${JSON.stringify({ ...config, overrides }, null, 2)}\n`);
    execFileSync(path.join(root, "node_modules/.bin/biome"), ["format", "--write", configPath], {
      stdio: "inherit",
    });
  }
}
