import {
  type Insertable,
  type Kysely,
  PostgresAdapter,
  type Selectable,
  type SelectQueryBuilder,
  sql,
  type Transaction,
  type Updateable,
} from "kysely";
import type {
  CollectionsTable,
  CommentReportsTable,
  Database,
  PieceCommentsTable,
  PieceFilesTable,
  PiecesTable,
  PieceTagsTable,
  TagsTable,
} from "../db/Database.js";

export type CollectionRow = Selectable<CollectionsTable>;
export type PieceRow = Selectable<PiecesTable>;
export type PieceFileRow = Selectable<PieceFilesTable>;
export type TagRow = Selectable<TagsTable>;
export type PieceCommentRow = Selectable<PieceCommentsTable>;
/** A tag of a piece, in its place. */
export type PieceTagRow = { piece_id: string; id: string; name: string; position: number };
export type CollectionChanges = Pick<Updateable<CollectionsTable>, "name" | "cover" | "brief" | "is_comment">;

type Db = Kysely<Database> | Transaction<Database>;

/** Which of a user's pieces a page holds; every field narrows. */
export interface PieceFilter {
  userId: string;
  collectionId: string | null;
  tagIds: readonly string[];
  keyword: string | null;
}

// FTS5's trigram index finds runs of three characters and more; shorter keywords scan the user's rows.
const TRIGRAM = 3;

