import { FEEDBACK_FOLDER, mineRoutes } from "@langxu/core/api";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import type { UserCountsReader } from "../db/UserCountsReader.js";
import { ApiError } from "../http/ApiError.js";
import { requireSession } from "../http/authHook.js";
import { type ApiScope, routeOf } from "../http/contractRoutes.js";
import { ok } from "../http/envelope.js";
import { ObjectKey } from "../oss/ObjectKey.js";
import type { PictureFields } from "../oss/PictureFields.js";
import { FaqPages } from "./FaqPages.js";
import { FeedbackRecords } from "./FeedbackRecords.js";
import { FeedbackService } from "./FeedbackService.js";
import { invitePage } from "./InvitePage.js";

/** What the personal centre's routes are built from. */
export interface MineRouteDependencies {
  db: Kysely<Database>;
  clock: Clock;
  pictures: Pick<PictureFields, "originOf" | "toKey" | "urlWriter">;
  /** Starts every object key (the store's setting), to tell the feedback folder. */
  uploadPrefix: string;
  feedbackPerUserDailyMax: number;
  userCounts: UserCountsReader;
  faq?: FaqPages;
}

const CLIENT_HEADER_MAX = 128;

/** A header the app sends about itself, as one short text; the empty text when it is missing. */
function clientHeader(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return [...(text ?? "").trim()].slice(0, CLIENT_HEADER_MAX).join("");
}

export function registerMineRoutes(
  api: ApiScope,
  {
    db,
    clock,
    pictures,
    uploadPrefix,
    feedbackPerUserDailyMax,
    userCounts,
    faq = FaqPages.ours(),
  }: MineRouteDependencies,
): void {
  const feedback = new FeedbackService(db, clock, feedbackPerUserDailyMax);

  /** A stored picture of the user's own feedback folder, given as its key or a URL of ours. */
  async function feedbackPictureKey(path: string, userId: string, origin: string): Promise<string> {
    const key = await pictures.toKey(path, userId, origin);
    const place = ObjectKey.place(key, uploadPrefix);
    if (place?.kind !== "user" || place.ownerId !== userId || place.category !== FEEDBACK_FOLDER) {
      throw ApiError.badRequest("反馈图片需先上传到反馈文件夹");
    }
    return key;
  }

  api.route({
    ...routeOf(mineRoutes.overview),
    handler: async (request) => {
      const counts = await userCounts.countsOf(requireSession(request).userId);
      return ok({ events: counts?.events ?? 0, pieces: counts?.pieces ?? 0, images: counts?.images ?? 0 });
    },
  });

  api.route({
    ...routeOf(mineRoutes.feedbackList),
    handler: async (request) => {
      const { parts, newIds } = await feedback.list(requireSession(request).userId);
      const pictureUrl = pictures.urlWriter(request);
      return ok(parts.map((one) => FeedbackRecords.feedback(one, newIds.has(one.feedback.id), pictureUrl)));
    },
  });

  api.route({
    ...routeOf(mineRoutes.addFeedback),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const { content, file_paths } = request.body;
      const origin = pictures.originOf(request);
      // Pictures are checked before anything is written, so a refused one changes nothing.
      const pictureKeys = await Promise.all(
        file_paths.map((path) => feedbackPictureKey(path, userId, origin)),
      );
      const stored = await feedback.add(userId, {
        content,
        pictureKeys,
        otherInfo: {
          device: clientHeader(request, "x-client-device"),
          network: clientHeader(request, "x-client-network"),
          version: clientHeader(request, "x-client-version"),
        },
      });
      return ok(FeedbackRecords.feedback(stored, false, pictures.urlWriter(request)));
    },
  });

  api.route({
    ...routeOf(mineRoutes.faq),
    handler: async (request) => ok(faq.page(request.query.page_no, request.query.page_size)),
  });
}

/** The invitation page, at the path of the invitation URL, outside the API: anyone with the link opens it. */
export function registerInvitePage(app: FastifyInstance, inviteUrl: string): void {
  app.get(new URL(inviteUrl, "http://localhost").pathname, async (request, reply) => {
    const { code } = request.query as { code?: unknown };
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(invitePage(typeof code === "string" ? code : null));
  });
}
