/*
 * Registers the HTTP handlers for collections, tags, pieces and AI remarks on one API scope. Each
 * handler takes the user id from the session, never from the path, query or body, and passes it to
 * a service. Pictures sent by the client become storage keys on the way in; rows become response
 * records on the way out, with picture URLs written for the current request. The three services
 * are built once per registration and shared by all its requests, so they must hold no state of a
 * single request.
 */
import { pieceRoutes } from "@langxu/core/api";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { RemarkProvider } from "../ai/RemarkProvider.js";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import type { UserCountsReader } from "../db/UserCountsReader.js";
import { requireSession } from "../http/authHook.js";
import { type ApiScope, routeOf } from "../http/contractRoutes.js";
import { ok } from "../http/envelope.js";
import type { PictureFields } from "../oss/PictureFields.js";
import type { PieceLimits } from "../settings.js";
import { CollectionService } from "./CollectionService.js";
import { PieceRecords } from "./PieceRecords.js";
import { PieceService } from "./PieceService.js";
import { RemarkService } from "./RemarkService.js";

/** What the pieces' routes are built from. */
export interface PieceRouteDependencies {
  db: Kysely<Database>;
  clock: Clock;
  /**
   * Only these four members are required, so any object that has them will do: the key and origin
   * members serve incoming pictures, `urlWriter` outgoing ones.
   */
  pictures: Pick<PictureFields, "originOf" | "toKey" | "toOptionalKey" | "urlWriter">;
  remarks: RemarkProvider;
  limits: PieceLimits;
  log: FastifyBaseLogger;
  userCounts: UserCountsReader;
}

/**
 * The `remarks` dependency is renamed to `provider` here, which frees the name `remarks` for the
 * service built around it.
 */
export function registerPieceRoutes(
  api: ApiScope,
  { db, clock, pictures, remarks: provider, limits, log, userCounts }: PieceRouteDependencies,
): void {
  const collections = new CollectionService(db, clock, limits.collectionsPerUser);
  const pieces = new PieceService(db, clock, userCounts, limits.piecesPerUser, limits.keptPagePieces);
  // Takes the same `pieces` instance the routes use, so it has to be built after it.
  const remarks = new RemarkService(db, clock, pieces, provider, log);

  api.route({
    ...routeOf(pieceRoutes.collections),
    handler: async (request) => {
      const rows = await collections.list(requireSession(request).userId);
      // One writer per request, reused for all rows.
      const pictureUrl = pictures.urlWriter(request);
      return ok(rows.map((row) => PieceRecords.collection(row, pictureUrl)));
    },
  });

  api.route({
    ...routeOf(pieceRoutes.createCollection),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const { name, cover, brief } = request.body;
      // Pictures are mapped before anything is written, so a refused picture changes nothing.
      const coverKey = await pictures.toOptionalKey(cover, userId, pictures.originOf(request));
      const row = await collections.create(userId, { name, coverKey, brief });
      return ok(PieceRecords.collection(row, pictures.urlWriter(request)));
    },
  });

  api.route({
    ...routeOf(pieceRoutes.updateCollection),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const { id } = request.params;
      const { name, cover, brief, is_comment } = request.body;
      // The result is unused: the lookup runs first so that, when it rejects, no cover is mapped
      // and no update is tried.
      await collections.get(userId, id);
      // Keeps an omitted cover apart from one that was sent: a body of just `{ name: "A" }` leaves
      // `coverKey` undefined without calling `toOptionalKey`, while a null cover still goes
      // through it.
      const coverKey =
        cover === undefined
          ? undefined
          : await pictures.toOptionalKey(cover, userId, pictures.originOf(request));
      const row = await collections.update(userId, id, { name, coverKey, brief, isComment: is_comment });
      return ok(PieceRecords.collection(row, pictures.urlWriter(request)));
    },
  });

  api.route({
    ...routeOf(pieceRoutes.removeCollection),
    handler: async (request) => {
      await collections.remove(requireSession(request).userId, request.params.id);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(pieceRoutes.tags),
    handler: async (request) => {
      const rows = await collections.tags(requireSession(request).userId, request.query.collection_id);
      // `tag` is passed unbound, and `map` also hands it the index and the array, so it must not
      // rely on `this` or gain an optional second parameter.
      return ok(rows.map(PieceRecords.tag));
    },
  });

  api.route({
    ...routeOf(pieceRoutes.pieces),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const { page_no, page_size, collection_id, tag_ids, keyword } = request.query;
      const page = await pieces.page({
        userId,
        pageNo: page_no,
        pageSize: page_size,
        collectionId: collection_id,
        tagIds: tag_ids,
        keyword,
      });
      const pictureUrl = pictures.urlWriter(request);
      return ok(page.map((parts) => PieceRecords.piece(parts, pictureUrl)));
    },
  });

  api.route({
    ...routeOf(pieceRoutes.createPiece),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const body = request.body;
      const origin = pictures.originOf(request);
      // The paths are mapped concurrently, yet the keys keep the order of `file_paths`. One
      // rejected path rejects the whole request before `create` runs; an empty list gives no keys.
      const pictureKeys = await Promise.all(
        body.file_paths.map((path) => pictures.toKey(path, userId, origin)),
      );
      const id = await pieces.create(userId, {
        collectionId: body.collection_id,
        content: body.content,
        area: body.area,
        address: body.address,
        location: body.location,
        pictureKeys,
        tagNames: body.tag_names,
      });
      // `create` yields just the id, so the piece is read back to build the same record shape the
      // list route returns.
      return ok(PieceRecords.piece(await pieces.one(userId, id), pictures.urlWriter(request)));
    },
  });

  api.route({
    ...routeOf(pieceRoutes.removePiece),
    handler: async (request) => {
      await pieces.remove(requireSession(request).userId, request.params.id);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(pieceRoutes.aiComment),
    // The body's text is the app's own request form; the remark is written from the stored piece alone.
    handler: async (request) => {
      const comment = await remarks.remark(requireSession(request).userId, request.params.id);
      return ok(PieceRecords.comment(comment, pictures.urlWriter(request)));
    },
  });

  api.route({
    ...routeOf(pieceRoutes.reportAiComment),
    handler: async (request) => {
      // A missing body and a missing reason both become null; an empty string is passed on as it
      // is, because `??` replaces only null and undefined.
      await remarks.report(requireSession(request).userId, request.params.id, request.body?.reason ?? null);
      return ok(null);
    },
  });
}
