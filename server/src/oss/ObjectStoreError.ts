/** A refusal of the object store, answered as an object store does: a status and a small XML body. */
export class ObjectStoreError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Seconds a client should wait before it tries again, for a 429. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = "ObjectStoreError";
  }

  static invalidArgument(message: string): ObjectStoreError {
    return new ObjectStoreError(400, "InvalidArgument", message);
  }

  static accessDenied(message: string): ObjectStoreError {
    return new ObjectStoreError(403, "AccessDenied", message);
  }

  static tooLarge(maxBytes: number): ObjectStoreError {
    return new ObjectStoreError(413, "EntityTooLarge", `Your proposed upload exceeds ${maxBytes} bytes.`);
  }

  static notSignedIn(): ObjectStoreError {
    return new ObjectStoreError(401, "AccessDenied", "A live session token is required.");
  }

  static noSuchKey(): ObjectStoreError {
    return new ObjectStoreError(404, "NoSuchKey", "The specified key does not exist.");
  }

  /** The form could not be read as multipart form data (cut short, no or wrong boundary, garbage). */
  static malformedForm(): ObjectStoreError {
    return new ObjectStoreError(
      400,
      "MalformedPOSTRequest",
      "The body of your POST request is not well-formed multipart/form-data.",
    );
  }

  static notAPicture(message: string): ObjectStoreError {
    return new ObjectStoreError(400, "InvalidArgument", message);
  }

  /** Too many requests of one user, or more picture work waiting than the store takes. */
  static slowDown(retryAfterSeconds: number): ObjectStoreError {
    return new ObjectStoreError(429, "SlowDown", "Please reduce your request rate.", retryAfterSeconds);
  }

  static quotaExceeded(dailyBytes: number): ObjectStoreError {
    return new ObjectStoreError(
      403,
      "QuotaExceeded",
      `Your uploads of the last 24 hours would exceed ${dailyBytes} bytes.`,
    );
  }

  static internal(): ObjectStoreError {
    return new ObjectStoreError(500, "InternalError", "We encountered an internal error. Please try again.");
  }

  toXml(): string {
    return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${this.code}</Code>\n  <Message>${escapeXml(this.message)}</Message>\n</Error>\n`;
  }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
