/*
 * Builds the whole server as one Fastify instance that does not listen yet. Start-up prepares the
 * key and the files first, then the database, then the root instance with its log, parser and
 * headers, and last the routes. Services are made once and handed to the areas that need them, so
 * these work on the same sessions and rate counters. The areas under /api sit in a scope of their
 * own with the session hook and compression, while the object store, the invite page and the web
 * app are added to the root.
 */
import Fastify, { type FastifyInstance, type RouteOptions } from "fastify";
import type { Kysely } from "kysely";
import pino, { type DestinationStream } from "pino";
import { createRemarkProvider } from "./ai/createRemarkProvider.js";
import { registerAmapRoutes } from "./amap/amapRoutes.js";
import { registerAuthRoutes } from "./auth/authRoutes.js";
import { PasswordCheckQueue } from "./auth/PasswordCheckQueue.js";
import { type Clock, systemClock } from "./Clock.js";
import type { Database } from "./db/Database.js";
import { migrateToLatest } from "./db/migrateToLatest.js";
import { openDatabase } from "./db/openDatabase.js";
import { UserCountsReader } from "./db/UserCountsReader.js";
import { registerEventRoutes } from "./events/eventRoutes.js";
import { registerAuthHook } from "./http/authHook.js";
import { BufferedLogDestination } from "./http/BufferedLogDestination.js";
import { useContractSchemas } from "./http/contractRoutes.js";
import { registerErrorHandler } from "./http/errorHandler.js";
import { loggerOptions, RequestLog } from "./http/logging.js";
import { registerOpenApi, registerOpenApiRoute } from "./http/openApi.js";
import { RateCounters } from "./http/RateCounters.js";
import { registerCompression } from "./http/registerCompression.js";
import { registerCors } from "./http/registerCors.js";
import { addressRateLimit, userRateLimit } from "./http/registerRateLimit.js";
import { registerSecurityHeaders } from "./http/registerSecurityHeaders.js";
import { limitConnections, serverOptions } from "./http/serverOptions.js";
import { registerInvitePage, registerMineRoutes } from "./mine/mineRoutes.js";
import { loadServerKey } from "./oss/loadServerKey.js";
import { ObjectFiles, PARTIAL_FILE_MIN_AGE_MS } from "./oss/ObjectFiles.js";
import { registerObjectStoreRoutes } from "./oss/objectStoreRoutes.js";
import { openObjectStore } from "./oss/openObjectStore.js";
import { registerOssRoutes } from "./oss/ossRoutes.js";
import { PictureFields } from "./oss/PictureFields.js";
import { UploadCredentialService } from "./oss/UploadCredentialService.js";
import { UploadSigner } from "./oss/UploadSigner.js";
import { CollectionService } from "./pieces/CollectionService.js";
import { registerPieceRoutes } from "./pieces/pieceRoutes.js";
import { installServerPictures } from "./pieces/ServerPictures.js";
import { AccountDeletion, eraseUserCounters } from "./security/AccountDeletion.js";
import { SecurityService } from "./security/SecurityService.js";
import { registerSecurityRoutes } from "./security/securityRoutes.js";
import { WechatOAuth } from "./security/WechatOAuth.js";
import { SERVER_ASSETS_DIR, type Settings } from "./settings.js";
import { createSmsProvider } from "./sms/createSmsProvider.js";
import { SmsCodeService } from "./sms/SmsCodeService.js";
import type { SmsProvider } from "./sms/SmsProvider.js";
import { registerTermsRoutes } from "./terms/termsRoutes.js";
import { SessionService } from "./users/SessionService.js";
import { UserService } from "./users/UserService.js";
import { registerUserRoutes } from "./users/userRoutes.js";
import { registerWebApp } from "./web/registerWebApp.js";

