// One server for the sign-in benchmark, in a process of its own: the whole server on SQLite behind one trusted
// proxy hop (so the load can come from many addresses), with a small built app to serve (its files are read
// through libuv's thread pool, as scrypt is) and one user signed in. It prints one JSON line with its port and
// the user's token on standard output.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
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

const dataDir = mkdtempSync(path.join(tmpdir(), "langxu-bench-sign-in-"));
const appDistDir = path.join(dataDir, "dist");
mkdirSync(path.join(appDistDir, "static"), { recursive: true });
writeFileSync(path.join(appDistDir, "index.html"), "<!doctype html><title>朗序岛</title>");
writeFileSync(path.join(appDistDir, "static", "app.js"), "x".repeat(64 * 1024));
const settings = readSettings({
  ...process.env,
  DATA_DIR: dataDir,
  APP_DIST_DIR: appDistDir,
  TRUST_PROXY: "1",
  RATE_LIMIT_MAX: "1000000",
  ADDRESS_RATE_LIMIT_MAX: "1000000",
});
const sms = new KeptCodes();
const app = await buildApp(settings, { smsProvider: sms });
await app.listen({ port: 0, host: "127.0.0.1" });
const phone = "13900000001";
await app.inject({ method: "POST", url: "/api/auth/sms/sign-in/sms-code", payload: { phone } });
const signedIn = await app.inject({
  method: "POST",
  url: "/api/auth/sms/sign-in",
  payload: { phone, code: sms.codes.get(phone) },
});
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({
    port: typeof address === "object" && address ? address.port : 0,
    token: String(signedIn.json().data.token),
  })}\n`,
);
process.on("SIGTERM", () => {
  void app.close().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
