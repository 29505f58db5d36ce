import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { awaitOutput } from "./awaitOutput";
import { freePort } from "./freePort";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface RunningServer {
  url: string;
  output: () => string;
  /** Waits for the console SMS line of the phone and returns its code. */
  smsCode: (phone: string, timeoutMs?: number) => Promise<string>;
  stop: () => Promise<void>;
}

/** Starts the built server (server/dist) on a free port with its own data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // a caller that must name the origin ahead (in CORS_ORIGINS) picks the port
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-e2e-"));
  let output = "";
  const child: ChildProcess = spawn(process.execPath, [path.join(root, "server/dist/main.js")], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: "development",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(root, "app/dist"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  const printed = () => output;
  await awaitOutput(
    child,
    printed,
    (text) => text.includes("listening on http://") || null,
    30_000,
    "server start",
  );
  return {
    url,
    output: printed,
    smsCode(phone, timeoutMs = 10_000) {
      const pattern = new RegExp(`SMS code for ${phone}: (\\d{6})`, "g");
      return awaitOutput(
        child,
        printed,
        (text) => [...text.matchAll(pattern)].at(-1)?.[1],
        timeoutMs,
        `SMS code for ${phone}`,
      );
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await new Promise((resolve) => child.once("exit", resolve));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a phone in by SMS through the API, with the code the server printed; answers the session token. */
export async function signInThroughApi(server: RunningServer, phone: string): Promise<string> {
  const post = (route: string, body: unknown) =>
    fetch(`${server.url}/api/${route}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }).then(
      (response) => response.json() as Promise<{ code: number; msg: string; data: { token?: string } }>,
    );
  const sent = await post("auth/sms/sign-in/sms-code", { phone });
  if (sent.code !== 0) throw new Error(`sms code: ${sent.msg}`);
  const code = await server.smsCode(phone);
  const signedIn = await post("auth/sms/sign-in", { phone, code });
  if (signedIn.code !== 0 || !signedIn.data.token) throw new Error(`sign-in: ${signedIn.msg}`);
  return signedIn.data.token;
}
