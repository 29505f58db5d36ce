import { createHash } from "node:crypto";
import { rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import type { ObjectFiles, StoredObject } from "./ObjectFiles.js";
import type { ResizeInstruction } from "./ResizeInstruction.js";

export interface ResizedPicture {
  file: string;
  bytes: number;
}

/** Cover-cropped copies of stored pictures, made once per object version and size and kept in cache/. */
export class ImageResizer {
  constructor(private readonly files: ObjectFiles) {}

  async resized(source: StoredObject, size: ResizeInstruction): Promise<ResizedPicture> {
    // The object's size and time are part of the name, so a replaced object never shows an old copy.
    const name = createHash("sha256")
      .update([source.key, source.bytes, source.modifiedMs, size.height, size.width].join("\n"))
      .digest("hex");
    const file = path.join(this.files.cacheDir, `${name}.${source.format}`);
    const cached = await stat(file).catch(() => null);
    if (cached?.isFile()) return { file, bytes: cached.size };

    const partial = this.files.newCacheFile();
    try {
      const info = await sharp(source.file)
        .rotate()
        .resize(size.width, size.height, { fit: "cover" })
        .toFormat(source.format)
        .toFile(partial);
      await rename(partial, file);
      return { file, bytes: info.size };
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }
}
