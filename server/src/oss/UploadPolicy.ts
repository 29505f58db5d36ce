/*
 * Decodes a policy text, checks its expiry against the caller's now in milliseconds, and folds its
 * size conditions into one pair of byte limits. Malformed or unsupported content throws a 400, an
 * expired policy a 403; the signature is not checked here.
 */
import { ObjectStoreError } from "./ObjectStoreError.js";

/** What a signed policy allows. */
export interface PolicyLimits {
  minBytes: number;
  maxBytes: number;
}

const POLICY_MAX_LENGTH = 4096;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function invalid(message: string): ObjectStoreError {
  return new ObjectStoreError(400, "InvalidPolicyDocument", message);
}

function isByteCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The browser-form policy: Base64 of a JSON document with an "expiration" and "conditions". This store
 * knows the content-length-range condition only, and refuses a policy with any other, rather than
 * ignore a limit the signer asked for.
 */
export class UploadPolicy {
  static read(policy: string, now: number): PolicyLimits {
    // Buffer.from skips characters outside Base64 instead of throwing, so the alphabet is tested
    // first; the length cap bounds the parsing.
    if (policy.length > POLICY_MAX_LENGTH || !BASE64.test(policy)) throw invalid("The policy is not Base64.");
    let document: unknown;
    try {
      document = JSON.parse(Buffer.from(policy, "base64").toString("utf8"));
    } catch {
      throw invalid("The policy is not JSON.");
    }
    if (typeof document !== "object" || document === null || Array.isArray(document)) {
      throw invalid("The policy is not a JSON object.");
    }
    const { expiration, conditions = [] } = document as Record<string, unknown>;
    const expires = typeof expiration === "string" ? Date.parse(expiration) : Number.NaN;
    // Must precede the expiry test: comparing NaN with now gives false, so an unreadable date
    // would pass as unexpired.
    if (Number.isNaN(expires)) throw invalid("The policy has no valid expiration.");
    if (expires <= now) {
      throw new ObjectStoreError(403, "AccessDenied", "Invalid according to Policy: Policy expired.");
    }
    if (!Array.isArray(conditions)) throw invalid("The policy's conditions are not a list.");
    const limits: PolicyLimits = { minBytes: 0, maxBytes: Number.MAX_SAFE_INTEGER };
    for (const condition of conditions) {
      // A condition in object form leaves all three undefined and is refused below.
      const [name, min, max] = Array.isArray(condition) ? condition : [];
      if (name !== "content-length-range" || !isByteCount(min) || !isByteCount(max) || min > max) {
        throw invalid("The policy has a condition this store does not support.");
      }
      // Repeated ranges intersect: 0 to 100 and 50 to 200 leave 50 to 100.
      limits.minBytes = Math.max(limits.minBytes, min);
      limits.maxBytes = Math.min(limits.maxBytes, max);
    }
    return limits;
  }
}
