import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { PICTURE_HEAD_LENGTH, type PictureFormat, PictureType } from "./PictureType.js";

/** A stored object as the read side needs it. */
export interface StoredObject {
  key: string;
  file: string;
  bytes: number;
  modifiedMs: number;
  format: PictureFormat;
}

const PARTIAL_SUFFIX = ".part";

/**
 * Partial files untouched this long were left by a crash: no upload or resize runs that long (requests time
 * out well before), whichever instance on the folder started it.
 */
export const PARTIAL_FILE_MIN_AGE_MS = 10 * 60_000;

/**
 * The store's folders under DATA_DIR: objects/ (one file per key), cache/ (resized copies) and
 * tmp/uploads/ (uploads until they are accepted). All three on one file system, so a rename is atomic.
 */
export class ObjectFiles {
  readonly objectsDir: string;
  readonly cacheDir: string;
  readonly uploadsDir: string;

  constructor(dataDir: string) {
    this.objectsDir = path.join(dataDir, "objects");
    this.cacheDir = path.join(dataDir, "cache");
    this.uploadsDir = path.join(dataDir, "tmp", "uploads");
  }

  async prepare(): Promise<void> {
    for (const dir of [this.objectsDir, this.cacheDir, this.uploadsDir])
      await mkdir(dir, { recursive: true });
  }

  /**
   * Removes the partial files that a crash left in tmp/uploads/ and cache/. Only those untouched for
   * `minAgeMs`: another instance on the same folder may be writing the younger ones.
   */
  async sweepPartials(now: number, minAgeMs: number): Promise<number> {
    let removed = 0;
    for (const dir of [this.uploadsDir, this.cacheDir]) {
      const names = await readdir(dir).catch(() => [] as string[]);
      for (const name of names.filter((entry) => entry.endsWith(PARTIAL_SUFFIX))) {
        const file = path.join(dir, name);
        const stats = await stat(file).catch(() => null);
        if (stats === null || !stats.isFile() || now - stats.mtimeMs < minAgeMs) continue;
        await rm(file, { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  /** The file of a key, or null when the key would lead outside the objects folder. */
  fileOf(key: string): string | null {
    if (key.includes("\0") || key.includes("\\")) return null;
    const file = path.resolve(this.objectsDir, ...key.split("/"));
    return file.startsWith(this.objectsDir + path.sep) ? file : null;
  }

  newUploadFile(): string {
    return path.join(this.uploadsDir, `${randomBytes(12).toString("hex")}${PARTIAL_SUFFIX}`);
  }

  /**
   * Moves an accepted upload to its key, replacing what was there, and makes it durable before the store
   * answers: the file's bytes, then its name in its folder (and any folder made for it) reach the disk.
   */
  async commit(uploadFile: string, key: string): Promise<void> {
    const file = this.fileOf(key);
    if (file === null) throw new Error("object key outside the objects folder");
    const dir = path.dirname(file);
    const firstMade = await mkdir(dir, { recursive: true });
    await syncPath(uploadFile);
    await rename(uploadFile, file);
    const folders = [dir];
    if (firstMade !== undefined) {
      for (let folder = dir; folder !== path.dirname(firstMade); folder = path.dirname(folder)) {
        folders.push(path.dirname(folder));
      }
    }
    for (const folder of new Set(folders)) await syncPath(folder);
  }

  /** Removes a folder of objects with everything in it; nothing outside the objects folder. */
  async removeFolder(keyPrefix: string): Promise<void> {
    const folder = this.fileOf(keyPrefix);
    if (folder === null) throw new Error("object folder outside the objects folder");
    await rm(folder, { recursive: true, force: true });
  }

  async discard(file: string): Promise<void> {
    await rm(file, { force: true });
  }

  async find(key: string): Promise<StoredObject | null> {
    const file = this.fileOf(key);
    if (file === null) return null;
    const stats = await stat(file).catch(() => null);
    if (stats === null || !stats.isFile()) return null;
    const format = PictureType.detect(await readHead(file));
    if (format === null) return null;
    return { key, file, bytes: stats.size, modifiedMs: stats.mtimeMs, format };
  }
}

/** fsync of a file or a folder (a folder's entries are its file names). */
async function syncPath(target: string): Promise<void> {
  const handle = await open(target, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function readHead(file: string): Promise<Uint8Array> {
  const handle = await open(file, "r");
  try {
    const head = Buffer.alloc(PICTURE_HEAD_LENGTH);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
