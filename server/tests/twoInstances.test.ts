/*
 * Runs two server processes against one freshly created PostgreSQL database and checks that what
 * is done through one of them also holds on the other. Each process is spawned from the TypeScript
 * source, binds a port of its own and reports it on standard output, which is also where the SMS
 * code is read from. Requests then go over plain HTTP to whichever instance a step names. The
 * single test is one story in which each stage needs the one before: code, sign-in, upload,
 * profile change, sign-out.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshName, type OssToken, picture, uploadForm } from "./ossSupport.js";
import { dropDatabase, freshDatabaseUrl, onPostgres } from "./support/testDatabase.js";

const serverDir = path.resolve(import.meta.dirname, "..");
const BUCKET_HOST = "orvane.objects.test";

/**
 * A running server process. The reader stays attached after the start, so lines keeps growing and
 * can be searched later for new output.
 */
interface Instance {
  port: number;
  child: ChildProcess;
  /** Lines the process printed on standard output. */
  lines: string[];
}

/**
 * Resolves once the process has printed its listening line and rejects if it exits before that,
 * with the end of its standard error in the message. It sets no time limit itself; the one given
 * to beforeAll bounds the wait.
 */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  // The child gets PATH and the given settings and nothing else, so variables of the shell that
  // runs the tests cannot change how the server is configured.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  let errors = "";
  child.stderr?.on("data", (chunk) => {
    // Reading the pipe also matters for the child, which could stall once a pipe that nobody
    // drains is full.
    errors = (errors + chunk).slice(-2000);
  });
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      lines.push(line);
      const listening = /^listening on http:\/\/[^:]+:(\d+)$/.exec(line);
      if (listening) resolve(Number(listening[1]));
    });
    // When the process is stopped at the end, this rejects a promise that has long been resolved,
    // which has no effect.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
  });
  return { port, child, lines };
}

interface Answer {
  status: number;
  text: string;
  json: () => { code: number; data: Record<string, unknown> | null };
}

function send(
  instance: Instance,
  method: "GET" | "POST",
  requestPath: string,
  options: { token?: string; json?: unknown; body?: Buffer; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  let body = options.body;
  if (options.json !== undefined) {
    body = Buffer.from(JSON.stringify(options.json));
    headers["content-type"] = "application/json";
  }
  if (options.token !== undefined) headers["x-auth-token"] = options.token;
  // Counted in bytes of the encoded body, not in characters: the nickname "两岸" adds six, not two.
  if (body !== undefined) headers["content-length"] = String(body.length);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: "127.0.0.1", port: instance.port, method, path: requestPath, headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          // Parsing waits until json() is called, so an answer that is not JSON, such as a served
          // picture, can still be checked by its status.
          resolve({ status: incoming.statusCode ?? 0, text, json: () => JSON.parse(text) });
        });
        incoming.on("error", reject);
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

/** The browser-form upload of a picture to the bucket's host. */
async function uploadRequest(token: OssToken, key: string, bytes: Uint8Array) {
  // The content-type names the boundary used inside the encoded bytes, so both have to come from
  // the same Response.
  const form = new Response(uploadForm({ key, bytes, token }));
  return {
    body: Buffer.from(await form.arrayBuffer()),
    headers: { host: BUCKET_HOST, "content-type": form.headers.get("content-type") ?? "" },
  };
}

/**
 * Tries 50 times, 100 ms apart, so for about five seconds: the line travels through a pipe and may
 * arrive after the HTTP answer. The newest code for the phone is taken.
 */
