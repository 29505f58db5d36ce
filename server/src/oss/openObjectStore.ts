import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import type { ObjectStoreSettings } from "../settings.js";
import { ImageResizer } from "./ImageResizer.js";
import type { ObjectFiles } from "./ObjectFiles.js";
import { ObjectStoreService } from "./ObjectStoreService.js";
import { PictureQueue } from "./PictureQueue.js";
import { ResizeCache } from "./ResizeCache.js";
import type { UploadCredentialService } from "./UploadCredentialService.js";
import { UploadQuota } from "./UploadQuota.js";
import type { UploadSigner } from "./UploadSigner.js";

/**
 * Picture jobs that may wait per running one before the store says "slow down": a feed's first screen asks
 * for dozens of thumbnails at once (each a few tens of milliseconds), and several phones may do so together.
 */
const WAITING_PER_WORKER = 64;

export interface ObjectStoreParts {
  settings: ObjectStoreSettings;
  db: Kysely<Database>;
  clock: Clock;
  signer: UploadSigner;
  credentials: UploadCredentialService;
  files: ObjectFiles;
  log: FastifyBaseLogger;
}

/**
 * The embedded store with its picture queue and its resize cache, which takes stock of the disk first; the
 * quota held by uploads that a stopped process never finished is let go.
 */
export async function openObjectStore(parts: ObjectStoreParts): Promise<ObjectStoreService> {
  const { settings, files } = parts;
  const queue = new PictureQueue(
    settings.pictureConcurrency,
    settings.pictureConcurrency * WAITING_PER_WORKER,
  );
  const cache = new ResizeCache(files.cacheDir, settings.resizeCacheBytes);
  await cache.load();
  const quota = new UploadQuota(parts.db, parts.clock, settings);
  const released = await quota.releaseUnfinished();
  if (released > 0) parts.log.info({ released }, "quota of unfinished uploads released");
  return new ObjectStoreService(
    settings,
    parts.clock,
    parts.signer,
    parts.credentials,
    files,
    new ImageResizer(cache, queue, settings.maxPicturePixels, parts.log),
    quota,
    queue,
  );
}
