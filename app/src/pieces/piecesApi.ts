import type {
  AiCommentBody,
  CreateCollectionBody,
  RemarkReportBody,
  UpdateCollectionBody,
} from "@langxu/core/api";
import { HttpManager } from "../network";
import type { AddPiece } from "./records/AddPiece";
import { PieceEntity } from "./records/PieceEntity";
import { ChipCommentEntity, CollectionEntity, TagEntity } from "./records/PieceParts";

/** The feed's page size. */
export const PIECE_PAGE_SIZE = 10;

export interface PieceQuery {
  pageNo: number;
  pageSize?: number;
  collectionId?: string | null;
  tagId?: string | null;
  /** search words; the filters of the feed are not sent with them */
  keyword?: string | null;
}

/** The collection settings page's value map: only the keys present change. */
export type CollectionValues = UpdateCollectionBody;

/**
 * The pieces' server paths. Failures reject with the `HttpError` of `HttpManager`.
 */
export const piecesApi = {
  async collections(): Promise<CollectionEntity[] | null> {
    const result = await HttpManager.getAsync<CollectionEntity>("collection", { type: CollectionEntity });
    return result?.list ?? null;
  },

  async createCollection(name: string, cover: string, brief: string | null): Promise<void> {
    const data: CreateCollectionBody = { name, cover, brief };
    await HttpManager.postAsync("collection", { data });
  },

  async updateCollection(id: string, values: CollectionValues): Promise<CollectionEntity | null> {
    const result = await HttpManager.postAsync<CollectionEntity>("/collection/:id", {
      params: { id },
      data: values,
      type: CollectionEntity,
    });
    return result?.data ?? null;
  },

  async deleteCollection(id: string): Promise<void> {
    await HttpManager.deleteAsync("/collection/:id", { params: { id } });
  },

  /** The tags of a collection's pieces; with none, all the user's tags. */
  async tags(collectionId?: string | null): Promise<TagEntity[]> {
    const params = collectionId ? { collection_id: collectionId } : {};
    const result = await HttpManager.getAsync<TagEntity>("tag", { params, type: TagEntity });
    return result?.list ?? [];
  },

  async pieces(query: PieceQuery): Promise<PieceEntity[] | null> {
    const params: Record<string, unknown> = {
      page_no: query.pageNo,
      page_size: query.pageSize ?? PIECE_PAGE_SIZE,
    };
    if (query.keyword) params.keyword = query.keyword;
    else {
      if (query.collectionId) params.collection_id = query.collectionId;
      if (query.tagId) params.tag_ids = query.tagId;
    }
    const result = await HttpManager.getAsync<PieceEntity>("piece", { params, type: PieceEntity });
    return result?.list ?? null;
  },

  async createPiece(piece: AddPiece): Promise<PieceEntity | null> {
    const result = await HttpManager.postAsync<PieceEntity>("piece", {
      data: piece.toJson(),
      type: PieceEntity,
    });
    return result?.data ?? null;
  },

  async deletePiece(id: string): Promise<void> {
    await HttpManager.deleteAsync("piece/:id", { params: { id } });
  },

  /** The server writes the prompt from the stored piece; the body is only the request's form. */
  async aiComment(id: string, content: string): Promise<ChipCommentEntity | null> {
    const data: AiCommentBody = { content };
    const result = await HttpManager.postAsync<ChipCommentEntity>("piece/:id/ai-comment", {
      params: { id },
      data,
      type: ChipCommentEntity,
    });
    return result?.data ?? null;
  },

  /** Records a report of the piece's remark for the operator. */
  async reportComment(id: string): Promise<void> {
    const data: RemarkReportBody = {};
    await HttpManager.postAsync("piece/:id/ai-comment/report", { params: { id }, data });
  },
};