/** What a caller may supply instead of what the settings would make; tests use these. */
export interface AppDependencies {
  /** A migrated database; by default one is opened from the settings and migrated. The app closes it. */
  db?: Kysely<Database>;
  smsProvider?: SmsProvider;
  /**
   * Drives the services; the sweep of partial files in `buildApp` reads the real time even when a
   * clock is given.
   */
  clock?: Clock;
  /** Where the log goes; standard error by default, so standard output carries only the lines meant for people. */
  logStream?: DestinationStream;
  /** Sees every route as it is registered (the API document's test compares the two). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * 1,048,576 bytes; Fastify answers a larger body with 413 before the handler runs.
 */
const BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * Replaces both of Fastify's built-in parsers on the root. A body of another type is then answered
 * with 415 wherever no scope has added a parser for it.
 */
function registerJsonParser(app: FastifyInstance): void {
  // The two "error" arguments make the parser refuse a body that carries a `__proto__` key or a
  // poisoned `constructor`, rather than strip it or let it through.
  const parseJson = app.getDefaultJsonParser("error", "error");
  // The API speaks JSON only; an area that takes uploads adds its own parser in its own scope.
  app.removeContentTypeParser(["application/json", "text/plain"]);
  // An empty body with the JSON type (a DELETE or sign-out without payload) is no body rather than an error.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    // Blank counts as empty: a body of "\n" trims to "" and leaves `request.body` undefined, where
    // parsing it would have failed.
    if (text.trim() === "") return done(null, undefined);
    // The outcome, parsed value or error, arrives through `done`, so the return value is dropped.
    void parseJson(request, text, done);
  });
}

/**
 * Rejects when a start-up step fails, so the caller gets either a complete instance or an error.
 * The instance belongs to the caller, who must listen on it and close it.
 */
