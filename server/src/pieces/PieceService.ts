import type { Kysely } from "kysely";
import { LRUCache } from "lru-cache";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import type { UserCountsReader } from "../db/UserCountsReader.js";
import { ApiError } from "../http/ApiError.js";
import { type PieceFilter, type PieceParts, PieceQueries, type PieceRow } from "./pieceQueries.js";

/** A new piece as the editor sends it, checked; pictures already mapped to stored keys. */
export interface NewPiece {
  collectionId: string;
  content: string | null;
  area: string | null;
  address: string | null;
  location: string | null;
  pictureKeys: readonly string[];
  tagNames: readonly string[];
}

export interface PageRequest extends PieceFilter {
  pageNo: number;
  pageSize: number;
}

const NOT_FOUND = "碎片不存在";

interface KeptPage {
  /** The user's count of changes, read before the page was. */
  changes: number;
  pieces: PieceParts[];
}

/** What a piece is found by: its text, tag names, area and address, one per line. */
export function searchTextOf(piece: NewPiece): string {
  return [piece.content, ...piece.tagNames, piece.area, piece.address].filter(Boolean).join("\n");
}

export class PieceService {
  /**
   * Pages as they were read, by user and request. One is answered again only while the user's count of
   * changes (kept by the database on every write, by any process) is still the one read before it, after
   * the request came, so a page is never older than the request that gets it; the feed asks for the same
   * pages over and over.
   */
  private readonly pages: LRUCache<string, KeptPage> | null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly userCounts: UserCountsReader,
    private readonly piecesPerUser: number,
    /** Bounds the kept pages by the pieces they hold. */
    keptPagePieces: number,
  ) {
    this.pages =
      keptPagePieces === 0
        ? null
        : new LRUCache({
            maxSize: keptPagePieces,
            sizeCalculation: (page) => Math.max(1, page.pieces.length),
          });
  }

  private nowText(): string {
    return new Date(this.clock()).toISOString();
  }

  async get(userId: string, id: string): Promise<PieceRow> {
    const piece = await PieceQueries.findPiece(this.db, userId, id);
    if (piece === undefined) throw ApiError.notFound(NOT_FOUND);
    return piece;
  }

  /** A page of pieces with their parts; another user's collection or tag is not found. */
  async page(request: PageRequest): Promise<PieceParts[]> {
    const filter = { ...request, tagIds: [...new Set(request.tagIds)] };
    let key = "";
    let changes: number | undefined;
    if (this.pages !== null) {
      key = JSON.stringify([
        filter.userId,
        filter.pieceId ?? null,
        filter.collectionId,
        filter.tagIds,
        filter.keyword,
        request.pageSize,
        request.pageNo,
      ]);
      changes = (await this.userCounts.countsOf(filter.userId))?.piece_changes;
      const kept = this.pages.get(key);
      if (kept !== undefined && kept.changes === changes) return kept.pieces;
    }
    const pieces = await PieceQueries.page(
      this.db,
      filter,
      request.pageSize,
      (request.pageNo - 1) * request.pageSize,
    );
    // A page with pieces has only the user's own collection and tags; an empty one is asked why.
    if (pieces.length === 0) await this.checkFilter(filter);
    else if (this.pages !== null && changes !== undefined) this.pages.set(key, { changes, pieces });
    return pieces;
  }

  private async checkFilter({ userId, collectionId, tagIds }: PieceFilter): Promise<void> {
    if (
      collectionId !== null &&
      (await PieceQueries.findCollection(this.db, userId, collectionId)) === undefined
    ) {
      throw ApiError.notFound("碎片集不存在");
    }
    if (tagIds.length > 0 && (await PieceQueries.countOwnTags(this.db, userId, tagIds)) !== tagIds.length) {
      throw ApiError.notFound("标签不存在");
    }
  }

  async one(userId: string, id: string): Promise<PieceParts> {
    const [parts] = await PieceQueries.page(
      this.db,
      { userId, pieceId: id, collectionId: null, tagIds: [], keyword: null },
      1,
      0,
    );
    if (parts === undefined) throw ApiError.notFound(NOT_FOUND);
    return parts;
  }

  /** Writes the piece, making the user's missing tags, in one transaction; answers its id. */
  async create(userId: string, input: NewPiece): Promise<string> {
    const id = newId("n_");
    const now = this.nowText();
    await this.db.transaction().execute(async (trx) => {
      if ((await PieceQueries.findCollection(trx, userId, input.collectionId)) === undefined) {
        throw ApiError.notFound("碎片集不存在");
      }
      if ((await PieceQueries.countPieces(trx, userId)) >= this.piecesPerUser) {
        throw ApiError.badRequest(`最多保存${this.piecesPerUser}条碎片`);
      }
      const tags = await PieceQueries.ensureTags(
        trx,
        userId,
        input.tagNames,
        input.tagNames.map((name) => ({ id: newId("t_"), user_id: userId, name, created_at: now })),
      );
      const tagIdOf = new Map(tags.map((tag) => [tag.name, tag.id]));
      await PieceQueries.insertPiece(
        trx,
        {
          id,
          user_id: userId,
          collection_id: input.collectionId,
          content: input.content,
          area: input.area,
          address: input.address,
          location: input.location,
          created_at: now,
          updated_at: now,
        },
        input.pictureKeys.map((key, position) => ({
          id: newId("f_"),
          piece_id: id,
          user_id: userId,
          object_key: key,
          position,
        })),
        input.tagNames.map((name, position) => ({
          piece_id: id,
          tag_id: tagIdOf.get(name)!,
          user_id: userId,
          position,
          piece_created_at: now,
        })),
        searchTextOf(input),
      );
    });
    return id;
  }

  /** Deletes the piece with its pictures' links, tag links, remark and search row; its tags stay. */
  async remove(userId: string, id: string): Promise<void> {
    if (!(await PieceQueries.removePiece(this.db, userId, id))) throw ApiError.notFound(NOT_FOUND);
  }
}
