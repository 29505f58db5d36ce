import { copyFile, stat } from "node:fs/promises";
import path from "node:path";
import type { ObjectFiles } from "../oss/ObjectFiles.js";

/** The cover of a collection that was given none, the starting one included. */
export const DEFAULT_COVER_KEY = "system/covers/collection.png";
/** The avatar stored with every AI remark. */
export const PERSONA_AVATAR_KEY = "system/avatars/chengyu.png";

const PICTURES = [DEFAULT_COVER_KEY, PERSONA_AVATAR_KEY];

/**
 * Puts the server's own pictures of pieces into the object store, from the server's assets (drawn as SVG
 * under server/assets-src and rendered by scripts/render-images.mjs). One that is there already with the same
 * size is left alone.
 */
export async function installServerPictures(files: ObjectFiles, assetsDir: string): Promise<void> {
  for (const key of PICTURES) {
    const source = path.join(assetsDir, ...key.split("/"));
    const [asset, stored] = await Promise.all([stat(source), files.find(key)]);
    if (stored !== null && stored.bytes === asset.size) continue;
    const upload = files.newUploadFile();
    await copyFile(source, upload);
    await files.commit(upload, key);
  }
}
