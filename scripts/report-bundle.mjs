// Prints the gzipped size of the JavaScript two first screens need: the sign-in page on a first start (the
// boot entry, the app it starts, with the splash, and the sign-in route) and the schedule tab of a signed-in start (the entry, the splash and
// the main frame with its schedule page), each with everything they import statically.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/dist");
const manifest = JSON.parse(readFileSync(path.join(dist, ".vite/manifest.json"), "utf8"));
const limit = 160 * 1024;
const screens = [
  {
    name: "the sign-in page",
    entries: ["index.html", "src/main.tsx", "src/account/login/LoginPage.tsx"],
  },
  {
    name: "the schedule tab (main frame and schedule page)",
    entries: ["index.html", "src/main.tsx", "src/shell/main/AppHomeScreen.tsx"],
  },
];

function firstLoadBytes(entries) {
  const files = new Set();
  const visit = (id) => {
    const chunk = manifest[id];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const id of entries) {
    if (!manifest[id]) throw new Error(`${id} is not a chunk of the build`);
    visit(id);
  }
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(path.join(dist, file))).length;
  return { total, count: files.size };
}

let over = false;
for (const screen of screens) {
  const { total, count } = firstLoadBytes(screen.entries);
  console.log(
    `first-load JavaScript of ${screen.name}: ${(total / 1024).toFixed(1)} KB gzipped (limit 160 KB) in ${count} files`,
  );
  if (total > limit) over = true;
}
if (over) {
  console.error("first-load JavaScript is over its limit");
  process.exit(1);
}
