import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { groupBy } from "../groupBy.js";
import { ApiError } from "../http/ApiError.js";
import type { PieceParts } from "./PieceRecords.js";
import { type PagedPieceRow, type PieceFilter, PieceQueries, type PieceRow } from "./pieceQueries.js";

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

/** What a piece is found by: its text, tag names, area and address, one per line. */
export function searchTextOf(piece: NewPiece): string {
  return [piece.content, ...piece.tagNames, piece.area, piece.address].filter(Boolean).join("\n");
}

export class PieceService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly piecesPerUser: number,
  ) {}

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
    const { userId, collectionId, tagIds } = request;
    if (
      collectionId !== null &&
      (await PieceQueries.findCollection(this.db, userId, collectionId)) === undefined
    ) {
      throw ApiError.notFound("碎片集不存在");
    }
    const distinctTags = [...new Set(tagIds)];
    if (
      distinctTags.length > 0 &&
      (await PieceQueries.countOwnTags(this.db, userId, distinctTags)) !== distinctTags.length
    ) {
      throw ApiError.notFound("标签不存在");
    }
    const pieces = await PieceQueries.page(
      this.db,
      { ...request, tagIds: distinctTags },
      request.pageSize,
      (request.pageNo - 1) * request.pageSize,
    );
    return this.partsOf(pieces);
  }

  async one(userId: string, id: string): Promise<PieceParts> {
    const piece = await this.get(userId, id);
    const collection = await PieceQueries.findCollection(this.db, userId, piece.collection_id);
    const [parts] = await this.partsOf([
      { ...piece, collection_name: collection!.name, collection_cover: collection!.cover },
    ]);
    return parts!;
  }

  private async partsOf(pieces: readonly PagedPieceRow[]): Promise<PieceParts[]> {
    if (pieces.length === 0) return [];
    const ids = pieces.map((piece) => piece.id);
    const [files, tags, comments] = await Promise.all([
      PieceQueries.filesOf(this.db, ids),
      PieceQueries.tagsOfPieces(this.db, ids),
      PieceQueries.commentsOf(this.db, ids),
    ]);
    const filesOf = groupBy(files, (file) => file.piece_id);
    const tagsOf = groupBy(tags, (tag) => tag.piece_id);
    const commentOf = new Map(comments.map((comment) => [comment.piece_id, comment]));
    return pieces.map((piece) => ({
      piece,
      files: filesOf.get(piece.id) ?? [],
      tags: tagsOf.get(piece.id) ?? [],
      comment: commentOf.get(piece.id),
    }));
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
