import type { Multipart } from "@fastify/multipart";
import type { Clock } from "../Clock.js";
import type { ObjectStoreSettings } from "../settings.js";
import { decodePicture } from "./decodePicture.js";
import { fileBody, ImageResizer, type PictureBody } from "./ImageResizer.js";
import { type ObjectFiles, PARTIAL_FILE_MIN_AGE_MS, type StoredObject } from "./ObjectFiles.js";
import { ObjectKey, type PictureCategory } from "./ObjectKey.js";
import { ObjectStoreError } from "./ObjectStoreError.js";
import type { PictureQueue } from "./PictureQueue.js";
import type { PictureFormat } from "./PictureType.js";
import type { ResizeInstruction } from "./ResizeInstruction.js";
import { type PictureRules, receivePicture, type UploadStream } from "./receivePicture.js";
import type { UploadCredentialService } from "./UploadCredentialService.js";
import { UploadPolicy } from "./UploadPolicy.js";
import type { UploadQuota, UploadReservation } from "./UploadQuota.js";
import type { UploadSigner } from "./UploadSigner.js";

const REQUIRED_FIELDS = ["key", "policy", "OSSAccessKeyId", "signature", "x-oss-security-token"] as const;

const FORMATS_BY_CATEGORY: Record<PictureCategory, readonly PictureFormat[]> = {
  defaultimg: ["jpeg", "png", "webp"],
  // Feedback pictures go up as the phone has them, screen recordings' GIFs included.
  feedback: ["jpeg", "png", "webp", "gif"],
};

interface UploadGrant {
  key: string;
  userId: string;
  rules: PictureRules;
}

interface ReceivedUpload {
  file: string;
  key: string;
  formats: readonly PictureFormat[];
}

type FormField = (typeof REQUIRED_FIELDS)[number];

/** Reads a part to the end, so the client is answered rather than cut off; a broken part is the client's. */
async function drain(upload: UploadStream): Promise<void> {
  try {
    for await (const _chunk of upload) {
      // Dropped.
    }
  } catch {
    throw ObjectStoreError.malformedForm();
  }
}

function successStatus(requested: string | undefined): number {
  return requested === "200" || requested === "201" ? Number(requested) : 204;
}

/**
 * The parts of a form; whatever the parser throws (cut short, no boundary, wrong boundary, garbage, too
 * many parts) is the client's fault, so it becomes one refusal.
 */
async function* formParts(parts: AsyncIterable<Multipart>): AsyncGenerator<Multipart> {
  const iterator = parts[Symbol.asyncIterator]();
  while (true) {
    let step: IteratorResult<Multipart>;
    try {
      step = await iterator.next();
    } catch {
      throw ObjectStoreError.malformedForm();
    }
    if (step.done === true) return;
    yield step.value;
  }
}

/** What the read side answers: the object or its resized copy, with the copy's own ETag. */
export interface ObjectRead {
  object: StoredObject;
  etag: string;
  body: () => Promise<PictureBody>;
}

/** The embedded object store: browser-form uploads into a user's own folder, and reads by the owner. */
export class ObjectStoreService {
  constructor(
    private readonly settings: ObjectStoreSettings,
    private readonly clock: Clock,
    private readonly signer: UploadSigner,
    private readonly credentials: UploadCredentialService,
    private readonly files: ObjectFiles,
    private readonly resizer: ImageResizer,
    private readonly quota: UploadQuota,
    private readonly queue: PictureQueue,
  ) {}

