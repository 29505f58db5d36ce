// Writes a photo-like JPEG of about 3 MB (4000 x 3000: soft gradients and shapes, many small hard-edged
// objects, texture and sensor-like grain, so that it neither compresses away nor loses all its detail when
// scaled down) to the given path. Tests and benchmarks make it in a temporary folder;
// the bytes are never committed. Usage: node scripts/make-photo-fixture.mjs <outPath> [seed]
import { mkdir } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// sharp belongs to the server workspace; resolve it from there (npm usually hoists it to the root).
const sharp = createRequire(path.join(root, "server/package.json"))("sharp");

const WIDTH = 4000;
const HEIGHT = 3000;
const OBJECTS = 20_000;
const TEXTURE = 12;
const GRAIN = 10;

/** A small seeded generator, so every run writes the same picture for a seed. */
function random(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** The scene without grain, drawn small; sharp enlarges it smoothly. */
function scene(next) {
  const width = WIDTH / 8;
  const height = HEIGHT / 8;
  const pixels = Buffer.alloc(width * height * 3);
  const blobs = Array.from({ length: 14 }, () => ({
    x: next() * width,
    y: next() * height,
    r: 25 + next() * 90,
    colour: [next() * 255, next() * 255, next() * 255],
  }));
  const tint = [next() * 80, next() * 80, next() * 80];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // sky-to-ground gradient under soft shapes
      const colour = [
        90 + (140 * y) / height + tint[0],
        120 + (60 * x) / width + tint[1],
        200 - (120 * y) / height + tint[2],
      ];
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y);
        if (d >= blob.r) continue;
        const weight = (1 - d / blob.r) * 0.7;
        for (let c = 0; c < 3; c++) colour[c] = colour[c] * (1 - weight) + blob.colour[c] * weight;
      }
      for (let c = 0; c < 3; c++) pixels[(y * width + x) * 3 + c] = Math.max(0, Math.min(255, colour[c]));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** Small translucent rectangles with hard edges: the detail a real scene has at every scale. */
function drawObjects(pixels, next) {
  for (let count = 0; count < OBJECTS; count++) {
    const left = Math.floor(next() * WIDTH);
    const top = Math.floor(next() * HEIGHT);
    const right = Math.min(WIDTH, left + 4 + Math.floor(next() * 60));
    const bottom = Math.min(HEIGHT, top + 4 + Math.floor(next() * 60));
    const colour = [next() * 255, next() * 255, next() * 255];
    const alpha = 0.25 + next() * 0.4;
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const offset = (y * WIDTH + x) * 3;
        for (let c = 0; c < 3; c++) pixels[offset + c] = pixels[offset + c] * (1 - alpha) + colour[c] * alpha;
      }
    }
  }
}

/** Noise a few pixels across, enlarged smoothly: surface texture. */
async function texture(next) {
  const width = WIDTH / 4;
  const height = HEIGHT / 4;
  const noise = Buffer.alloc(width * height);
  for (let index = 0; index < noise.length; index++) noise[index] = Math.floor(next() * 256);
  return sharp(noise, { raw: { width, height, channels: 1 } })
    .resize(WIDTH, HEIGHT, { kernel: "cubic" })
    .raw()
    .toBuffer();
}

export async function makePhotoFixture(outPath, seed = 1) {
  const next = random(seed);
  const pixels = await scene(next).resize(WIDTH, HEIGHT, { kernel: "cubic" }).raw().toBuffer();
  drawObjects(pixels, next);
  const surface = await texture(next);
  for (let offset = 0, point = 0; offset < pixels.length; offset += 3, point++) {
    // texture and grain shared by the channels, plus a little colour noise
    const shade = ((surface[point] - 128) / 128) * TEXTURE + (next() - 0.5) * GRAIN;
    for (let c = 0; c < 3; c++) {
      pixels[offset + c] = Math.max(0, Math.min(255, pixels[offset + c] + shade + (next() - 0.5) * 4));
    }
  }
  await mkdir(path.dirname(path.resolve(outPath)), { recursive: true });
  const info = await sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 88, chromaSubsampling: "4:2:0" })
    .toFile(outPath);
  return { path: outPath, size: info.size, width: WIDTH, height: HEIGHT };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outPath, seed] = process.argv.slice(2);
  if (!outPath) {
    console.error("usage: node scripts/make-photo-fixture.mjs <outPath> [seed]");
    process.exit(2);
  }
  const result = await makePhotoFixture(outPath, Number(seed ?? 1));
  console.log(`${result.path}: ${result.width} x ${result.height}, ${result.size} bytes`);
}
