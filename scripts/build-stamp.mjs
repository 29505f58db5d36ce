// A hash of everything a build reads, kept beside its output, so an unchanged tree is not built again.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

const SKIPPED = new Set(["node_modules", "dist", ".git"]);

function addTree(hash, root, relative) {
  const absolute = path.join(root, relative);
  if (!existsSync(absolute)) return;
  if (statSync(absolute).isDirectory()) {
    for (const name of readdirSync(absolute).sort()) {
      if (!SKIPPED.has(name)) addTree(hash, root, path.join(relative, name));
    }
    return;
  }
  hash.update(`${relative}\0`);
  hash.update(readFileSync(absolute));
  hash.update("\0");
}

/** SHA-256 over the files and folders (paths relative to root) and the given environment values. */
export function sourceHash(root, inputs, environment = {}) {
  const hash = createHash("sha256");
  for (const input of inputs) addTree(hash, root, input);
  for (const name of Object.keys(environment).sort()) hash.update(`env ${name}=${environment[name]}\0`);
  return hash.digest("hex");
}

const STAMP_NAME = ".build-hash";

/** True when the output folder holds its main file and was built from exactly this hash. */
export function isBuiltFrom(outDir, mainFile, hash) {
  const stamp = path.join(outDir, STAMP_NAME);
  return (
    existsSync(path.join(outDir, mainFile)) &&
    existsSync(stamp) &&
    readFileSync(stamp, "utf8").trim() === hash
  );
}

export function stampBuild(outDir, hash) {
  writeFileSync(path.join(outDir, STAMP_NAME), `${hash}\n`);
}
