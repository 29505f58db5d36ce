import { Session } from "../foundation";

/**
 * The one failure value of server calls. `code` is the envelope code or the HTTP status as text,
 * "UNKNOWN", "NETWORK_ERROR", or null when no response came (time-out, cancellation, no connection).
 */
export class HttpError {
  readonly code: string | null;
  readonly message: string | null;

  constructor(code: string | null, message: string | null) {
    this.code = code;
    this.message = message;
    // the session listener signs the user out on "401"
    Session.reportHttpError(code, message);
  }

  toString(): string {
    return `HttpError{code: ${this.code}, message: ${this.message}}`;
  }
}
