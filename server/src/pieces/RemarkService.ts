import { REMARK_PERSONA_NAME } from "@langxu/core/api";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { RemarkProvider } from "../ai/RemarkProvider.js";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { ApiError } from "../http/ApiError.js";
import type { PieceService } from "./PieceService.js";
import { type PieceCommentRow, PieceQueries } from "./pieceQueries.js";
import { PERSONA_AVATAR_KEY } from "./ServerPictures.js";

const NO_TEXT = "没有文字内容，无法使用灵犀";
const PROVIDER_FAILED = "灵犀暂时不可用，请稍后再试";
const NO_REMARK = "这条碎片还没有灵犀内容";

/** 澄语's remarks on pieces, and the users' reports of them. */
export class RemarkService {
  /** Requests under way in this process, by piece: a second one waits for the first. */
  private readonly pending = new Map<string, Promise<PieceCommentRow>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly pieces: PieceService,
    private readonly provider: RemarkProvider,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The piece's remark: the one it has, or a new one written from the stored piece. */
  async remark(userId: string, pieceId: string): Promise<PieceCommentRow> {
    const piece = await this.pieces.get(userId, pieceId);
    const existing = await PieceQueries.commentOf(this.db, pieceId);
    if (existing !== undefined) return existing;
    const content = piece.content?.trim() ?? "";
    if (content === "") throw ApiError.badRequest(NO_TEXT);
    const running = this.pending.get(pieceId);
    if (running !== undefined) return running;
    const made = this.write(userId, pieceId, content).finally(() => this.pending.delete(pieceId));
    this.pending.set(pieceId, made);
    return made;
  }

  private async write(userId: string, pieceId: string, content: string): Promise<PieceCommentRow> {
    let text: string;
    try {
      text = await this.provider.remark({ content });
    } catch (error) {
      this.log.warn(
        { provider: this.provider.name, reason: (error as Error).message, pieceId },
        "remark failed",
      );
      throw ApiError.badGateway(PROVIDER_FAILED);
    }
    if (text === "") throw ApiError.badGateway(PROVIDER_FAILED);
    await PieceQueries.insertCommentIfAbsent(this.db, {
      id: newId("r_"),
      piece_id: pieceId,
      user_id: userId,
      content: text,
      cache_nickname: REMARK_PERSONA_NAME,
      cache_avatar: PERSONA_AVATAR_KEY,
      created_at: new Date(this.clock()).toISOString(),
    });
    // The piece may have gone meanwhile, or another instance stored its remark first.
    const stored = await PieceQueries.commentOf(this.db, pieceId);
    if (stored === undefined) throw ApiError.notFound("碎片不存在");
    return stored;
  }

  /** Keeps a user's report of the piece's remark for the operator; a second report of it is the first. */
  async report(userId: string, pieceId: string, reason: string | null): Promise<void> {
    await this.pieces.get(userId, pieceId);
    const comment = await PieceQueries.commentOf(this.db, pieceId);
    if (comment === undefined) throw ApiError.notFound(NO_REMARK);
    await PieceQueries.insertReportIfAbsent(this.db, {
      id: newId("rr_"),
      comment_id: comment.id,
      piece_id: pieceId,
      user_id: userId,
      content: comment.content,
      reason,
      created_at: new Date(this.clock()).toISOString(),
    });
    this.log.info({ commentId: comment.id, pieceId }, "remark reported");
  }
}
