import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * Secrets of temporary credentials, derived from their key id under the server key, so none is stored;
 * and the browser-form signature: Base64 of HMAC-SHA1 over the policy's Base64 text.
 */
export class UploadSigner {
  constructor(private readonly serverKey: Buffer) {}

  secretFor(accessKeyId: string): string {
    return createHmac("sha256", this.serverKey).update(`upload-secret\n${accessKeyId}`).digest("base64url");
  }

  static signature(secret: string, policy: string): string {
    return createHmac("sha1", Buffer.from(secret, "utf8"))
      .update(Buffer.from(policy, "utf8"))
      .digest("base64");
  }

  isSignedBy(accessKeyId: string, policy: string, signature: string): boolean {
    const expected = Buffer.from(UploadSigner.signature(this.secretFor(accessKeyId), policy), "utf8");
    const given = Buffer.from(signature, "utf8");
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
