import type { PieceRecord } from "@langxu/core/api";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { freshName, storeObject } from "./ossSupport.js";
import { onPostgres } from "./support/testDatabase.js";
import { call, signInBySms, type TestApp } from "./testApp.js";

export type Body = Record<string, unknown>;

/** A signed-in user of a test app, with calls under /api/ in that user's name. */
export interface PieceClient {
  userId: string;
  token: string;
  get: (url: string) => ReturnType<typeof call>;
  post: (url: string, body?: unknown) => ReturnType<typeof call>;
  del: (url: string) => ReturnType<typeof call>;
  /** A small picture stored in the user's own folder; its key. */
  picture: () => Promise<string>;
}

export async function pieceClient(test: TestApp): Promise<PieceClient> {
  const user = await signInBySms(test);
  const userId = String(user.record.id);
  const options = { token: user.token };
  return {
    userId,
    token: user.token,
    get: (url) => call(test.app, "GET", `/api/${url}`, undefined, options),
    post: (url, body) => call(test.app, "POST", `/api/${url}`, body, options),
    del: (url) => call(test.app, "DELETE", `/api/${url}`, undefined, options),
    picture: () => storeObject(test, `orvane/defaultimg/${userId}/${freshName(userId)}`),
  };
}

/** `AddPiece.toJson` of a piece with only text. */
export function pieceBody(collectionId: string, overrides: Body = {}): Body {
  return {
    collection_id: collectionId,
    title: null,
    content: "今天的风很温柔",
    area: null,
    address: null,
    location: null,
    file_paths: null,
    tag_names: [],
    ...overrides,
  };
}

export async function dataOf<T = Body>(answer: ReturnType<typeof call>): Promise<T> {
  const { status, body, text } = await answer;
  if (status !== 200) throw new Error(`not answered: ${status} ${text}`);
  return body.data as T;
}

/** The user's calls under /api/ on another instance (such as `secondApp`), answering their `data`. */
export function dataThere(app: FastifyInstance, someone: PieceClient) {
  return (method: "POST" | "DELETE", url: string, body?: unknown) =>
    dataOf(call(app, method, `/api/${url}`, body, { token: someone.token }));
}

/** The id of the user's starting collection ("随手记"). */
export async function startingCollection(someone: PieceClient): Promise<string> {
  const [first] = await dataOf<Body[]>(someone.get("collection"));
  return String(first!.id);
}

export async function createdPiece(someone: PieceClient, body: Body): Promise<PieceRecord> {
  return dataOf<PieceRecord>(someone.post("piece", body));
}

export async function createdCollection(
  someone: PieceClient,
  name: string,
  more: Body = {},
): Promise<string> {
  const made = await dataOf(someone.post("collection", { name, cover: null, brief: null, ...more }));
  return String(made.id);
}

const PIECE_TABLES = [
  "collections",
  "pieces",
  "piece_files",
  "tags",
  "piece_tags",
  "piece_search_rows",
  "piece_comments",
  "comment_reports",
] as const;

/** Every row of the user's pieces, collections, tags, remarks and reports, table by table. */
export async function pieceRowsOf(test: TestApp, userId: string): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of PIECE_TABLES) {
    const order = table === "piece_tags" || table === "piece_search_rows" ? "piece_id" : "id";
    const found =
      await sql<Body>`select * from ${sql.table(table)} where user_id = ${userId} order by ${sql.ref(order)}, ${sql.ref(table === "piece_tags" ? "tag_id" : order)}`.execute(
        test.db,
      );
    // The FTS5 key is SQLite's alone.
    rows[table] = found.rows.map(({ search_id: _searchId, ...row }) => row);
  }
  return rows;
}

/** On SQLite, FTS5's own check that its index holds exactly the rows of its content table. */
export async function checkSearchIndex(test: TestApp): Promise<void> {
  if (onPostgres()) return;
  await sql`insert into piece_search(piece_search) values ('integrity-check')`.execute(test.db);
}
