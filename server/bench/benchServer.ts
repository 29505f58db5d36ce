// One server for the API benchmark, in a process of its own so the load generator does not share its CPU:
// "bare" is a Fastify route that answers a constant; "app" is the whole server with BENCH_USERS users signed in
// (300 by default). It prints one JSON line with its port (and the session tokens, the users' ids and its
// DATA_DIR) on standard output.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { buildApp } from "../src/app.js";
import { readSettings } from "../src/settings.js";
import type { SmsMessage, SmsProvider } from "../src/sms/SmsProvider.js";

class KeptCodes implements SmsProvider {
  readonly name = "kept";
  readonly codes = new Map<string, string>();
  async send(message: SmsMessage): Promise<void> {
    this.codes.set(message.phone, message.code);
  }
}

async function bare() {
  const app = Fastify({ logger: false });
  app.get("/bare", async () => ({ code: 0, msg: "ok", data: { id: "u_0000000000000000" } }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, tokens: [], userIds: [], dataDir: null };
}

async function full() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-bench-"));
  const settings = readSettings({
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, "no-app"),
    // The load comes from one address and a few users: lift the limits through their own settings.
    RATE_LIMIT_MAX: "1000000",
    ADDRESS_RATE_LIMIT_MAX: "1000000",
    SMS_PER_ADDRESS_MAX: "1000000",
    SIGN_IN_PER_ADDRESS_MAX: "1000000",
  });
  const sms = new KeptCodes();
  // The log goes where it would in production (standard error), here to /dev/null by the parent.
  const app = await buildApp(settings, { smsProvider: sms });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const tokens: string[] = [];
  const userIds: string[] = [];
  for (let user = 1; user <= Number(process.env.BENCH_USERS ?? 300); user += 1) {
    const phone = `139${String(user).padStart(8, "0")}`;
    await app.inject({ method: "POST", url: "/api/auth/sms/sign-in/sms-code", payload: { phone } });
    const signedIn = await app.inject({
      method: "POST",
      url: "/api/auth/sms/sign-in",
      payload: { phone, code: sms.codes.get(phone) },
    });
    tokens.push(String(signedIn.json().data.token));
    userIds.push(String(signedIn.json().data.id));
  }
  return { app, tokens, userIds, dataDir };
}

const { app, tokens, userIds, dataDir } = process.argv[2] === "bare" ? await bare() : await full();
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === "object" && address ? address.port : 0, tokens, userIds, dataDir })}\n`,
);
process.on("SIGTERM", () => {
  void app.close().then(() => {
    if (dataDir !== null) rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
