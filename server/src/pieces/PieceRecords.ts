/*
 * Turns database rows into the records the API answers with, without querying or changing
 * anything. Stored picture keys become addresses only here, through the `pictureUrl` each caller
 * passes in, so rows keep bare keys. A piece's record is assembled from its already loaded parts,
 * reusing the converters for files, tags and the remark.
 */
import type {
  ChipCommentRecord,
  CollectionRecord,
  PieceFileRecord,
  PieceRecord,
  PieceTagRecord,
  TagRecord,
} from "@langxu/core/api";
import { DbBoolean } from "../db/Database.js";
import type { PictureUrlWriter } from "../oss/PictureFields.js";
import type {
  CollectionRow,
  PagedPieceRow,
  PieceCommentRow,
  PieceFileRow,
  PieceTagRow,
  TagRow,
} from "./pieceQueries.js";

/** A piece's row (with its collection's short form) and what its record shows of the rest. */
export interface PieceParts {
  piece: PagedPieceRow;
  /**
   * Order matters: files and tags reach the record in the order given here, with no sorting later.
   */
  files: readonly PieceFileRow[];
  tags: readonly PieceTagRow[];
  comment: PieceCommentRow | undefined;
}

/**
 * The name is whatever follows the key's last slash: "a/b/c.png" has it at index 3, so the slice
 * from 4 gives "c.png". A key without a slash gives -1 + 1 = 0, hence the whole key.
 */
function fileRecord(file: PieceFileRow, pictureUrl: PictureUrlWriter): PieceFileRecord {
  return {
    id: file.id,
    name: file.object_key.slice(file.object_key.lastIndexOf("/") + 1),
    path: pictureUrl(file.object_key),
    type: "image",
  };
}

/** Rows to records, at the edge of the service. */
export class PieceRecords {
  static collection(row: CollectionRow, pictureUrl: PictureUrlWriter): CollectionRecord {
    return {
      id: row.id,
      remark: null,
      name: row.name,
      cover: pictureUrl(row.cover),
      brief: row.brief,
      is_comment: DbBoolean.from(row.is_comment),
    };
  }

  /**
   * Uses no `this`, so `piece` can hand it to `map` unbound.
   */
  static tag(row: Pick<TagRow, "id" | "name">): TagRecord {
    return { id: row.id, name: row.name };
  }

  static comment(row: PieceCommentRow, pictureUrl: PictureUrlWriter): ChipCommentRecord {
    return {
      id: row.id,
      created_at: row.created_at,
      content: row.content,
      cache_nickname: row.cache_nickname,
      cache_avatar: pictureUrl(row.cache_avatar),
      user_id: row.user_id,
    };
  }

  /**
   * Here `is_comment` follows from a remark being present, whereas a collection's comes from its
   * stored flag; `comments` therefore holds one entry or none, in step with it.
   */
  static piece(parts: PieceParts, pictureUrl: PictureUrlWriter): PieceRecord {
    const { piece, comment } = parts;
    const tags: PieceTagRecord[] = parts.tags.map(PieceRecords.tag);
    return {
      id: piece.id,
      creator_id: piece.user_id,
      editor_id: piece.user_id,
      is_disabled: false,
      remark: null,
      created_at: piece.created_at,
      updated_at: piece.updated_at,
      title: null,
      content: piece.content,
      area: piece.area,
      address: piece.address,
      location: piece.location,
      is_comment: comment !== undefined,
      user_id: piece.user_id,
      files: parts.files.map((file) => fileRecord(file, pictureUrl)),
      comments: comment === undefined ? [] : [PieceRecords.comment(comment, pictureUrl)],
      tags,
      collection_id: piece.collection_id,
      collection: {
        id: piece.collection_id,
        name: piece.collection_name,
        cover: pictureUrl(piece.collection_cover),
      },
    };
  }
}
