// GET piece, pages of 10 for a user with 10,000 pieces (unfiltered, by collection, by tag, and a search keyword)
// at 32 connections, each beside a bare route of the same server that answers the same page from memory, and
// the same from a second server on the same database that keeps no pages (every request reads the database);
// then the latency of a search across those pieces with a two- and a four-character keyword, one request at a
// time, on that second server.
// On SQLite and (when its programs are installed) PostgreSQL; each server runs in a child process (this file
// with "serve"), the load comes from here. Targets: every GET piece at least 40 % of its bare route on both
// databases; search p99 under 50 ms on SQLite.
import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { sql } from "kysely";
import { buildBenchApp } from "./benchApp.js";
import { onEachDatabase, stopServer } from "./benchLoad.js";

/**
 * The path of this very file: measure starts it again as the child process, and the child's
 * working directory is worked out from it.
 */
const here = fileURLToPath(import.meta.url);
const CONNECTIONS = 32;
/**
 * Length of each measured run; the one-second warm-up in load comes on top of it.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LATENCY_SECONDS = 4;
const TARGET_RATIO = 0.4;
const SEARCH_P99_TARGET_MS = 50;
const PIECE_COUNT = 10_000;
/**
 * Only the names after the first are created; the collection the user already has after signing in
 * takes the first place.
 */
const COLLECTIONS = ["随手记", "旅行", "读书", "工作", "美食"];
const TAGS = ["晴天", "下雨", "散步", "咖啡", "电影", "加班", "朋友", "家人", "猫", "跑步", "早餐", "夜宵"];
/**
 * Pieces take these in turn, so each phrase lands in 1,250 of the 10,000 pieces. The keywords 晚霞
 * and 满池的荷花 each occur in one phrase only; a change here must leave enough matches for the full
 * pages that serve insists on.
 */
const PHRASES = [
  "今天去西湖边散步，看到了满池的荷花",
  "下班路上的晚霞特别好看",
  "和朋友吃了一顿火锅，聊到很晚",
  "读完了一本关于海的小说",
  "周末在家晒太阳，猫一直睡觉",
  "早起跑步五公里，感觉整个人都醒了",
  "加班到深夜，终于把方案交了",
  "给家人做了一桌菜，大家都说好吃",
];
const BARE_PATH = "/bench/piece-page-from-memory";

/**
 * Built in the child and sent to the parent as JSON. The name is also the key under which the bare
 * route finds its page, so names must differ.
 */
interface Variant {
  name: string;
  query: string;
}

/**
 * Runs in the child: fills the database, checks that both routes give the same pages, then listens
 * and prints one line of JSON. A failure before that line ends the process, which the parent sees
 * as an exit.
 */