async function smsCodeSentBy(instance: Instance, phone: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const line = instance.lines.findLast((text) => text.startsWith(`SMS code for ${phone}: `));
    if (line !== undefined) return line.slice(line.lastIndexOf(" ") + 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code printed for ${phone}`);
}

// Several processes share one database only on PostgreSQL; the SQLite run has nothing to show here.
describe.runIf(onPostgres())("two server processes on one PostgreSQL", () => {
  let dataDir: string;
  let databaseUrl: string | null;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "langxu-two-"));
    databaseUrl = await freshDatabaseUrl();
    // Both processes get this same object, so they share the database, the data folder and the
    // key, while PORT 0 still gives each its own port.
    const env = {
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(dataDir, "no-app"),
      DATABASE_URL: String(databaseUrl),
      OSS_SERVER_KEY: randomBytes(32).toString("hex"),
      OSS_PUBLIC_ENDPOINT: "objects.test",
      SMS_PROVIDER: "console",
      LOG_LEVEL: "warn",
    };
    // Started together, as a process manager would: both migrate the one database at once.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 60_000);

  afterAll(async () => {
    for (const instance of [a, b]) {
      // An instance is undefined if beforeAll failed, and one that has already exited would not
      // emit exit again, so waiting for it would hang.
      if (instance === undefined || instance.child.exitCode !== null) continue;
      const exited = new Promise((resolve) => instance.child.once("exit", resolve));
      instance.child.kill("SIGTERM");
      await exited;
    }
    // PostgreSQL by default refuses to drop a database with open connections, so both processes
    // are stopped first.
    await dropDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("shares SMS codes, sessions, sign-out and upload credentials", async () => {
    const phone = "13912345678";
    expect((await send(a, "POST", "/api/auth/sms/sign-in/sms-code", { json: { phone } })).status).toBe(200);
    const code = await smsCodeSentBy(a, phone);
    // A second send within the minute is refused by the other process too.
    expect((await send(b, "POST", "/api/auth/sms/sign-in/sms-code", { json: { phone } })).status).toBe(429);

    // The code was issued by one process and is redeemed at the other; the session created there
    // is then used on the first.
    const signedIn = await send(b, "POST", "/api/auth/sms/sign-in", { json: { phone, code } });
    expect(signedIn.status).toBe(200);
    const token = String(signedIn.json().data?.token);
    const userId = String(signedIn.json().data?.id);
    const me = await send(a, "GET", "/api/user/me", { token });
    expect(me.status).toBe(200);
    expect(me.json().data?.id).toBe(userId);

    const credentials = await send(b, "GET", "/api/user/upload-token", { token });
    expect(credentials.status).toBe(200);
    const uploadCredentials = credentials.json().data as unknown as OssToken;
    const key = `orvane/defaultimg/${userId}/${freshName(userId, "png")}`;
    const bytes = await picture("png", 16, 16);
    const stored = await send(a, "POST", "/", await uploadRequest(uploadCredentials, key, bytes));
    expect(stored.status).toBe(200);
    const served = await send(b, "GET", `/oss/${key}?x-auth-token=${encodeURIComponent(token)}`);
    expect(served.status).toBe(200);

    // A profile change through one is what the other answers next, once the database's notice has come.
    const profile = {
      avatar: null,
      nickname: "两岸",
      gender: 0,
      is_lunar: false,
      birthday: "2000-05-20T00:00:00",
    };
    expect((await send(b, "POST", "/api/user/me", { token, json: profile })).status).toBe(200);
    const nicknameOnA = async () => (await send(a, "GET", "/api/user/me", { token })).json().data?.nickname;
    // Polled for up to a second, because the first answers may still carry the old nickname.
    await expect.poll(nicknameOnA, { timeout: 1_000 }).toBe("两岸");

    expect((await send(a, "POST", "/api/auth/sign-out", { token })).status).toBe(200);
    // No polling here, unlike the nickname: as soon as the sign-out is answered, both processes
    // must refuse the token.
    for (const instance of [a, b]) {
      expect((await send(instance, "GET", "/api/user/me", { token })).status).toBe(401);
    }
    // The upload credentials ended with the session, on the other process as well.
    const later = `orvane/defaultimg/${userId}/${freshName(userId, "png")}`;
    // The key is new and the credentials are the ones that worked above, so the ended session is
    // what sets this upload apart.
    const late = await send(b, "POST", "/", await uploadRequest(uploadCredentials, later, bytes));
    expect(late.status).toBe(403);
  });
});
