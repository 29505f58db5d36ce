import type { PreparedRequest } from "./HttpTransport";
import type { HttpResponse } from "./HttpTransportError";

/** Enough for the schedule's day lists and the category lists that are open at once. */
const KEPT_MAX = 8;

/**
 * The last tagged answer of each revalidated GET, by session and URL: the request asks with the answer's tag,
 * and a 304 is handed on as the answer kept. What is kept is the decoded body, so every use converts fresh
 * records (the agenda changes the ones it shows). Another session's answers are never used.
 */
export class KeptAnswers {
  private readonly answers = new Map<string, { tag: string; data: unknown }>();

  private static keyOf(request: PreparedRequest): string {
    return `${request.headers["x-auth-token"] ?? ""} ${request.url}`;
  }

  /** Adds If-None-Match to the request when an answer to it is kept. */
  ask(request: PreparedRequest): void {
    const kept = this.answers.get(KeptAnswers.keyOf(request));
    if (kept !== undefined) request.headers["if-none-match"] = kept.tag;
  }

  /** The response to hand on: a 304 becomes the kept answer, and a new tagged answer is kept. */
  settle(request: PreparedRequest, response: HttpResponse): HttpResponse {
    const key = KeptAnswers.keyOf(request);
    const kept = this.answers.get(key);
    if (response.statusCode === 304 && kept !== undefined) {
      this.answers.delete(key);
      this.answers.set(key, kept);
      return { ...response, statusCode: 200, data: kept.data, entityTag: kept.tag };
    }
    this.answers.delete(key);
    if (response.statusCode === 200 && response.entityTag) {
      this.answers.set(key, { tag: response.entityTag, data: response.data });
      // a Map iterates in insertion order: the first key is the one used longest ago
      if (this.answers.size > KEPT_MAX) this.answers.delete(this.answers.keys().next().value as string);
    }
    return response;
  }

  clear(): void {
    this.answers.clear();
  }
}
