// A burst of 4096 x 4096 resizes of a 49-megapixel photo, OSS_PICTURE_CONCURRENCY (2) at a time, against the
// whole server in a process of its own: its peak RSS over the burst and its RSS a minute after, beside the
// targets. Once started as `npm start` starts the server (its allocator settings), once on glibc's defaults.
import { linkSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { serverEnvironment } from "../src/serverEnvironment.js";
import { startServer, stopServer } from "./benchLoad.js";

const SIDE = 7000;
const BURST = Number(process.env.BENCH_RESIZES ?? 16);
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS ?? 60);
const PEAK_TARGET_MB = 450;
const SETTLED_TARGET_MB = 250;

interface Line {
  port: number;
  tokens: string[];
  userIds: string[];
  dataDir: string;
}

/** A photo-like 49-megapixel JPEG: a soft scene enlarged, with grain, so it decodes as a camera's would. */
async function photo(): Promise<Buffer> {
  const small = await sharp({
    create: {
      width: SIDE / 10,
      height: SIDE / 10,
      channels: 3,
      background: "#BD8347",
      noise: { type: "gaussian", mean: 128, sigma: 50 },
    },
  })
    .png()
    .toBuffer();
  const grain = await sharp({
    create: {
      width: SIDE,
      height: SIDE,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 8 },
    },
  })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return sharp(small)
    .resize(SIDE, SIDE, { kernel: "cubic" })
    .composite([{ input: grain, blend: "overlay" }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** RSS and peak RSS of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? 0);
  return { rss: kilobytes("VmRSS") / 1024, peak: kilobytes("VmHWM") / 1024 };
}

async function burst(picture: Buffer, environment: Record<string, string>) {
  const server = await startServer<Line>(
    "benchServer.ts",
    "full",
    { ...environment, BENCH_USERS: "1", OSS_PICTURE_CONCURRENCY: "2" },
    { bundled: true },
  );
  try {
    const { port, tokens, userIds, dataDir } = server.line;
    const folder = `orvane/defaultimg/${userIds[0]}`;
    const dir = path.join(dataDir, "objects", ...folder.split("/"));
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, "photo0.jpg"), picture);
    // One file under many keys: each key is a copy of its own to make.
    for (let index = 1; index < BURST; index += 1) {
      linkSync(path.join(dir, "photo0.jpg"), path.join(dir, `photo${index}.jpg`));
    }
    const pid = server.child.pid!;
    const before = memoryOf(pid);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: BURST }, async (_, index) => {
        const url = `http://127.0.0.1:${port}/oss/${folder}/photo${index}.jpg?x-auth-token=${tokens[0]}&x-oss-process=image/resize,m_fill,h_4096,w_4096`;
        const answer = await fetch(url);
        const bytes = (await answer.arrayBuffer()).byteLength;
        return answer.status === 200 && bytes > 0;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const peak = memoryOf(pid).peak;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_SECONDS * 1000));
    return {
      before: before.rss,
      peak,
      settled: memoryOf(pid).rss,
      seconds,
      failed: answers.filter((ok) => !ok).length,
    };
  } finally {
    await stopServer(server);
  }
}

const picture = await photo();
console.log(
  `${BURST} resizes to 4096 x 4096 of a ${SIDE} x ${SIDE} JPEG (${(picture.length / 1024 / 1024).toFixed(1)} MB), 2 at a time`,
);
const runs: [string, Record<string, string>][] = [
  ["as npm start runs it", serverEnvironment(process.env)],
  ["glibc's defaults", {}],
];
console.log(
  `${"server".padEnd(24)}${"idle MB".padStart(9)}${"peak MB".padStart(9)}${"after MB".padStart(10)}${"burst s".padStart(9)}${"failed".padStart(8)}`,
);
for (const [name, environment] of runs) {
  const figure = await burst(picture, environment);
  console.log(
    `${name.padEnd(24)}${figure.before.toFixed(0).padStart(9)}${figure.peak.toFixed(0).padStart(9)}${figure.settled.toFixed(0).padStart(10)}${figure.seconds.toFixed(1).padStart(9)}${String(figure.failed).padStart(8)}`,
  );
}
console.log(
  `targets: peak under ${PEAK_TARGET_MB} MB, under ${SETTLED_TARGET_MB} MB ${SETTLE_SECONDS} s after the burst`,
);
