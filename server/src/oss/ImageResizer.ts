import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { rename, rm, writeFile } from "node:fs/promises";
import type { Readable } from "node:stream";
import type { FastifyBaseLogger } from "fastify";
import { pictureInput } from "./decodePicture.js";
import type { StoredObject } from "./ObjectFiles.js";
import { ObjectStoreError } from "./ObjectStoreError.js";
import type { PictureQueue } from "./PictureQueue.js";
import { pictureLibrary } from "./pictureLibrary.js";
import type { ResizeCache } from "./ResizeCache.js";
import type { ResizeInstruction } from "./ResizeInstruction.js";

/** Bytes to answer with: a file, or a copy just made in memory. */
export interface PictureBody {
  bytes: number;
  open: () => Readable | Buffer;
}

export function fileBody(file: string, bytes: number): PictureBody {
  return { bytes, open: () => createReadStream(file) };
}

/**
 * Cover-cropped copies of stored pictures, made once per object version and size through the picture
 * queue (one copy at a time however many ask for it) and kept in the resize cache.
 */
export class ImageResizer {
  private readonly inFlight = new Map<string, Promise<PictureBody>>();

  constructor(
    private readonly cache: ResizeCache,
    private readonly queue: PictureQueue,
    private readonly maxPixels: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The copy's name, also its ETag: the object's size and time are part of it, so a replaced object never shows an old copy. */
  static copyName(source: StoredObject, size: ResizeInstruction): string {
    const hash = createHash("sha256")
      .update([source.key, source.bytes, source.modifiedMs, size.height, size.width].join("\n"))
      .digest("hex");
    return `${hash.slice(0, 40)}.${source.format}`;
  }

  async resized(source: StoredObject, size: ResizeInstruction): Promise<PictureBody> {
    const name = ImageResizer.copyName(source, size);
    const cachedBytes = await this.cache.use(name);
    if (cachedBytes !== null) return fileBody(this.cache.fileOf(name), cachedBytes);
    let pending = this.inFlight.get(name);
    if (pending === undefined) {
      pending = this.queue.run(() => this.make(source, size, name)).finally(() => this.inFlight.delete(name));
      this.inFlight.set(name, pending);
    }
    return pending;
  }

  private async make(source: StoredObject, size: ResizeInstruction, name: string): Promise<PictureBody> {
    let data: Buffer;
    try {
      data = await pictureLibrary()(source.file, pictureInput(this.maxPixels))
        .rotate()
        .resize(size.width, size.height, { fit: "cover" })
        .toFormat(source.format)
        .toBuffer();
    } catch {
      // Only pictures that decode are stored now, but older objects were checked by their first bytes alone.
      throw ObjectStoreError.notAPicture("The object cannot be resized: it is not a picture that decodes.");
    }
    await this.keep(name, data);
    return { bytes: data.length, open: () => data };
  }

  private async keep(name: string, data: Buffer): Promise<void> {
    const partial = this.cache.newPartialFile();
    try {
      await writeFile(partial, data, { flag: "wx", mode: 0o600 });
      await rename(partial, this.cache.fileOf(name));
      await this.cache.add(name, data.length);
    } catch (error) {
      // The copy is answered all the same; it is made again next time.
      await rm(partial, { force: true });
      this.log.warn({ err: error }, "resized picture not cached");
    }
  }
}
