/*
 * Brings the server up in a fixed order, with migrations finished before the app is built and the
 * port opened, so no request meets an old schema. A failure at any of these steps ends in the
 * catch at the bottom, which exits with code 1. Once listening, signals and a lost parent share
 * one stop path.
 */
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.js";
import { migrateToLatest } from "./db/migrateToLatest.js";
import { openDatabase } from "./db/openDatabase.js";
import { relaunchedWithServerEnvironment } from "./serverEnvironment.js";
import { readSettings } from "./settings.js";
import { createSmsProvider } from "./sms/createSmsProvider.js";

async function main(): Promise<void> {
  if (relaunchedWithServerEnvironment(fileURLToPath(import.meta.url))) return;
  const settings = readSettings();
  // Refuse a bad SMS channel before touching the database.
  const smsProvider = createSmsProvider(settings);
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const app = await buildApp(settings, { db, smsProvider });
  await app.listen({ port: settings.port, host: settings.host, listenTextResolver: () => "server started" });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is asked first; it is a string
  // for a pipe.
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  process.stdout.write(`listening on http://${settings.host}:${port}\n`);

  let closing = false;
  const stop = () => {
    // A second signal, or a disconnect during shutdown, must not close the app twice.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  // Started by a parent that set our environment: stop when it goes, however it went.
  if (process.channel !== undefined) {
    // Otherwise the channel, with its disconnect listener, would keep the event loop alive by
    // itself.
    process.channel.unref();
    process.on("disconnect", stop);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`server not started: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
