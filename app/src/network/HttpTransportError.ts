/** A response as the transport hands it over: the decoded body (or its text) and where it came from. */
export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
  uri: string;
  /** the answer's ETag, when it has one */
  entityTag?: string | null;
}

export type TransportFailure = "status" | "timeout" | "cancel" | "connection";

/**
 * A failure of the transport itself: a status outside 2xx (with its response), or no response at all
 * (time-out, cancellation, connection failure).
 */
export class HttpTransportError extends Error {
  readonly kind: TransportFailure;
  /** the request's URL as logged */
  readonly uri: string;
  readonly response: HttpResponse | null;

  constructor(kind: TransportFailure, uri: string, response: HttpResponse | null, cause?: unknown) {
    super(
      kind === "status" && response ? `HTTP ${response.statusCode}` : kind,
      cause === undefined ? undefined : { cause },
    );
    this.name = "HttpTransportError";
    this.kind = kind;
    this.uri = uri;
    this.response = response;
  }
}
