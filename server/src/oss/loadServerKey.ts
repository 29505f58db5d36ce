import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Settings } from "../settings.js";

export const SERVER_KEY_FILE_NAME = "oss-server.key";

const MIN_KEY_LENGTH = 32;

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}

function isTaken(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "EEXIST";
}

async function readKeyFile(file: string): Promise<Buffer> {
  const key = (await readFile(file, "utf8")).trim();
  if (key.length < MIN_KEY_LENGTH) throw new Error(`${file} is damaged: delete it to make a new one`);
  return Buffer.from(key, "utf8");
}

/**
 * The key that upload secrets are derived from: OSS_SERVER_KEY, or else one made once at random and kept
 * under DATA_DIR (readable by this user only), so issued credentials survive a restart.
 */
export async function loadServerKey(settings: Settings): Promise<Buffer> {
  if (settings.objectStore.serverKey !== null) return Buffer.from(settings.objectStore.serverKey, "utf8");
  const file = path.join(settings.dataDir, SERVER_KEY_FILE_NAME);
  try {
    return await readKeyFile(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  await mkdir(settings.dataDir, { recursive: true });
  try {
    await writeFile(file, `${randomBytes(32).toString("base64url")}\n`, { mode: 0o600, flag: "wx" });
  } catch (error) {
    // Another instance on the same folder made it first.
    if (!isTaken(error)) throw error;
  }
  return readKeyFile(file);
}
