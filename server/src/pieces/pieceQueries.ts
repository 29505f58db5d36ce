import {
  type Insertable,
  type Kysely,
  PostgresAdapter,
  type Selectable,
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
import { preparedQuery } from "../db/preparedQuery.js";

export type CollectionRow = Selectable<CollectionsTable>;
export type PieceRow = Selectable<PiecesTable>;
/** A piece of a page, with its collection's short form. */
export type PagedPieceRow = PieceRow & { collection_name: string; collection_cover: string };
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

/** How the keyword is matched: by the FTS5 trigram index, or by a pattern over the user's rows. */
type KeywordMatch = "none" | "trigram" | "pattern";

function keywordMatch(db: Db, keyword: string | null): KeywordMatch {
  if (keyword === null) return "none";
  return isPostgres(db) || [...keyword].length < TRIGRAM ? "pattern" : "trigram";
}

/**
 * A page of one shape of filter: which filters it has, how many tags, how the keyword matches. Built and
 * compiled once per shape; its arguments are the user, the collection, the tags, the keyword (as the phrase
 * or pattern it matches by), the limit and the offset, those of its shape in that order.
 */
function buildPage(
  db: Kysely<Database>,
  shape: { collection: boolean; tags: number; keyword: KeywordMatch },
  args: string[],
) {
  let next = 0;
  const arg = () => args[next++]!;
  const userId = arg();
  const collectionId = shape.collection ? arg() : null;
  const tagIds = Array.from({ length: shape.tags }, arg);
  const keyword = shape.keyword === "none" ? null : arg();
  // One tag drives the page from its own index, newest first, and stops at the page's end.
  let query =
    shape.tags === 1
      ? db
          .selectFrom("piece_tags")
          .innerJoin("pieces", "pieces.id", "piece_tags.piece_id")
          .where("piece_tags.tag_id", "=", tagIds[0]!)
          .where("pieces.user_id", "=", userId)
      : db.selectFrom("pieces").where("pieces.user_id", "=", userId);
  if (collectionId !== null) query = query.where("pieces.collection_id", "=", collectionId);
  if (shape.tags > 1) {
    query = query.where("pieces.id", "in", (eb) =>
      eb.selectFrom("piece_tags").select("piece_tags.piece_id").where("piece_tags.tag_id", "in", tagIds),
    );
  }
  if (keyword !== null && shape.keyword === "trigram") {
    // CROSS JOIN keeps SQLite from asking the index once per row of the user: the matches are one set.
    query = query.where(
      sql<boolean>`pieces.id in (select rows.piece_id from piece_search cross join piece_search_rows rows
        on rows.search_id = piece_search.rowid where piece_search match ${keyword} and rows.user_id = ${userId})`,
    );
  } else if (keyword !== null) {
    // Walked newest first beside the pieces, so a common keyword stops at the page's end.
    const operator = isPostgres(db) ? sql.raw("ilike") : sql.raw("like");
    query = query
      .innerJoin("piece_search_rows", "piece_search_rows.piece_id", "pieces.id")
      .where(sql<boolean>`piece_search_rows.search_text ${operator} ${keyword} escape '\\'`);
  }
  const ordered =
    shape.tags === 1
      ? query.orderBy("piece_tags.piece_created_at", "desc").orderBy("piece_tags.piece_id", "desc")
      : query.orderBy("pieces.created_at", "desc").orderBy("pieces.id", "desc");
  return ordered
    .innerJoin("collections", "collections.id", "pieces.collection_id")
    .selectAll("pieces")
    .select(["collections.name as collection_name", "collections.cover as collection_cover"])
    .limit(sql<number>`${arg()}`)
    .offset(sql<number>`${arg()}`);
}

type PreparedPage = (db: Kysely<Database>, ...args: string[]) => Promise<PagedPieceRow[]>;
const pagesByShape = new Map<string, PreparedPage>();

/** A query of ids in a list, prepared once per length of the list. */
function byIdCount<Row>(build: (db: Kysely<Database>, ids: string[]) => { compile(): unknown } & object) {
  const prepared = new Map<number, (db: Kysely<Database>, ...ids: string[]) => Promise<Row[]>>();
  return (db: Kysely<Database>, ids: readonly string[]): Promise<Row[]> => {
    if (ids.length === 0) return Promise.resolve([]);
    let query = prepared.get(ids.length);
    if (query === undefined) {
      query = preparedQuery((db: Kysely<Database>, ...ids: string[]) => build(db, ids) as never) as never;
      prepared.set(ids.length, query!);
    }
    return query!(db, ...ids);
  };
}

const filesOf = byIdCount<PieceFileRow>((db, ids) =>
  db
    .selectFrom("piece_files")
    .selectAll()
    .where("piece_id", "in", ids)
    .orderBy("piece_id")
    .orderBy("position"),
);
const tagsOfPieces = byIdCount<PieceTagRow>((db, ids) =>
  db
    .selectFrom("piece_tags")
    .innerJoin("tags", "tags.id", "piece_tags.tag_id")
    .select(["piece_tags.piece_id", "tags.id", "tags.name", "piece_tags.position"])
    .where("piece_tags.piece_id", "in", ids)
    .orderBy("piece_tags.piece_id")
    .orderBy("piece_tags.position"),
);
const commentsOf = byIdCount<PieceCommentRow>((db, ids) =>
  db.selectFrom("piece_comments").selectAll().where("piece_id", "in", ids),
);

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

  /** One page of the user's pieces under the filter, newest first, with each one's collection. */
  static page(
    db: Kysely<Database>,
    filter: PieceFilter,
    limit: number,
    offset: number,
  ): Promise<PagedPieceRow[]> {
    const shape = {
      collection: filter.collectionId !== null,
      tags: filter.tagIds.length,
      keyword: keywordMatch(db, filter.keyword),
    };
    const key = `${shape.collection}:${shape.tags}:${shape.keyword}`;
    let query = pagesByShape.get(key);
    if (query === undefined) {
      query = preparedQuery((db: Kysely<Database>, ...args: string[]) =>
        buildPage(db, shape, args),
      ) as PreparedPage;
      pagesByShape.set(key, query);
    }
    const keyword =
      filter.keyword === null
        ? []
        : [shape.keyword === "trigram" ? ftsPhrase(filter.keyword) : likePattern(filter.keyword)];
    return query(
      db,
      filter.userId,
      ...(filter.collectionId === null ? [] : [filter.collectionId]),
      ...filter.tagIds,
      ...keyword,
      String(limit),
      String(offset),
    );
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

  static filesOf(db: Kysely<Database>, pieceIds: readonly string[]): Promise<PieceFileRow[]> {
    return filesOf(db, pieceIds);
  }

  static tagsOfPieces(db: Kysely<Database>, pieceIds: readonly string[]): Promise<PieceTagRow[]> {
    return tagsOfPieces(db, pieceIds);
  }

  // Remarks.

  static commentsOf(db: Kysely<Database>, pieceIds: readonly string[]): Promise<PieceCommentRow[]> {
    return commentsOf(db, pieceIds);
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
