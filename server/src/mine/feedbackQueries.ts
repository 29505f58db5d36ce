import { type Insertable, type Kysely, PostgresAdapter, type Selectable, type Transaction } from "kysely";
import type { Database, FeedbackFilesTable, FeedbackRepliesTable, FeedbackTable } from "../db/Database.js";
import { groupBy } from "../groupBy.js";

export type FeedbackRow = Selectable<FeedbackTable>;
export type FeedbackFileRow = Selectable<FeedbackFilesTable>;
export type FeedbackReplyRow = Selectable<FeedbackRepliesTable>;

/** A feedback with its pictures' keys and its replies, oldest reply first. */
export interface FeedbackParts {
  feedback: FeedbackRow;
  files: FeedbackFileRow[];
  replies: FeedbackReplyRow[];
}

/** A line of the operator's list. */
export interface OperatorFeedbackRow {
  id: string;
  user_id: string;
  content: string;
  created_at: string;
  replies: number;
}

type Db = Kysely<Database> | Transaction<Database>;

export class FeedbackQueries {
  /**
   * Holds the user's feedback writes one after another until the transaction ends, so the daily cap holds
   * with two sends at once: SQLite's one connection does already; on PostgreSQL the user's row is locked.
   */
  static async lockWritesOfUser(trx: Transaction<Database>, userId: string): Promise<void> {
    if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
    await trx.selectFrom("users").select("id").where("id", "=", userId).forNoKeyUpdate().execute();
  }

  /** The user's feedback written after `since`. */
  static async countAfter(db: Db, userId: string, since: string): Promise<number> {
    const { count } = await db
      .selectFrom("feedback")
      .select((eb) => eb.fn.countAll().as("count"))
      .where("user_id", "=", userId)
      .where("created_at", ">", since)
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  static async insert(
    db: Db,
    row: Insertable<FeedbackTable>,
    files: Insertable<FeedbackFilesTable>[],
  ): Promise<void> {
    await db.insertInto("feedback").values(row).execute();
    if (files.length > 0) await db.insertInto("feedback_files").values(files).execute();
  }

  /** Clears the mark of the user's feedback replied to since their last listing; answers those ids. */
  static async takeNewReplies(db: Db, userId: string): Promise<Set<string>> {
    const rows = await db
      .updateTable("feedback")
      .set({ is_new: 0 })
      .where("user_id", "=", userId)
      .where("is_new", "=", 1)
      .returning("id")
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  /** The user's feedback (all of it, or the one of `id`) with pictures and replies; newest first. */
  static async partsOfUser(db: Db, userId: string, id: string | null = null): Promise<FeedbackParts[]> {
    let feedbackQuery = db.selectFrom("feedback").selectAll().where("user_id", "=", userId);
    let filesQuery = db.selectFrom("feedback_files").selectAll().where("user_id", "=", userId);
    let repliesQuery = db.selectFrom("feedback_replies").selectAll().where("user_id", "=", userId);
    if (id !== null) {
      feedbackQuery = feedbackQuery.where("id", "=", id);
      filesQuery = filesQuery.where("feedback_id", "=", id);
      repliesQuery = repliesQuery.where("feedback_id", "=", id);
    }
    const [feedback, files, replies] = await Promise.all([
      feedbackQuery.orderBy("created_at", "desc").orderBy("id", "desc").execute(),
      filesQuery.orderBy("feedback_id").orderBy("position").execute(),
      repliesQuery.orderBy("feedback_id").orderBy("created_at").orderBy("id").execute(),
    ]);
    const filesOf = groupBy(files, (file) => file.feedback_id);
    const repliesOf = groupBy(replies, (reply) => reply.feedback_id);
    return feedback.map((row) => ({
      feedback: row,
      files: filesOf.get(row.id) ?? [],
      replies: repliesOf.get(row.id) ?? [],
    }));
  }

  /** Everyone's newest feedback with its count of replies, for the operator. */
  static operatorList(db: Db, limit: number): Promise<OperatorFeedbackRow[]> {
    return db
      .selectFrom("feedback")
      .select((eb) => [
        "feedback.id",
        "feedback.user_id",
        "feedback.content",
        "feedback.created_at",
        eb
          .selectFrom("feedback_replies")
          .select(eb.fn.countAll<number>().as("count"))
          .whereRef("feedback_replies.feedback_id", "=", "feedback.id")
          .as("replies"),
      ])
      .orderBy("feedback.created_at", "desc")
      .orderBy("feedback.id", "desc")
      .limit(limit)
      .execute()
      .then((rows) => rows.map((row) => ({ ...row, replies: Number(row.replies ?? 0) })));
  }

  static findById(db: Db, id: string): Promise<FeedbackRow | undefined> {
    return db.selectFrom("feedback").selectAll().where("id", "=", id).executeTakeFirst();
  }

  /** Stores the reply and marks its feedback new for the user, in the caller's transaction. */
  static async insertReply(trx: Transaction<Database>, row: Insertable<FeedbackRepliesTable>): Promise<void> {
    await trx.insertInto("feedback_replies").values(row).execute();
    await trx
      .updateTable("feedback")
      .set({ is_new: 1, updated_at: row.created_at })
      .where("id", "=", row.feedback_id)
      .execute();
  }

  static async pictureKeysOfUser(db: Db, userId: string): Promise<string[]> {
    const rows = await db
      .selectFrom("feedback_files")
      .select("object_key")
      .where("user_id", "=", userId)
      .execute();
    return rows.map((row) => row.object_key);
  }

  static async removeOfUser(db: Db, userId: string): Promise<void> {
    // Pictures and replies go with their feedback (foreign keys).
    await db.deleteFrom("feedback").where("user_id", "=", userId).execute();
  }
}
