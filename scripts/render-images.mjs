// Renders every SVG under app/assets-src/ to a PNG at the same relative path under app/public/assets/images/,
// and every SVG under server/assets-src/ (the server's own pictures) likewise under server/assets/.
// The SVG's width and height are its size in CSS px; the PNG is drawn at 3x so it stays crisp on phones.
// A PNG whose bytes would not change is left alone, so running this twice changes nothing.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const folders = [
  { sourceDir: path.join(root, "app/assets-src"), outputDir: path.join(root, "app/public/assets/images") },
  { sourceDir: path.join(root, "server/assets-src"), outputDir: path.join(root, "server/assets") },
];
const scale = 3;

// sharp belongs to the server workspace; resolve it from there (npm usually hoists it to the root).
const sharp = createRequire(path.join(root, "server/package.json"))("sharp");

async function listSvgs(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return listSvgs(full);
      return entry.name.endsWith(".svg") ? [full] : [];
    }),
  );
  return nested.flat().sort();
}

function logicalSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? "";
  const width = Number(tag.match(/\bwidth="([\d.]+)"/)?.[1]);
  const height = Number(tag.match(/\bheight="([\d.]+)"/)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the <svg> element needs numeric width and height`);
  return { width, height };
}

async function render(file, { sourceDir, outputDir }) {
  const svg = await readFile(file);
  const { width, height } = logicalSize(svg.toString("utf8"), file);
  const png = await sharp(svg, { density: 72 * scale })
    .resize(Math.round(width * scale), Math.round(height * scale), { fit: "fill" })
    .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
    .toBuffer();

  const relative = path.relative(sourceDir, file).replace(/\.svg$/, ".png");
  const target = path.join(outputDir, relative);
  const previous = await readFile(target).catch(() => null);
  const changed = !previous?.equals(png);
  if (changed) {
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, png);
  }
  return { relative, width: width * scale, height: height * scale, bytes: png.length, changed };
}

let written = 0;
let count = 0;
for (const folder of folders)
  for (const file of await listSvgs(folder.sourceDir)) {
    count++;
    const result = await render(file, folder);
    if (result.changed) written++;
    const size = `${result.width}x${result.height}`.padEnd(9);
    const note = result.changed ? "written" : "unchanged";
    console.log(`${result.relative.padEnd(40)} ${size} ${String(result.bytes).padStart(6)} B  ${note}`);
  }
console.log(`${count} pictures, ${written} written`);
