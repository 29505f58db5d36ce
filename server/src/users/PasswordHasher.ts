import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * Salted scrypt of the client's password digest, stored as "scrypt$N$r$p$salt$key" (base64url), so the cost
 * can rise later without breaking stored hashes.
 */
export class PasswordHasher {
  static async hash(digest: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(digest, salt, COST);
    return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64url"), key.toString("base64url")].join(
      "$",
    );
  }

  /**
   * A stored hash that no digest matches, of the usual cost: checked in place of a missing one, so that a
   * refusal takes the same time whether or not the account has a password.
   */
  static unusableHash(): string {
    const random = (bytes: number) => randomBytes(bytes).toString("base64url");
    return ["scrypt", COST.N, COST.r, COST.p, random(16), random(KEY_LENGTH)].join("$");
  }

  static async verify(digest: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split("$");
    if (scheme !== "scrypt" || salt === undefined || key === undefined) return false;
    const expected = Buffer.from(key, "base64url");
    const actual = await derive(digest, Buffer.from(salt, "base64url"), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}
