import type { OssTokenRecord } from "@langxu/core/api";
import type { Kysely } from "kysely";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { newId, randomBase32 } from "../db/newId.js";
import type { AuthSession } from "../http/authHook.js";
import { hashSecretToken, newSecretToken } from "../http/secretTokens.js";
import type { ObjectStoreSettings } from "../settings.js";
import type { UploadSigner } from "./UploadSigner.js";
import { UploadCredentialQueries } from "./uploadCredentialQueries.js";

/** The region of the embedded store; the app does not use it. */
export const OBJECT_STORE_REGION = "local";

export class UploadCredentialService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly signer: UploadSigner,
    private readonly settings: ObjectStoreSettings,
  ) {}

  /**
   * Fresh credentials of a session's user, valid while the session is; only the token's hash is kept, and
   * the secret is derived again on use.
   */
  async issue({ userId, sessionId }: AuthSession): Promise<OssTokenRecord> {
    const now = this.clock();
    const accessKeyId = `LX${randomBase32(22).toUpperCase()}`;
    const securityToken = newSecretToken();
    const expiresAt = new Date(now + this.settings.credentialLifetimeMs).toISOString();
    await UploadCredentialQueries.deleteExpiredOfUser(this.db, userId, new Date(now).toISOString());
    await UploadCredentialQueries.insert(this.db, {
      id: newId("k_"),
      user_id: userId,
      session_id: sessionId,
      access_key_id: accessKeyId,
      token_hash: hashSecretToken(securityToken),
      created_at: new Date(now).toISOString(),
      expires_at: expiresAt,
    });
    return {
      SecurityToken: securityToken,
      AccessKeyId: accessKeyId,
      AccessKeySecret: this.signer.secretFor(accessKeyId),
      Expiration: expiresAt,
      bucket: this.settings.bucket,
      region: OBJECT_STORE_REGION,
      endpoint: this.settings.publicEndpoint,
      upload_prefix: this.settings.uploadPrefix,
    };
  }

  /** The user of live credentials with this token and key id, or null. */
  async userOf(securityToken: string, accessKeyId: string): Promise<string | null> {
    const row = await UploadCredentialQueries.findLive(
      this.db,
      hashSecretToken(securityToken),
      new Date(this.clock()).toISOString(),
    );
    return row !== undefined && row.access_key_id === accessKeyId ? row.user_id : null;
  }
}