export async function buildApp(
  settings: Settings,
  dependencies: AppDependencies = {},
): Promise<FastifyInstance> {
  const smsProvider = dependencies.smsProvider ?? createSmsProvider(settings);
  const clock = dependencies.clock ?? systemClock;
  // Before the database, so a failure here leaves nothing open.
  const signer = new UploadSigner(await loadServerKey(settings));
  const objectFiles = new ObjectFiles(settings.dataDir);
  // Must be awaited before the sweep and the server's pictures, which both work on the same
  // `objectFiles`.
  await objectFiles.prepare();
  await objectFiles.sweepPartials(Date.now(), PARTIAL_FILE_MIN_AGE_MS);
  await installServerPictures(objectFiles, SERVER_ASSETS_DIR);
  const db = dependencies.db ?? openDatabase(settings);
  // A supplied database is taken as it is; only one opened here is migrated.
  if (dependencies.db === undefined) {
    try {
      await migrateToLatest(db);
    } catch (error) {
      // The close hook that normally destroys the database is not registered yet, so a failed
      // migration has to release it here before the error goes on.
      await db.destroy();
      throw error;
    }
  }

  // Stays null when the caller supplies a stream, so the close hook below never closes a stream it
  // does not own. Descriptor 2 is standard error.
  const ownLog =
    dependencies.logStream === undefined ? new BufferedLogDestination(pino.destination(2)) : null;
  // The `!` holds because `ownLog` is null only when `logStream` was supplied, and then the left
  // side is taken.
  const logStream = dependencies.logStream ?? ownLog!;
  // `serverOptions` is spread last, so an option it shares with the ones above wins. The router
  // options make /api/x/ and /api//x reach the same route as /api/x.
  const app = Fastify({
    logger: loggerOptions(settings, logStream),
    logController: new RequestLog(logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    ...serverOptions(settings),
  });
  // Has to come before the first route: Fastify calls this hook only for routes registered after
  // it.
  if (dependencies.onRoute !== undefined) app.addHook("onRoute", dependencies.onRoute);
  limitConnections(app, settings.connections);
  // Fastify runs close hooks in reverse order of registration, so this early one runs after those
  // added further down, which may still use the database. The log closes last, so lines logged
  // while the database shuts down still have somewhere to go.
  app.addHook("onClose", async () => {
    await db.destroy();
    ownLog?.close();
  });

  // The parser and the error handler go on the root before any scope opens, because a child scope
  // inherits what its parent has at that moment.
  registerJsonParser(app);
  registerErrorHandler(app);
  await registerSecurityHeaders(app, settings);
  await registerCors(app, settings);
  await registerOpenApi(app);

  // One instance serves the sign-in routes, the session hook and the object store's routes.
  const sessions = new SessionService(db, clock, settings.sessionLifetimeMs);
  const uploadCredentials = new UploadCredentialService(db, clock, signer, settings.objectStore);
  const objectStore = await openObjectStore({
    settings: settings.objectStore,
    db,
    clock,
    signer,
    credentials: uploadCredentials,
    files: objectFiles,
    log: app.log,
  });
  // Shared by the SMS codes, the user limit, the sign-in routes and the object store, so their
  // keys must differ from one another. The sign-in routes, for example, prefix theirs with
  // `sign-in:` and `sign-in-address:`.
  const rateCounters = new RateCounters(db, clock);
  const smsCodes = new SmsCodeService(db, smsProvider, clock, rateCounters, settings, app.log);
  // Both functions are passed without their owner, so neither may rely on `this`.
  const users = new UserService(db, clock, CollectionService.addStartingCollection, [eraseUserCounters]);
  const wechat = new WechatOAuth(settings.wechat, app.log);
  // Picture fields of every record: keys in, URLs out.
  const pictures = new PictureFields(settings.publicUrl, objectStore);
  const appTimeZone = settings.appTimeZone;

  // Hooks and compression added to `scope` stay inside it and do not reach the routes registered
  // on `app` further down. Awaiting the registration loads every area now, so an error in one
  // rejects `buildApp`.
  await app.register(
    async (scope) => {
      await registerCompression(scope);
      // The hook is given two limits: one by address, and one by user that also counts through the
      // shared `rateCounters`.
      registerAuthHook(scope, sessions, {
        first: addressRateLimit(settings, clock),
        admitted: userRateLimit(scope, { settings, clock, log: app.log, rateCounters }),
      });
      const api = useContractSchemas(scope);
      // The pieces' pages and the mine page read the counts the database keeps, together per turn.
      const userCounts = new UserCountsReader(db);
      // One line per area.
      registerAuthRoutes(api, {
        users,
        sessions,
        smsCodes,
        rateCounters,
        clock,
        log: app.log,
        signInLimit: settings.rateLimit,
        passwordChecks: new PasswordCheckQueue(settings.rateLimit.passwordCheckConcurrency),
        wechat,
        pictures,
      });
      // Built on the same `users`, `smsCodes` and `wechat` as sign-in, so codes sent from either
      // area pass through one service.
      registerSecurityRoutes(api, {
        security: new SecurityService(db, clock, users, smsCodes, wechat),
        deletion: new AccountDeletion(users, objectStore, app.log),
      });
      registerUserRoutes(api, { users, appTimeZone, pictures });
      registerTermsRoutes(api);
      registerOssRoutes(api, { uploadCredentials });
      registerEventRoutes(api, {
        db,
        clock,
        appTimeZone,
        pictures,
        eventsPerUserMax: settings.eventsPerUserMax,
      });
      // The remark writer is chosen once, here, so a change to the AI settings takes effect only
      // when the app is built again.
      registerPieceRoutes(api, {
        userCounts,
        db,
        clock,
        pictures,
        remarks: createRemarkProvider(settings.ai),
        limits: settings.pieceLimits,
        log: app.log,
      });
      registerMineRoutes(api, {
        userCounts,
        db,
        clock,
        pictures,
        uploadPrefix: settings.objectStore.uploadPrefix,
        feedbackPerUserDailyMax: settings.feedbackPerUserDailyMax,
      });
      // Registered even without a map key: the place route then answers the bare position, and the
      // weather route a 503.
      registerAmapRoutes(api, settings.map, app.log);
      registerOpenApiRoute(api);
    },
    { prefix: "/api" },
  );
  // Outside the /api scope, so the session hook there does not cover these routes; they receive
  // `sessions` and `rateCounters` directly.
  await registerObjectStoreRoutes(app, {
    settings,
    sessions,
    objectStore,
    clock,
    rateCounters,
    log: app.log,
  });

  registerInvitePage(app, settings.inviteUrl);
  await registerWebApp(app, settings);
  return app;
}
