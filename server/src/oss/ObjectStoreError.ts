/** A refusal of the object store, answered as an object store does: a status and a small XML body. */
export class ObjectStoreError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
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
