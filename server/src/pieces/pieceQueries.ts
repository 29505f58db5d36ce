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
import { preparedArrayQuery, preparedQuery } from "../db/preparedQuery.js";

export type CollectionRow = Selectable<CollectionsTable>;
export type PieceRow = Selectable<PiecesTable>;
/** A piece of a page, with its collection's short form. */
export type PagedPieceRow = PieceRow & { collection_name: string; collection_cover: string };
export type TagRow = Selectable<TagsTable>;
export type PieceCommentRow = Selectable<PieceCommentsTable>;
/** What a piece's record shows of its pictures, tags and remark. */
export type PieceFilePart = Pick<Selectable<PieceFilesTable>, "id" | "object_key">;
export type PieceTagPart = Pick<TagRow, "id" | "name">;
export type PieceCommentPart = Omit<PieceCommentRow, "piece_id">;
/** A piece of a page (with its collection's short form) and, in their order, its pictures and tags; its remark. */
export interface PieceParts {
  piece: PagedPieceRow;
  files: readonly PieceFilePart[];
  tags: readonly PieceTagPart[];
  comment: PieceCommentPart | undefined;
}
export type CollectionChanges = Pick<Updateable<CollectionsTable>, "name" | "cover" | "brief" | "is_comment">;

type Db = Kysely<Database> | Transaction<Database>;