async function serve(): Promise<void> {
  const [{ ok }, { newId }, { PieceQueries }, { useContractSchemas }, { envelope, pieceRoutes }] =
    await Promise.all([
      import("../src/http/envelope.js"),
      import("../src/db/newId.js"),
      import("../src/pieces/pieceQueries.js"),
      import("../src/http/contractRoutes.js"),
      import("@langxu/core/api"),
    ]);
  const { searchTextOf } = await import("../src/pieces/PieceService.js");
  const [{ buildApp }, { openDatabase }] = await Promise.all([
    import("../src/app.js"),
    import("../src/db/openDatabase.js"),
  ]);
  const { app, db, settings, dataDir, signIn } = await buildBenchApp("langxu-bench-pieces-");
  // The nested pieceLimits is copied as well, so the settings of the first server stay as they
  // were; the two servers differ in this one limit.
  const unkeptSettings = { ...settings, pieceLimits: { ...settings.pieceLimits, keptPagePieces: 0 } };
  const unkept = await buildApp(unkeptSettings, { db: openDatabase(unkeptSettings) });
  // Filled after the route below is registered, which works because the handler looks the page up
  // at each request.
  const fromMemory = new Map<string, unknown>();
  // The same Fastify, the same envelope, written by the same serialiser from the route's own answer schema;
  // only the database and the rules (session, limits, validation) are left out.
  await app.register(async (scope) => {
    useContractSchemas(scope).get(
      BARE_PATH,
      { schema: { response: { 200: envelope(pieceRoutes.pieces.answer) } } },
      async (request) => ok(fromMemory.get((request.query as { v: string }).v) as never),
    );
  });

  const { token, id: userId } = await signIn("13900000001");
  const headers = { "x-auth-token": token };
  const [starting] = (await app.inject({ method: "GET", url: "/api/collection", headers })).json().data;
  // Five ids in the order of COLLECTIONS, the starting collection first; pieces are dealt out by
  // index % 5, 2,000 to each.
  const collectionIds: string[] = [starting.id];
  for (const name of COLLECTIONS.slice(1)) {
    const made = await app.inject({ method: "POST", url: "/api/collection", headers, payload: { name } });
    collectionIds.push(made.json().data.id);
  }

  // Written straight through the queries in a few transactions: ten thousand requests would measure fsync.
  const start = Date.parse("2024-01-01T00:00:00.000Z");
  const tagIds = new Map<string, string>();
  await db.transaction().execute(async (trx) => {
    const now = new Date(start).toISOString();
    const rows = TAGS.map((name) => ({ id: newId("t_"), user_id: userId, name, created_at: now }));
    // The ids are taken from the rows that ensureTags returns, not from those proposed to it, so
    // the links below point at what it reports.
    for (const tag of await PieceQueries.ensureTags(trx, userId, TAGS, rows)) tagIds.set(tag.name, tag.id);
  });
  // PIECE_COUNT should be a multiple of 1000, since a part batch is written whole: 10,500 would
  // give eleven batches and 11,000 pieces.
  for (let batch = 0; batch < PIECE_COUNT / 1000; batch++) {
    await db.transaction().execute(async (trx) => {
      for (let index = batch * 1000; index < (batch + 1) * 1000; index++) {
        const id = newId("n_");
        // Pieces lie one minute apart, so no two share a creation time: index 0 is at midnight on
        // 1 January, index 9,999 at 22:39 on 7 January.
        const at = new Date(start + index * 60_000).toISOString();
        // Two tags per piece: index 0 gets places 0 and 3, index 1 gets 1 and 10. With twelve tags
        // the picks always differ, as their distance 6 * index + 3 is odd. The filter matters for
        // other lengths: with nine tags, index 1 would pick place 1 twice.
        const tagNames = [TAGS[index % TAGS.length]!, TAGS[(index * 7 + 3) % TAGS.length]!].filter(
          (name, position, names) => names.indexOf(name) === position,
        );
        // The row, the picture rows and the search text are all made from this one object, so they
        // agree with each other.
        const piece = {
          collectionId: collectionIds[index % collectionIds.length]!,
          content: `${PHRASES[index % PHRASES.length]}，第${index}天`,
          area: index % 2 === 0 ? "杭州市" : null,
          address: index % 2 === 0 ? "浙江省杭州市西湖区北山街靠近断桥残雪" : null,
          location: index % 2 === 0 ? "120.150000,30.260000" : null,
          pictureKeys:
            index % 3 === 0
              ? [`orvane/defaultimg/${userId}/${index}-1.jpg`, `orvane/defaultimg/${userId}/${index}-2.jpg`]
              : [],
          tagNames,
        };
        // The tag links repeat the piece's creation time, so both must be given the same value.
        // The search text comes from the service's own searchTextOf rather than from a copy of its
        // rule.
        await PieceQueries.insertPiece(
          trx,
          {
            id,
            user_id: userId,
            collection_id: piece.collectionId,
            content: piece.content,
            area: piece.area,
            address: piece.address,
            location: piece.location,
            created_at: at,
            updated_at: at,
          },
          piece.pictureKeys.map((key, position) => ({
            id: newId("f_"),
            piece_id: id,
            user_id: userId,
            object_key: key,
            position,
          })),
          tagNames.map((name, position) => ({
            piece_id: id,
            tag_id: tagIds.get(name)!,
            user_id: userId,
            position,
            piece_created_at: at,
          })),
          searchTextOf(piece),
        );
      }
    });
  }

  // As the database's own statistics would have it after growing to this size (autovacuum on PostgreSQL).
  await sql`analyze`.execute(db);

  // The order counts: the parent puts load on the first four, while the last is only checked
  // below. Page 3 needs at least 30 matches to be full.
  const variants: Variant[] = [
    { name: "unfiltered", query: "page_no=3&page_size=10" },
    { name: "by collection", query: `page_no=3&page_size=10&collection_id=${collectionIds[1]}` },
    { name: "by tag", query: `page_no=3&page_size=10&tag_ids=${tagIds.get("咖啡")}` },
    { name: "keyword 晚霞", query: `page_no=3&page_size=10&keyword=${encodeURIComponent("晚霞")}` },
    {
      name: "keyword 满池的荷花",
      query: `page_no=1&page_size=10&keyword=${encodeURIComponent("满池的荷花")}`,
    },
  ];
  // Runs before either server listens, so a wrong page stops the benchmark before anything is
  // measured.
  for (const variant of variants) {
    const page = await app.inject({ method: "GET", url: `/api/piece?${variant.query}`, headers });
    const data = page.json().data as unknown[];
    if (page.statusCode !== 200 || data.length !== 10)
      throw new Error(`${variant.name}: ${page.body.slice(0, 200)}`);
    // Kept as parsed data, not as text, so the bare route still pays for serialising at every
    // request.
    fromMemory.set(variant.name, data);
    const bare = await app.inject({
      method: "GET",
      url: `${BARE_PATH}?v=${encodeURIComponent(variant.name)}`,
    });
    // Compares the whole bodies, so the later ratio is between answers of the same bytes.
    if (bare.body !== page.body) throw new Error(`${variant.name}: the bare route answers another page`);
  }

  // Port 0 lets the system choose a free port, so the two servers can't collide.
  const portOf = async (server: typeof app) => {
    await server.listen({ port: 0, host: "127.0.0.1" });
    const address = server.server.address();
    return typeof address === "object" && address ? address.port : 0;
  };
  const port = await portOf(app);
  const unkeptPort = await portOf(unkept);
  // Printed once both servers accept connections. The parent parses the first line of standard
  // output, so nothing may be written there earlier.
  process.stdout.write(`${JSON.stringify({ port, unkeptPort, token, variants })}\n`);
  // The data directory goes only after both servers have closed.
  process.on("SIGTERM", () => {
    void Promise.all([app.close(), unkept.close()]).then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Figure {
  rps: number;
  p99: number;
  /**
   * Failed requests, timeouts and answers outside 2xx, added up.
   */
  errors: number;
}

async function load(
  options: autocannon.Options,
  connections = CONNECTIONS,
  seconds = SECONDS,
): Promise<Figure> {
  // A warm-up second whose result is dropped.
  await autocannon({ ...options, connections, duration: 1 });
  const result = await autocannon({ ...options, connections, duration: seconds });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

interface Run {
  label: string;
  rows: { name: string; bare: Figure; route: Figure; unkept: Figure }[];
  floor: Figure;
  search: { keyword: string; figure: Figure }[];
}

async function measure(label: string, env: Record<string, string>): Promise<Run> {
  // Loading tsx lets Node run the TypeScript file directly. Standard output is piped for the line
  // with the ports, while errors show in the parent's terminal.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", here, "serve"], {
    cwd: path.join(path.dirname(here), ".."),
    env: { ...process.env, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    // Settles on whichever comes first, the line or the exit. Once the line has arrived, the exit
    // at the end changes nothing, as a promise settles only once.
    const first = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once("line", resolve);
      child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const { port, unkeptPort, token, variants } = JSON.parse(first) as {
      port: number;
      unkeptPort: number;
      token: string;
      variants: Variant[];
    };
    const base = `http://127.0.0.1:${port}`;
    const unkeptBase = `http://127.0.0.1:${unkeptPort}`;
    const headers = { "x-auth-token": token };
    const rows: Run["rows"] = [];
    // The loads run one after another, so the routes never compete with each other for the
    // machine.
    for (const variant of variants.slice(0, 4)) {
      const bare = await load({ url: `${base}${BARE_PATH}?v=${encodeURIComponent(variant.name)}` });
      const route = await load({ url: `${base}/api/piece?${variant.query}`, headers });
      const unkept = await load({ url: `${unkeptBase}/api/piece?${variant.query}`, headers });
      rows.push({ name: variant.name, bare, route, unkept });
    }
    // For scale: a signed-in route with one small query, beside the first bare route.
    const floor = await load({ url: `${base}/api/collection`, headers });
    const search: Run["search"] = [];
    // One connection, so the latency holds no waiting behind other requests. 断桥残雪 stands only in
    // the address, which every second piece has.
    for (const keyword of ["晚霞", "断桥残雪"]) {
      const url = `${unkeptBase}/api/piece?page_no=1&page_size=10&keyword=${encodeURIComponent(keyword)}`;
      search.push({ keyword, figure: await load({ url, headers }, 1, LATENCY_SECONDS) });
    }
    return { label, rows, floor, search };
  } finally {
    // Also reached when the start or a load fails, so no child is left running.
    await stopServer({ child });
  }
}

async function main(): Promise<void> {
  const runs = await onEachDatabase("bench_pieces", measure);

  console.log(
    `${PIECE_COUNT} pieces of one user, pages of 10, ${CONNECTIONS} connections, ${SECONDS} s each, node ${process.version}`,
  );
  const width = 50;
  console.log(
    `${"route".padEnd(width)}${"req/s".padStart(9)}${"p99 ms".padStart(9)}${"of bare".padStart(9)}${"errors".padStart(8)}`,
  );
  // The share is taken against the reference, so a bare route given as its own reference shows 100
  // %.
  const line = (name: string, figure: Figure, reference: Figure) =>
    console.log(
      `${name.padEnd(width)}${Math.round(figure.rps).toString().padStart(9)}${figure.p99.toString().padStart(9)}${`${Math.round((figure.rps / reference.rps) * 100)} %`.padStart(9)}${figure.errors.toString().padStart(8)}`,
    );
  let met = true;
  for (const run of runs) {
    for (const { name, bare, route, unkept } of run.rows) {
      line(`same page from memory, ${name}, ${run.label}`, bare, bare);
      line(`GET piece ${name}, ${run.label}`, route, bare);
      line(`  no pages kept: ${name}, ${run.label}`, unkept, bare);
      // One failure on either database is enough to miss. 4,000 requests per second beside 10,000
      // is 0.4 and still passes; the server without kept pages is printed but not judged.
      met &&= route.rps / bare.rps >= TARGET_RATIO && route.errors === 0 && bare.errors === 0;
    }
    line(`for scale: GET collection (one small query), ${run.label}`, run.floor, run.rows[0]!.bare);
  }
  console.log(
    `target: every GET piece at least ${TARGET_RATIO * 100} % of its bare route on both databases: ${met ? "met" : "MISSED"}`,
  );
  console.log("search, one request at a time, with no pages kept:");
  let searchMet = true;
  for (const run of runs) {
    for (const { keyword, figure } of run.search) {
      console.log(
        `  ${`keyword ${keyword} (${[...keyword].length} characters), ${run.label}`.padEnd(width - 2)}${Math.round(figure.rps).toString().padStart(9)} req/s, p99 ${figure.p99} ms, ${figure.errors} errors`,
      );
      // PostgreSQL's figures are printed without being judged. The limit is strict: a p99 of
      // exactly 50 ms misses it.
      if (run.label === "SQLite") searchMet &&= figure.p99 < SEARCH_P99_TARGET_MS && figure.errors === 0;
    }
  }
  console.log(
    `target: search p99 under ${SEARCH_P99_TARGET_MS} ms on SQLite: ${searchMet ? "met" : "MISSED"}`,
  );
  // Sets the code without ending the process at once, so the output above can still be written
  // out.
  if (!met || !searchMet) process.exitCode = 1;
}

await (process.argv[2] === "serve" ? serve() : main());
