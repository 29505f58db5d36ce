import type { FeedbackOtherInfoRecord } from "@langxu/core/api";
import type { Kysely, Transaction } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { ApiError } from "../http/ApiError.js";
import {
  type FeedbackParts,
  FeedbackQueries,
  type FeedbackReplyRow,
  type FeedbackRow,
  type OperatorFeedbackRow,
} from "./feedbackQueries.js";

/** A feedback as the app sent it, checked; pictures already mapped to keys of the user's feedback folder. */
export interface NewFeedback {
  content: string;
  pictureKeys: readonly string[];
  otherInfo: FeedbackOtherInfoRecord;
}

/** The user's feedback as listed, and which of it had replies the user had not listed yet. */
export interface FeedbackListing {
  parts: FeedbackParts[];
  newIds: Set<string>;
}

/** The kind every feedback of the app is stored as: the app sends no other. */
export const FEEDBACK_TYPE = "feedback";
/** Who the operator's replies are signed by. */
export const REPLIER_NAME = "朗序岛开发者";
export const REPLIER_ID = "developer";
export const REPLY_MAX_LENGTH = 1000;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The user's tables of this area, each with its user_id column: what an account's deletion erases. */
export const FEEDBACK_TABLES = ["feedback", "feedback_files", "feedback_replies"] as const;

/**
 * Erases the user's feedback with its pictures' rows and replies, in the caller's transaction; answers the
 * object keys of the pictures, for the caller to remove from the store once the rows are gone.
 */
export async function eraseFeedbackOfUser(trx: Transaction<Database>, userId: string): Promise<string[]> {
  const keys = await FeedbackQueries.pictureKeysOfUser(trx, userId);
  await FeedbackQueries.removeOfUser(trx, userId);
  return keys;
}

export class FeedbackNotFoundError extends Error {}

export class FeedbackService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly perUserDailyMax: number,
  ) {}

  /** Stores the feedback, within the user's cap of the last 24 hours; answers it as stored. */
  async add(userId: string, input: NewFeedback): Promise<FeedbackParts> {
    const id = newId("b_");
    const now = this.clock();
    const nowText = new Date(now).toISOString();
    await this.db.transaction().execute(async (trx) => {
      await FeedbackQueries.lockWritesOfUser(trx, userId);
      const since = new Date(now - DAY_MS).toISOString();
      if ((await FeedbackQueries.countAfter(trx, userId, since)) >= this.perUserDailyMax) {
        throw ApiError.tooManyRequests(`每天最多提交${this.perUserDailyMax}条反馈，请明天再试`);
      }
      await FeedbackQueries.insert(
        trx,
        {
          id,
          user_id: userId,
          type: FEEDBACK_TYPE,
          content: input.content,
          device: input.otherInfo.device,
          network: input.otherInfo.network,
          version: input.otherInfo.version,
          created_at: nowText,
          updated_at: nowText,
        },
        input.pictureKeys.map((key, position) => ({
          feedback_id: id,
          user_id: userId,
          object_key: key,
          position,
        })),
      );
    });
    const [parts] = await FeedbackQueries.partsOfUser(this.db, userId, id);
    if (parts === undefined) throw ApiError.notFound("反馈不存在");
    return parts;
  }

  /** The user's feedback, newest first; listing it is what makes its replies no longer new. */
  async list(userId: string): Promise<FeedbackListing> {
    // The mark is cleared before the read, in one transaction: a reply stored meanwhile is either read now
    // or stays new for the next listing.
    return this.db.transaction().execute(async (trx) => {
      const newIds = await FeedbackQueries.takeNewReplies(trx, userId);
      return { parts: await FeedbackQueries.partsOfUser(trx, userId), newIds };
    });
  }

  operatorList(limit: number): Promise<OperatorFeedbackRow[]> {
    return FeedbackQueries.operatorList(this.db, limit);
  }

  /** The operator's reply to one feedback, signed as the developers. */
  async reply(feedbackId: string, text: string): Promise<{ feedback: FeedbackRow; reply: FeedbackReplyRow }> {
    const content = text.trim();
    if (content === "") throw new RangeError("the reply is empty");
    if ([...content].length > REPLY_MAX_LENGTH) {
      throw new RangeError(`a reply has at most ${REPLY_MAX_LENGTH} characters`);
    }
    const reply: FeedbackReplyRow = {
      id: newId("y_"),
      feedback_id: feedbackId,
      user_id: "",
      content,
      cache_nickname: REPLIER_NAME,
      cache_avatar: null,
      created_at: new Date(this.clock()).toISOString(),
    };
    return this.db.transaction().execute(async (trx) => {
      const feedback = await FeedbackQueries.findById(trx, feedbackId);
      if (feedback === undefined) throw new FeedbackNotFoundError(`no feedback has the id ${feedbackId}`);
      reply.user_id = feedback.user_id;
      await FeedbackQueries.insertReply(trx, reply);
      return { feedback, reply };
    });
  }
}
