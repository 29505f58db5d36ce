import { randomBytes } from "node:crypto";

// Crockford's base-32 in lower case: no i, l, o, u, so ids read back without confusion.
export const BASE32_ALPHABET = "0123456789abcdefghjkmnpqrstvwxyz";

/** Random base-32 text of the given length (5 bits per character; 256 is a multiple of 32, so no bias). */
export function randomBase32(length: number): string {
  const bytes = randomBytes(length);
  let out = "";
  for (const byte of bytes) out += BASE32_ALPHABET[byte % 32];
  return out;
}

/** An opaque id: the prefix ("u_", "s_") and 16 random base-32 characters (80 bits). */
export function newId(prefix: string): string {
  return prefix + randomBase32(16);
}
