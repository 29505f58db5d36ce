import type { Multipart } from "@fastify/multipart";
import type { Clock } from "../Clock.js";
import type { ObjectStoreSettings } from "../settings.js";
import type { ImageResizer, ResizedPicture } from "./ImageResizer.js";
import type { ObjectFiles, StoredObject } from "./ObjectFiles.js";
import { ObjectKey, type PictureCategory } from "./ObjectKey.js";
import { ObjectStoreError } from "./ObjectStoreError.js";
import type { PictureFormat } from "./PictureType.js";
import type { ResizeInstruction } from "./ResizeInstruction.js";
import { type PictureRules, receivePicture, type UploadStream } from "./receivePicture.js";
import type { UploadCredentialService } from "./UploadCredentialService.js";
import { UploadPolicy } from "./UploadPolicy.js";
import type { UploadSigner } from "./UploadSigner.js";

const REQUIRED_FIELDS = ["key", "policy", "OSSAccessKeyId", "signature", "x-oss-security-token"] as const;

const FORMATS_BY_CATEGORY: Record<PictureCategory, readonly PictureFormat[]> = {
  defaultimg: ["jpeg", "png", "webp"],
  // Feedback pictures go up as the phone has them, screen recordings' GIFs included.
  feedback: ["jpeg", "png", "webp", "gif"],
};

interface UploadGrant {
  key: string;
  rules: PictureRules;
}

type FormField = (typeof REQUIRED_FIELDS)[number];

async function drain(upload: UploadStream): Promise<void> {
  for await (const _chunk of upload) {
    // Read to the end, so the client is answered rather than cut off.
  }
}

function successStatus(requested: string | undefined): number {
  return requested === "200" || requested === "201" ? Number(requested) : 204;
}

/** A failure of the form parser (too many parts, not multipart, cut short) as the store answers it. */
function parserRefusal(error: unknown): ObjectStoreError | null {
  if (typeof error !== "object" || error === null || !("statusCode" in error)) return null;
  const status = error.statusCode;
  return typeof status === "number" && status >= 400 && status < 500
    ? ObjectStoreError.invalidArgument("The request is not a valid form upload.")
    : null;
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
  ) {}

  /**
   * Takes one browser-form upload: its fields, then its file, which is written only when every check has
   * passed and kept only when the whole form was read. Answers the success status the form asked for;
   * throws an ObjectStoreError, with nothing stored, on any refusal.
   */
  async acceptUpload(parts: AsyncIterable<Multipart>): Promise<number> {
    const fields = new Map<string, string>();
    let refusal: ObjectStoreError | null = null;
    let received: { file: string; key: string } | null = null;
    let pending: string | null = null;
    try {
      for await (const part of parts) {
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
        let grant: UploadGrant;
        try {
          grant = await this.authorize(fields);
        } catch (error) {
          if (!(error instanceof ObjectStoreError)) throw error;
          refusal = error;
          await drain(part.file);
          continue;
        }
        pending = this.files.newUploadFile();
        try {
          await receivePicture(part.file, pending, grant.rules);
          received = { file: pending, key: grant.key };
        } catch (error) {
          if (!(error instanceof ObjectStoreError)) throw error;
          refusal = error;
        }
      }
      if (refusal !== null) throw refusal;
      if (received === null) throw ObjectStoreError.invalidArgument("The form carries no file.");
      await this.files.commit(received.file, received.key);
      pending = null;
      return successStatus(fields.get("success_action_status"));
    } catch (error) {
      throw error instanceof ObjectStoreError ? error : (parserRefusal(error) ?? error);
    } finally {
      if (pending !== null) await this.files.discard(pending);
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
      rules: {
        formats: FORMATS_BY_CATEGORY[place.category],
        minBytes: limits.minBytes,
        maxBytes: Math.min(limits.maxBytes, this.settings.maxUploadBytes),
      },
    };
  }

  /** An object this user may see: their own or one of the server's; anything else is not found. */
  async find(key: string, userId: string): Promise<StoredObject> {
    const place = ObjectKey.place(key, this.settings.uploadPrefix);
    const object = ObjectKey.isVisibleTo(place, userId) ? await this.files.find(key) : null;
    if (object === null) throw ObjectStoreError.noSuchKey();
    return object;
  }

  resized(object: StoredObject, size: ResizeInstruction): Promise<ResizedPicture> {
    return this.resizer.resized(object, size);
  }
}