const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
const ftsPhrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`;

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The ids of the user's pieces whose search text holds the keyword, as a subquery. */
function searchMatches(db: Db, userId: string, keyword: string) {
  if (isPostgres(db)) {
    // ILIKE is what the pg_trgm GIN index serves.
    return sql<string>`select piece_id from piece_search_rows
      where user_id = ${userId} and search_text ilike ${likePattern(keyword)} escape '\\'`;
  }
  if ([...keyword].length < TRIGRAM) {
    return sql<string>`select piece_id from piece_search_rows
      where user_id = ${userId} and search_text like ${likePattern(keyword)} escape '\\'`;
  }
  return sql<string>`select rows.piece_id from piece_search
    join piece_search_rows rows on rows.search_id = piece_search.rowid
    where piece_search match ${ftsPhrase(keyword)} and rows.user_id = ${userId}`;
}

export class PieceQueries {
  // Collections.

  static collectionsOf(db: Db, userId: string): Promise<CollectionRow[]> {
    return db
      .selectFrom("collections")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
  }

  static findCollection(db: Db, userId: string, id: string): Promise<CollectionRow | undefined> {
    return db
      .selectFrom("collections")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
  }

  static collectionsByIds(db: Db, ids: readonly string[]): Promise<CollectionRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return db.selectFrom("collections").selectAll().where("id", "in", ids).execute();
  }

  static async countCollections(db: Db, userId: string): Promise<number> {
    const row = await db
      .selectFrom("collections")
      .select((eb) => eb.fn.countAll().as("count"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  static async insertCollection(db: Db, row: Insertable<CollectionsTable>): Promise<void> {
    await db.insertInto("collections").values(row).execute();
  }

  static async updateCollection(
    db: Db,
    userId: string,
    id: string,
    changes: CollectionChanges & { updated_at: string },
  ): Promise<void> {
    await db
      .updateTable("collections")
      .set(changes)
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .execute();
  }

  /** Deletes the collection; its pieces and all that hangs on them go with it. */
  static async removeCollection(db: Db, userId: string, id: string): Promise<boolean> {
    const result = await db
      .deleteFrom("collections")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  // Tags.

  static tagsOf(db: Db, userId: string): Promise<TagRow[]> {
    return db.selectFrom("tags").selectAll().where("user_id", "=", userId).execute();
  }

  /** The tags that the collection's pieces carry. */
  static tagsOfCollection(db: Db, collectionId: string): Promise<TagRow[]> {
    return db
      .selectFrom("tags")
      .selectAll("tags")
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("piece_tags")
            .innerJoin("pieces", "pieces.id", "piece_tags.piece_id")
            .select("piece_tags.piece_id")
            .whereRef("piece_tags.tag_id", "=", "tags.id")
            .where("pieces.collection_id", "=", collectionId),
        ),
      )
      .execute();
  }

  static async countOwnTags(db: Db, userId: string, ids: readonly string[]): Promise<number> {
    const row = await db
      .selectFrom("tags")
      .select((eb) => eb.fn.countAll().as("count"))
      .where("user_id", "=", userId)
      .where("id", "in", ids)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The user's tags of these names, made first where missing (another request may make one meanwhile). */
  static async ensureTags(db: Db, userId: string, names: readonly string[], rows: Insertable<TagsTable>[]) {
    if (names.length === 0) return [];
    await db
      .insertInto("tags")
      .values(rows)
      .onConflict((conflict) => conflict.columns(["user_id", "name"]).doNothing())
      .execute();
    return db
      .selectFrom("tags")
      .selectAll()
      .where("user_id", "=", userId)
      .where("name", "in", names)
      .execute();
  }

  /** Removes the user's tags that no piece carries any more. */
  static async removeUnusedTags(db: Db, userId: string): Promise<void> {
    await db
      .deleteFrom("tags")
      .where("user_id", "=", userId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom("piece_tags").select("piece_id").whereRef("piece_tags.tag_id", "=", "tags.id"),
          ),
        ),
      )
      .execute();
  }

  // Pieces.

  static async countPieces(db: Db, userId: string): Promise<number> {
    const row = await db
      .selectFrom("pieces")
      .select((eb) => eb.fn.countAll().as("count"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  static findPiece(db: Db, userId: string, id: string): Promise<PieceRow | undefined> {
    return db
      .selectFrom("pieces")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
  }

  /** One page of the user's pieces under the filter, newest first. */
  static page(db: Db, filter: PieceFilter, limit: number, offset: number): Promise<PieceRow[]> {
    let query: SelectQueryBuilder<Database, "pieces", PieceRow> = db
      .selectFrom("pieces")
      .selectAll()
      .where("pieces.user_id", "=", filter.userId);
    if (filter.collectionId !== null) query = query.where("pieces.collection_id", "=", filter.collectionId);
    if (filter.tagIds.length > 0) {
      const tagIds = filter.tagIds;
      query = query.where("pieces.id", "in", (eb) =>
        eb.selectFrom("piece_tags").select("piece_tags.piece_id").where("piece_tags.tag_id", "in", tagIds),
      );
    }
    if (filter.keyword !== null) {
      query = query.where(sql<boolean>`pieces.id in (${searchMatches(db, filter.userId, filter.keyword)})`);
    }
    return query
      .orderBy("pieces.created_at", "desc")
      .orderBy("pieces.id", "desc")
      .limit(limit)
      .offset(offset)
      .execute();
  }

  static async insertPiece(
    db: Db,
    piece: Insertable<PiecesTable>,
    files: Insertable<PieceFilesTable>[],
    tags: Insertable<PieceTagsTable>[],
    searchText: string,
  ): Promise<void> {
    await db.insertInto("pieces").values(piece).execute();
    if (files.length > 0) await db.insertInto("piece_files").values(files).execute();
    if (tags.length > 0) await db.insertInto("piece_tags").values(tags).execute();
    await db
      .insertInto("piece_search_rows")
      .values({ piece_id: piece.id, user_id: piece.user_id, search_text: searchText })
      .execute();
  }

  /** Deletes the piece with its pictures' links, tag links, remark and search row. */
  static async removePiece(db: Db, userId: string, id: string): Promise<boolean> {
    const result = await db
      .deleteFrom("pieces")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  static filesOf(db: Db, pieceIds: readonly string[]): Promise<PieceFileRow[]> {
    if (pieceIds.length === 0) return Promise.resolve([]);
    return db
      .selectFrom("piece_files")
      .selectAll()
      .where("piece_id", "in", pieceIds)
      .orderBy("piece_id")
      .orderBy("position")
      .execute();
  }

  static tagsOfPieces(db: Db, pieceIds: readonly string[]): Promise<PieceTagRow[]> {
    if (pieceIds.length === 0) return Promise.resolve([]);
    return db
      .selectFrom("piece_tags")
      .innerJoin("tags", "tags.id", "piece_tags.tag_id")
      .select(["piece_tags.piece_id", "tags.id", "tags.name", "piece_tags.position"])
      .where("piece_tags.piece_id", "in", pieceIds)
      .orderBy("piece_tags.piece_id")
      .orderBy("piece_tags.position")
      .execute();
  }

  // Remarks.

  static commentsOf(db: Db, pieceIds: readonly string[]): Promise<PieceCommentRow[]> {
    if (pieceIds.length === 0) return Promise.resolve([]);
    return db.selectFrom("piece_comments").selectAll().where("piece_id", "in", pieceIds).execute();
  }

  static commentOf(db: Db, pieceId: string): Promise<PieceCommentRow | undefined> {
    return db.selectFrom("piece_comments").selectAll().where("piece_id", "=", pieceId).executeTakeFirst();
  }

  /** Stores the piece's remark unless it has one already (another request may have stored it). */
  static async insertCommentIfAbsent(db: Db, row: Insertable<PieceCommentsTable>): Promise<void> {
    await db
      .insertInto("piece_comments")
      .values(row)
      .onConflict((conflict) => conflict.column("piece_id").doNothing())
      .execute();
  }

  /** Keeps a report unless this user reported this remark already. */
  static async insertReportIfAbsent(db: Db, row: Insertable<CommentReportsTable>): Promise<void> {
    await db
      .insertInto("comment_reports")
      .values(row)
      .onConflict((conflict) => conflict.columns(["comment_id", "user_id"]).doNothing())
      .execute();
  }
}