  /**
   * Takes one browser-form upload: its fields, then its file, which is written only when every check has
   * passed, decoded once the whole form was read, and kept (on disk for good) only then. Answers the
   * success status the form asked for; throws an ObjectStoreError, with nothing stored, on any refusal.
   * `declaredBytes` is the request's length (null when it has none), held against the user's quota while
   * the file is read; an upload without one holds what has arrived.
   */
  async acceptUpload(parts: AsyncIterable<Multipart>, declaredBytes: number | null): Promise<number> {
    const fields = new Map<string, string>();
    let refusal: ObjectStoreError | null = null;
    let received: ReceivedUpload | null = null;
    let pending: string | null = null;
    let reservation: UploadReservation | null = null;
    try {
      for await (const part of formParts(parts)) {
        if (part.type === "field") {
          if (refusal !== null) continue;
          const { fieldname, value } = part;
          if (
            part.fieldnameTruncated ||
            part.valueTruncated ||
            typeof value !== "string" ||
            fields.has(fieldname)
          ) {
            refusal = ObjectStoreError.invalidArgument(`The form field ${fieldname} is not valid.`);
          } else {
            fields.set(fieldname, value);
          }
          continue;
        }
        if (refusal !== null || received !== null || part.fieldname !== "file") {
          refusal ??= ObjectStoreError.invalidArgument("The form must carry one file, in its field file.");
          await drain(part.file);
          continue;
        }
        try {
          const grant = await this.authorize(fields);
          // Without a declared length the hold starts empty and grows with what arrives.
          reservation = await this.quota.reserve(
            grant.userId,
            Math.min(declaredBytes ?? 0, grant.rules.maxBytes),
          );
          pending = this.files.newUploadFile();
          await receivePicture(part.file, pending, grant.rules, reservation);
          received = { file: pending, key: grant.key, formats: grant.rules.formats };
        } catch (error) {
          if (!(error instanceof ObjectStoreError)) throw error;
          refusal = error;
          await drain(part.file);
        }
      }
      if (refusal !== null) throw refusal;
      if (received === null) throw ObjectStoreError.invalidArgument("The form carries no file.");
      const upload = received;
      await this.queue.run(() => decodePicture(upload.file, upload.formats, this.settings.maxPicturePixels));
      await this.files.commit(upload.file, upload.key);
      pending = null;
      const stored = await this.files.find(upload.key);
      await reservation?.settle(stored?.bytes ?? 0);
      reservation = null;
      return successStatus(fields.get("success_action_status"));
    } finally {
      if (pending !== null) await this.files.discard(pending);
      await reservation?.release();
    }
  }

  private async authorize(fields: Map<string, string>): Promise<UploadGrant> {
    const field = (name: FormField): string => {
      const value = fields.get(name);
      if (value === undefined || value === "") {
        throw ObjectStoreError.invalidArgument(`The form field ${name} is missing.`);
      }
      return value;
    };
    const key = field("key");
    const policy = field("policy");
    const accessKeyId = field("OSSAccessKeyId");
    const signature = field("signature");
    const securityToken = field("x-oss-security-token");

    const place = ObjectKey.place(key, this.settings.uploadPrefix);
    if (place === null || place.kind !== "user") {
      throw new ObjectStoreError(400, "InvalidObjectName", "The object key is not a key of this store.");
    }
    const limits = UploadPolicy.read(policy, this.clock());
    if (!this.signer.isSignedBy(accessKeyId, policy, signature)) {
      throw new ObjectStoreError(
        403,
        "SignatureDoesNotMatch",
        "The request signature we calculated does not match the signature you provided.",
      );
    }
    const userId = await this.credentials.userOf(securityToken, accessKeyId);
    if (userId === null) {
      throw new ObjectStoreError(403, "InvalidSecurityToken", "The security token is unknown or expired.");
    }
    if (place.ownerId !== userId)
      throw ObjectStoreError.accessDenied("The object key is not in your folder.");
    return {
      key,
      userId,
      rules: {
        formats: FORMATS_BY_CATEGORY[place.category],
        minBytes: limits.minBytes,
        maxBytes: Math.min(limits.maxBytes, this.settings.maxUploadBytes),
      },
    };
  }

  /** Removes the partial files that crashed uploads and resizes left. */
  sweepPartials(): Promise<number> {
    return this.files.sweepPartials(Date.now(), PARTIAL_FILE_MIN_AGE_MS);
  }

  /**
   * Removes every object of the user's own folders, for an account that is gone. Resized copies of them stay
   * in the cache, unreachable (a read finds the original first), until its budget lets them go.
   */
  async eraseUser(userId: string): Promise<void> {
    for (const folder of ObjectKey.userFolders(userId, this.settings.uploadPrefix)) {
      await this.files.removeFolder(folder);
    }
  }

  /** An object this user may see: their own or one of the server's; anything else is not found. */
  async find(key: string, userId: string): Promise<StoredObject> {
    const place = ObjectKey.place(key, this.settings.uploadPrefix);
    const object = ObjectKey.isVisibleTo(place, userId) ? await this.files.find(key) : null;
    if (object === null) throw ObjectStoreError.noSuchKey();
    return object;
  }

  /** Whether a key names an object this user may see. */
  async exists(key: string, userId: string): Promise<boolean> {
    return this.find(key, userId).then(
      () => true,
      () => false,
    );
  }

  /**
   * A read of an object this user may see, as it is or resized. Its ETag is known before any work, so a
   * client that has it already gets its 304 without a resize.
   */
  async read(key: string, userId: string, resize: ResizeInstruction | null): Promise<ObjectRead> {
    const object = await this.find(key, userId);
    if (resize === null) {
      const etag = `"${object.bytes.toString(16)}-${Math.floor(object.modifiedMs).toString(16)}"`;
      return { object, etag, body: async () => fileBody(object.file, object.bytes) };
    }
    const etag = `"${ImageResizer.copyName(object, resize).split(".")[0]}"`;
    return { object, etag, body: () => this.resizer.resized(object, resize) };
  }
}
