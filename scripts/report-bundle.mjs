// Prints the gzipped size of the JavaScript the first screen loads (the entry and its static imports).
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/dist");
const manifestHtml = readFileSync(path.join(dist, "index.html"), "utf8");
const files = new Set();
for (const match of manifestHtml.matchAll(/(?:src|href)="\/?(static\/[^"]+\.js)"/g)) files.add(match[1]);
let total = 0;
for (const file of files) total += gzipSync(readFileSync(path.join(dist, file))).length;
const limit = 160 * 1024;
console.log(
  `first-load JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (limit 160 KB) in ${files.size} files`,
);
if (total > limit) {
  console.error("first-load JavaScript is over its limit");
  process.exit(1);
}
