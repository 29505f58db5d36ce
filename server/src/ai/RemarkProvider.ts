/** What a remark is written about: the stored piece's text, never a client's. */
export interface RemarkSubject {
  content: string;
}

/** A writer of AI remarks; it answers the remark's text or throws. */
export interface RemarkProvider {
  readonly name: string;
  remark(subject: RemarkSubject): Promise<string>;
}

/** The provider failed (unreachable, timed out, refused, no text); the message is for the log only. */
export class RemarkProviderError extends Error {
  override name = "RemarkProviderError";
}
