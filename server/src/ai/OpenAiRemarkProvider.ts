/*
 * Asks a chat-completions endpoint for one short remark on a subject's content. The prompt from
 * remarkMessages goes out in a single POST, and remarkText turns the reply's text into the
 * returned remark. A failed request, an error status, a body that isn't JSON and an empty remark
 * each reject with RemarkProviderError, with no retry here.
 */
import type { AiSettings } from "../settings.js";
import { type RemarkProvider, RemarkProviderError, type RemarkSubject } from "./RemarkProvider.js";
import { remarkMessages } from "./remarkPrompt.js";
import { remarkText } from "./remarkText.js";

// Room for a remark of about 20 characters, and no more.
const MAX_TOKENS = 120;

/**
 * Every level is optional and content is unknown because the cast in remark checks nothing at run
 * time.
 */
interface ChatCompletion {
  choices?: { message?: { content?: unknown } }[];
}

/** Any OpenAI-compatible chat-completions service: a hosted one, or a local model's server. */
export class OpenAiRemarkProvider implements RemarkProvider {
  readonly name = "openai";
  private readonly url: string;

  constructor(private readonly settings: AiSettings & { baseUrl: string; model: string }) {
    this.url = `${settings.baseUrl}/chat/completions`;
  }

  async remark({ content }: RemarkSubject): Promise<string> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    // With a null key the header is left out altogether.
    if (this.settings.apiKey !== null) headers.authorization = `Bearer ${this.settings.apiKey}`;
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: "POST",
        headers,
        body: JSON.stringify({
          model: this.settings.model,
          messages: remarkMessages(content),
          max_tokens: MAX_TOKENS,
          temperature: 0.8,
          stream: false,
        }),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      // AbortSignal.timeout rejects fetch with an error of this name; other failures count as
      // unreachable.
      const timedOut = error instanceof Error && error.name === "TimeoutError";
      throw new RemarkProviderError(
        timedOut ? "the remark service timed out" : "the remark service is unreachable",
      );
    }
    if (!response.ok) {
      // Discards the unread body so that its connection is not held.
      await response.body?.cancel();
      throw new RemarkProviderError(`the remark service answered HTTP ${response.status}`);
    }
    let answer: ChatCompletion;
    try {
      answer = (await response.json()) as ChatCompletion;
    } catch {
      throw new RemarkProviderError("the remark service answered no JSON");
    }
    const text = answer.choices?.[0]?.message?.content;
    // Missing choices and non-string content become "", so they share the empty remark's error
    // below.
    const remark = typeof text === "string" ? remarkText(text) : "";
    if (remark === "") throw new RemarkProviderError("the remark service answered no text");
    return remark;
  }
}
