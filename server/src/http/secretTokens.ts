import { hash, randomBytes } from "node:crypto";

/** A bearer secret handed to a client: 32 random bytes, base64url. */
export function newSecretToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps of a bearer secret: its SHA-256, so a copy of the database opens nothing. */
export function hashSecretToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token, and a Hash object per call costs more.
  return hash("sha256", token, "hex");
}
