// Prints the gzipped size of the JavaScript the sign-in page needs on a first start: the entry, the splash
// and sign-in routes, and everything they import statically.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/dist");
const manifest = JSON.parse(readFileSync(path.join(dist, ".vite/manifest.json"), "utf8"));
const firstScreen = ["index.html", "src/shell/launch/IndexPage.tsx", "src/account/login/LoginPage.tsx"];

const files = new Set();
const visit = (id) => {
  const chunk = manifest[id];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const imported of chunk.imports ?? []) visit(imported);
};
for (const id of firstScreen) {
  if (!manifest[id]) throw new Error(`${id} is not a chunk of the build`);
  visit(id);
}

let total = 0;
for (const file of files) total += gzipSync(readFileSync(path.join(dist, file))).length;
const limit = 160 * 1024;
console.log(
  `first-load JavaScript of the sign-in page: ${(total / 1024).toFixed(1)} KB gzipped (limit 160 KB) in ${files.size} files`,
);
if (total > limit) {
  console.error("first-load JavaScript is over its limit");
  process.exit(1);
}
