// The whole server of a bench, built in the bench's child process. Its modules load here, when called, so the
// parent that only drives the load never loads the server.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

/** The server with its own data folder, the limits lifted (the load comes from one address), and SMS codes kept. */
export async function buildBenchApp(dataDirPrefix: string) {
  const [{ buildApp }, { readSettings }, { openDatabase }, { migrateToLatest }] = await Promise.all([
    import("../src/app.js"),
    import("../src/settings.js"),
    import("../src/db/openDatabase.js"),
    import("../src/db/migrateToLatest.js"),
  ]);
  const dataDir = mkdtempSync(path.join(tmpdir(), dataDirPrefix));
  const settings = readSettings({
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, "no-app"),
    RATE_LIMIT_MAX: "1000000",
    ADDRESS_RATE_LIMIT_MAX: "1000000",
    SMS_PER_ADDRESS_MAX: "1000000",
    SIGN_IN_RATE_LIMIT_MAX: "1000000",
    SIGN_IN_PER_ADDRESS_MAX: "1000000",
  });
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const codes = new Map<string, string>();
  const app = await buildApp(settings, {
    db,
    smsProvider: { name: "bench", send: async (message) => void codes.set(message.phone, message.code) },
  });
  /** Signs the phone in by its SMS code; answers the session's token and the user's id. */
  const signIn = async (phone: string): Promise<{ token: string; id: string }> => {
    await app.inject({ method: "POST", url: "/api/auth/sms/sign-in/sms-code", payload: { phone } });
    const signedIn = await app.inject({
      method: "POST",
      url: "/api/auth/sms/sign-in",
      payload: { phone, code: codes.get(phone) },
    });
    return signedIn.json().data;
  };
  return { app, db, settings, dataDir, signIn };
}
