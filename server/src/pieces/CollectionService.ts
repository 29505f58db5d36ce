import type { Kysely, Transaction } from "kysely";
import type { Clock } from "../Clock.js";
import { type Database, DbBoolean } from "../db/Database.js";
import { newId } from "../db/newId.js";
import { ApiError } from "../http/ApiError.js";
import { type CollectionChanges, type CollectionRow, PieceQueries, type TagRow } from "./pieceQueries.js";
import { DEFAULT_COVER_KEY } from "./ServerPictures.js";

/** The collection every new account starts with, so a first piece can be written at once. */
export const STARTING_COLLECTION_NAME = "随手记";

export interface NewCollection {
  name: string;
  /** A stored key, or null for our own cover. */
  coverKey: string | null;
  brief: string | null;
}

/** The keys the settings page sent; an absent one stays as it is. */
export interface CollectionUpdate {
  name?: string;
  /** A stored key; null puts our own cover back. */
  coverKey?: string | null;
  brief?: string | null;
  isComment?: boolean;
}

/** Code-point order, the same on every database; ties by id. */
function byName(a: TagRow, b: TagRow): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export class CollectionService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly collectionsPerUser: number,
  ) {}

  private nowText(): string {
    return new Date(this.clock()).toISOString();
  }

  /** Adds the starting collection of a new account, in the transaction that makes the account. */
  static async addStartingCollection(trx: Transaction<Database>, userId: string, at: string): Promise<void> {
    await PieceQueries.insertCollection(trx, {
      id: newId("c_"),
      user_id: userId,
      name: STARTING_COLLECTION_NAME,
      cover: DEFAULT_COVER_KEY,
      brief: null,
      is_comment: DbBoolean.to(false),
      created_at: at,
      updated_at: at,
    });
  }

  list(userId: string): Promise<CollectionRow[]> {
    return PieceQueries.collectionsOf(this.db, userId);
  }

  async get(userId: string, id: string): Promise<CollectionRow> {
    const collection = await PieceQueries.findCollection(this.db, userId, id);
    if (collection === undefined) throw ApiError.notFound("碎片集不存在");
    return collection;
  }

  async create(userId: string, input: NewCollection): Promise<CollectionRow> {
    const id = newId("c_");
    const now = this.nowText();
    await this.db.transaction().execute(async (trx) => {
      if ((await PieceQueries.countCollections(trx, userId)) >= this.collectionsPerUser) {
        throw ApiError.badRequest(`最多创建${this.collectionsPerUser}个碎片集`);
      }
      await PieceQueries.insertCollection(trx, {
        id,
        user_id: userId,
        name: input.name,
        cover: input.coverKey ?? DEFAULT_COVER_KEY,
        brief: input.brief,
        is_comment: DbBoolean.to(false),
        created_at: now,
        updated_at: now,
      });
    });
    return this.get(userId, id);
  }

  async update(userId: string, id: string, update: CollectionUpdate): Promise<CollectionRow> {
    await this.get(userId, id);
    const changes: CollectionChanges = {};
    if (update.name !== undefined) changes.name = update.name;
    if (update.coverKey !== undefined) changes.cover = update.coverKey ?? DEFAULT_COVER_KEY;
    if (update.brief !== undefined) changes.brief = update.brief;
    if (update.isComment !== undefined) changes.is_comment = DbBoolean.to(update.isComment);
    if (Object.keys(changes).length > 0) {
      await PieceQueries.updateCollection(this.db, userId, id, { ...changes, updated_at: this.nowText() });
    }
    return this.get(userId, id);
  }

  /** Deletes the collection with its pieces, their pictures' links and remarks, and the tags left unused. */
  async remove(userId: string, id: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (!(await PieceQueries.removeCollection(trx, userId, id))) throw ApiError.notFound("碎片集不存在");
      await PieceQueries.removeUnusedTags(trx, userId);
    });
  }

  /** The collection's tags (those its pieces carry), or all the user's, by name. */
  async tags(userId: string, collectionId: string | null): Promise<TagRow[]> {
    if (collectionId === null) return (await PieceQueries.tagsOf(this.db, userId)).sort(byName);
    await this.get(userId, collectionId);
    return (await PieceQueries.tagsOfCollection(this.db, collectionId)).sort(byName);
  }
}
