import { vi } from "vitest";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";
import { Global } from "../../src/foundation/Global";
import { ToastUtil } from "../../src/kit/ToastUtil";
import { HttpManager } from "../../src/network";
import { piecesApi } from "../../src/pieces/piecesApi";
import { AddPiece } from "../../src/pieces/records/AddPiece";
import type { PieceEntity } from "../../src/pieces/records/PieceEntity";
import type { CollectionEntity } from "../../src/pieces/records/PieceParts";
import { unmountApp } from "../kit/kitHarness";
import { type RealServer, startRealServer } from "../support/realServer";

let users = 0;

/** The real server with the app's settings pointed at it. */
export async function startPiecesServer(): Promise<RealServer> {
  const server = await startRealServer();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
  return server;
}

/** What a test of the pieces' pages leaves behind: the app, the click gate, a toast, the server's log. */
export function cleanUpPiecesTest(server: RealServer): void {
  unmountApp();
  ClickUtils.resetGate();
  ToastUtil.cancel();
  server.reset();
}

export async function stopPiecesServer(server: RealServer | undefined): Promise<void> {
  vi.unstubAllEnvs();
  await server?.close();
}

/** A fresh user signed in on the app's side; every account starts with its collection "随手记". */
export async function signInFreshUser(server: RealServer): Promise<void> {
  users += 1;
  const user = await server.createUser(`139${String(users).padStart(8, "0")}`);
  Global.setToken(user.token);
  HttpManager.init();
}

/** A fresh user on a device with no preferences kept; answers the collection the account starts with. */
export async function startFreshUser(server: RealServer): Promise<CollectionEntity> {
  localStorage.clear();
  await signInFreshUser(server);
  return (await piecesApi.collections())![0]!;
}

export async function addCollection(name: string, autoRemark = false): Promise<CollectionEntity> {
  await piecesApi.createCollection(name, "", null);
  const created = (await piecesApi.collections())!.find((collection) => collection.name === name)!;
  if (autoRemark) await piecesApi.updateCollection(created.id, { is_comment: true });
  return created;
}

export async function addPiece(
  collection: CollectionEntity,
  content: string,
  tagNames: string[] = [],
): Promise<PieceEntity> {
  const body = new AddPiece();
  body.collection = collection;
  body.content = content;
  body.tagNames = tagNames;
  return (await piecesApi.createPiece(body))!;
}

/** Pieces "碎片1" … "碎片N" written in order, so the feed shows them last first. */
export async function addPieces(collection: CollectionEntity, count: number): Promise<string[]> {
  for (let number = 1; number <= count; number++) await addPiece(collection, `碎片${number}`);
  return Array.from({ length: count }, (_, index) => `碎片${count - index}`);
}

/** The query of each GET "piece" the app sent, as key/value pairs. */
export function pieceQueries(server: RealServer): Record<string, string>[] {
  return server
    .requestsTo("piece")
    .filter((request) => request.method === "GET")
    .map((request) => Object.fromEntries(new URL(request.url, server.origin).searchParams));
}
