import { createHash, randomBytes } from "node:crypto";

/** A bearer secret handed to a client: 32 random bytes, base64url. */
export function newSecretToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps of a bearer secret: its SHA-256, so a copy of the database opens nothing. */
export function hashSecretToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