/** Which of a user's pieces a page holds; every field narrows. */
export interface PieceFilter {
  userId: string;
  /** One piece by its id (the answer of its create). */
  pieceId?: string;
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
 * The pieces of a page of one shape of filter, with their collections' short forms, as `PieceColumns`. Built
 * and compiled once per shape; its arguments are the user, the collection, the tags, the keyword (as the
 * phrase or pattern it matches by), the limit and the offset, those of its shape in that order.
 */
function pageRows(db: Kysely<Database>, shape: PageShape, args: string[]) {
  let next = 0;
  const arg = () => args[next++]!;
  const userId = arg();
  const pieceId = shape.piece ? arg() : null;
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
  if (pieceId !== null) query = query.where("pieces.id", "=", pieceId);
  if (collectionId !== null) query = query.where("pieces.collection_id", "=", collectionId);
  if (shape.tags > 1) {
    query = query.where("pieces.id", "in", (eb) =>
      eb.selectFrom("piece_tags").select("piece_tags.piece_id").where("piece_tags.tag_id", "in", tagIds),
    );
    // Another user's tag among them empties the page (the service then tells why): one tag of the user's
    // own would otherwise fill it. The tags come distinct; a single tag's pieces are its owner's anyway.
    query = query.where(
      (eb) =>
        eb
          .selectFrom("tags")
          .select((count) => count.fn.countAll().as("count"))
          .where("tags.user_id", "=", userId)
          .where("tags.id", "in", tagIds),
      "=",
      sql.lit(shape.tags),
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
    .select([
      "pieces.id",
      "pieces.user_id",
      "pieces.collection_id",
      "pieces.content",
      "pieces.area",
      "pieces.address",
      "pieces.location",
      "pieces.created_at",
      "pieces.updated_at",
      "collections.name as collection_name",
      "collections.cover as collection_cover",
    ])
    .limit(sql<number>`${arg()}`)
    .offset(sql<number>`${arg()}`);
}

/**
 * The page as one JSON value on PostgreSQL, each piece a `PieceJson` array: one statement and one round trip,
 * however many pictures, tags and remarks it holds, and a single value to read instead of a row per column.
 */
function pageJson(db: Kysely<Database>, shape: PageShape, args: string[]) {
  const files = sql`(select coalesce(json_agg(json_build_array(f.id, f.object_key) order by f.position), '[]')
    from piece_files f where f.piece_id = p.id)`;
  const tags = sql`(select coalesce(json_agg(json_build_array(t.id, t.name) order by pt.position), '[]')
    from piece_tags pt inner join tags t on t.id = pt.tag_id where pt.piece_id = p.id)`;
  const comment = sql`(select json_build_array(m.id, m.user_id, m.content, m.cache_nickname, m.cache_avatar,
    m.created_at) from piece_comments m where m.piece_id = p.id)`;
  const page = sql<PageJson>`coalesce(json_agg(json_build_array(p.id, p.user_id, p.collection_id, p.content,
    p.area, p.address, p.location, p.created_at, p.updated_at, p.collection_name, p.collection_cover, ${files},
    ${tags}, ${comment}) order by p.created_at desc, p.id desc), '[]')`;
  return db.selectFrom(pageRows(db, shape, args).as("p")).select(page.as("page"));
}

// The parts of a page's pieces, by the JSON array of the pieces' ids, in their order.
const idsOf = (db: Kysely<Database>, ids: string) =>
  db.selectFrom(sql<{ value: string }>`json_each(${ids})`.as("j"));

const pageFiles = preparedArrayQuery((db: Kysely<Database>, ids: string) =>
  idsOf(db, ids)
    .crossJoin("piece_files as f")
    .whereRef("f.piece_id", "=", "j.value")
    .select(["f.piece_id", "f.id", "f.object_key"])
    .orderBy("f.piece_id")
    .orderBy("f.position"),
);

const pageTags = preparedArrayQuery((db: Kysely<Database>, ids: string) =>
  idsOf(db, ids)
    .crossJoin("piece_tags as pt")
    .crossJoin("tags as t")
    .whereRef("pt.piece_id", "=", "j.value")
    .whereRef("t.id", "=", "pt.tag_id")
    .select(["pt.piece_id", "t.id", "t.name"])
    .orderBy("pt.piece_id")
    .orderBy("pt.position"),
);

const pageComments = preparedArrayQuery((db: Kysely<Database>, ids: string) =>
  idsOf(db, ids)
    .crossJoin("piece_comments as m")
    .whereRef("m.piece_id", "=", "j.value")
    .select([
      "m.piece_id",
      "m.id",
      "m.user_id",
      "m.content",
      "m.cache_nickname",
      "m.cache_avatar",
      "m.created_at",
    ]),
);

type Nullable = string | null;
/** A piece of a page with its collection's short form, in the order `pageRows` selects them. */
type PieceColumns = [
  id: string,
  userId: string,
  collectionId: string,
  content: Nullable,
  area: Nullable,
  address: Nullable,
  location: Nullable,
  createdAt: string,
  updatedAt: string,
  collectionName: string,
  collectionCover: string,
];
type CommentColumns = [
  id: string,
  userId: string,
  content: string,
  nickname: string,
  avatar: string,
  createdAt: string,
];
/** A piece of the page's JSON, in the order `pageJson` writes it. */
type PieceJson = [
  ...PieceColumns,
  files: [id: string, objectKey: string][],
  tags: [id: string, name: string][],
  comment: CommentColumns | null,
];
type PageJson = PieceJson[];

function pieceOf(columns: PieceColumns | PieceJson): PagedPieceRow {
  return {
    id: columns[0],
    user_id: columns[1],
    collection_id: columns[2],
    content: columns[3],
    area: columns[4],
    address: columns[5],
    location: columns[6],
    created_at: columns[7],
    updated_at: columns[8],
    collection_name: columns[9],
    collection_cover: columns[10],
  };
}

function commentOf(columns: CommentColumns | null | undefined): PieceCommentPart | undefined {
  if (columns === null || columns === undefined) return undefined;
  return {
    id: columns[0],
    user_id: columns[1],
    content: columns[2],
    cache_nickname: columns[3],
    cache_avatar: columns[4],
    created_at: columns[5],
  };
}

function partsOf(json: PieceJson): PieceParts {
  return {
    piece: pieceOf(json),
    files: json[11].map(([id, object_key]) => ({ id, object_key })),
    tags: json[12].map(([id, name]) => ({ id, name })),
    comment: commentOf(json[13]),
  };
}

/**
 * The page in four statements on SQLite's connection: the pieces, then their pictures, tags and remarks,
 * each as row arrays. Without a round trip to pay for, that costs less than SQLite building and nesting JSON.
 */
async function pageOfRows(db: Kysely<Database>, shape: PageShape, args: string[]): Promise<PieceParts[]> {
  const rows = (await pageRowsByShape.get(shape)(db, ...args)) as PieceColumns[];
  if (rows.length === 0) return [];
  const parts = new Map<string, PieceParts>();
  for (const row of rows) parts.set(row[0], { piece: pieceOf(row), files: [], tags: [], comment: undefined });
  const ids = JSON.stringify(rows.map((row) => row[0]));
  const [files, tags, comments] = await Promise.all([
    pageFiles(db, ids),
    pageTags(db, ids),
    pageComments(db, ids),
  ]);
  for (const [pieceId, id, object_key] of files as [string, string, string][]) {
    (parts.get(pieceId)!.files as PieceFilePart[]).push({ id, object_key });
  }
  for (const [pieceId, id, name] of tags as [string, string, string][]) {
    (parts.get(pieceId)!.tags as PieceTagPart[]).push({ id, name });
  }
  for (const [pieceId, ...comment] of comments as [string, ...CommentColumns][]) {
    parts.get(pieceId)!.comment = commentOf(comment);
  }
  return [...parts.values()];
}

/** Which filters a page has, how many tags, how the keyword matches. */
interface PageShape {
  piece: boolean;
  collection: boolean;
  tags: number;
  keyword: KeywordMatch;
}

/** A prepared query for each shape of page, made at its first use. */
class ByShape<Query> {
  private readonly queries = new Map<string, Query>();

  constructor(private readonly prepare: (shape: PageShape) => Query) {}

  get(shape: PageShape): Query {
    const key = `${shape.piece}:${shape.collection}:${shape.tags}:${shape.keyword}`;
    let query = this.queries.get(key);
    if (query === undefined) {
      query = this.prepare(shape);
      this.queries.set(key, query);
    }
    return query;
  }
}

// A keyword's best plan hangs on how common it is; every other shape's plan is the same for all values.
const pageJsonByShape = new ByShape((shape) =>
  preparedQuery((db: Kysely<Database>, ...args: string[]) => pageJson(db, shape, args), {
    named: shape.keyword === "none",
  }),
);
const pageRowsByShape = new ByShape((shape) =>
  preparedArrayQuery((db: Kysely<Database>, ...args: string[]) => pageRows(db, shape, args)),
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

  /**
   * One page of the user's pieces under the filter, newest first, each with its collection, pictures, tags and
   * remark. Another user's collection or tags give an empty page.
   */
  static async page(
    db: Kysely<Database>,
    filter: PieceFilter,
    limit: number,
    offset: number,
  ): Promise<PieceParts[]> {
    const shape: PageShape = {
      piece: filter.pieceId !== undefined,
      collection: filter.collectionId !== null,
      tags: filter.tagIds.length,
      keyword: keywordMatch(db, filter.keyword),
    };
    const keyword =
      filter.keyword === null
        ? []
        : [shape.keyword === "trigram" ? ftsPhrase(filter.keyword) : likePattern(filter.keyword)];
    const args = [
      filter.userId,
      ...(filter.pieceId === undefined ? [] : [filter.pieceId]),
      ...(filter.collectionId === null ? [] : [filter.collectionId]),
      ...filter.tagIds,
      ...keyword,
      String(limit),
      String(offset),
    ];
    if (!isPostgres(db)) return pageOfRows(db, shape, args);
    const [{ page }] = (await pageJsonByShape.get(shape)(db, ...args)) as [{ page: PageJson }];
    return page.map(partsOf);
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

  // Remarks.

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
