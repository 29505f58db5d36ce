import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm, stat } from "node:fs/promises";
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

  /** The file of a key, or null when the key would lead outside the objects folder. */
  fileOf(key: string): string | null {
    if (key.includes("\0") || key.includes("\\")) return null;
    const file = path.resolve(this.objectsDir, ...key.split("/"));
    return file.startsWith(this.objectsDir + path.sep) ? file : null;
  }

  newUploadFile(): string {
    return path.join(this.uploadsDir, `${randomBytes(12).toString("hex")}.part`);
  }

  newCacheFile(): string {
    return path.join(this.cacheDir, `${randomBytes(12).toString("hex")}.part`);
  }

  /** Moves an accepted upload to its key, replacing what was there. */
  async commit(uploadFile: string, key: string): Promise<void> {
    const file = this.fileOf(key);
    if (file === null) throw new Error("object key outside the objects folder");
    await mkdir(path.dirname(file), { recursive: true });
    await rename(uploadFile, file);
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
