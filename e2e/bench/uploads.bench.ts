// Nine 3 MB photos over a 4G uplink (10 Mbit/s up, 40 ms, Chromium's network emulation): compressed and
// uploaded in parallel as the editors do, beside the same nine files sent as they are, in the same run.
// Target: the compressed upload takes at most a third of the uncompressed one.
import { spawnSync } from "node:child_process";
import { statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { makePhotos, openPicturesSession } from "../support/picturesSession";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const UPLINK_BYTES_PER_SECOND = 1_250_000;
const LATENCY_MS = 40;
const DOWNLINK_BYTES_PER_SECOND = 12_500_000;
const ROUNDS = 2;
const TARGET_RATIO = 1 / 3;

interface Timed {
  ms: number;
  count: number;
}

// Strings, not functions: tsx would wrap a function's inner names in a helper the page does not have.
const TIMED_COMPRESSED = `(async () => {
  const start = performance.now();
  const keys = await window.picturesDev.uploadPicked();
  return { ms: performance.now() - start, count: keys.length };
})()`;
const TIMED_UNCOMPRESSED = `(async () => {
  const start = performance.now();
  const keys = await window.picturesDev.uploadPickedUncompressed().catch((e) => { throw new Error(String(e) + " after " + (performance.now() - start).toFixed(0) + " ms"); });
  return { ms: performance.now() - start, count: keys.length };
})()`;
const COMPRESSED_BYTES = `(async () => {
  let total = 0;
  for (let index = 0; index < window.picturesDev.pickedCount(); index++) {
    total += (await window.picturesDev.compressPicked(index)).size;
  }
  return total;
})()`;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const built = spawnSync(process.execPath, [path.join(root, "scripts/build-server.mjs")], {
  stdio: "inherit",
});
if (built.status !== 0) process.exit(built.status ?? 1);

// every round uploads the nine photos twice; the default per-minute allowance is a user's, not a bench's
const session = await openPicturesSession("13900139099", {
  OSS_UPLOADS_PER_MINUTE: String(ROUNDS * 2 * 9),
});
try {
  const photos = await makePhotos(session.fixtures, [11, 12, 13, 14, 15, 16, 17, 18, 19]);
  const sourceBytes = photos.reduce((sum, photo) => sum + statSync(photo).size, 0);
  await session.pick(photos);

  const cdp = await session.page.context().newCDPSession(session.page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: LATENCY_MS,
    uploadThroughput: UPLINK_BYTES_PER_SECOND,
    downloadThroughput: DOWNLINK_BYTES_PER_SECOND,
    connectionType: "cellular4g",
  });

  const compressed: number[] = [];
  const uncompressed: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const plain = (await session.page.evaluate(TIMED_UNCOMPRESSED)) as Timed;
    const small = (await session.page.evaluate(TIMED_COMPRESSED)) as Timed;
    if (plain.count !== 9 || small.count !== 9) throw new Error("not every picture was stored");
    uncompressed.push(plain.ms);
    compressed.push(small.ms);
    console.log(
      `round ${round}: compressed + uploaded ${seconds(small.ms)}, uncompressed ${seconds(plain.ms)}`,
    );
  }

  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    uploadThroughput: -1,
    downloadThroughput: -1,
  });
  const sentBytes = (await session.page.evaluate(COMPRESSED_BYTES)) as number;

  const best = (values: number[]) => Math.min(...values);
  const ratio = best(compressed) / best(uncompressed);
  const floor = (sourceBytes / UPLINK_BYTES_PER_SECOND) * 1000;
  console.log(`nine photos, ${megabytes(sourceBytes)} as taken, ${megabytes(sentBytes)} compressed`);
  console.log(
    `uplink ${(UPLINK_BYTES_PER_SECOND * 8) / 1e6} Mbit/s, ${LATENCY_MS} ms; best of ${ROUNDS} rounds:`,
  );
  console.log(`  compress + upload in parallel: ${seconds(best(compressed))}`);
  console.log(`  upload uncompressed (reference): ${seconds(best(uncompressed))}`);
  console.log(
    `  ratio ${ratio.toFixed(3)} (target at most ${TARGET_RATIO.toFixed(3)}): ${ratio <= TARGET_RATIO ? "met" : "MISSED"}`,
  );
  if (best(uncompressed) < floor * 0.8) {
    console.log(
      `  note: the uncompressed upload beat the uplink's ${seconds(floor)}; the throttle did not apply`,
    );
  }
} finally {
  await session.close();
}
