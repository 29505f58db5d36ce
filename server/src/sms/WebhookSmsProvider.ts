import type { SmsMessage, SmsProvider } from "./SmsProvider.js";

const TIMEOUT_MS = 10_000;

/** Posts each message as JSON {phone, code, text} to a gateway of the operator's choice. */
export class WebhookSmsProvider implements SmsProvider {
  readonly name = "webhook";

  constructor(private readonly url: string) {}

  async send(message: SmsMessage): Promise<void> {
    const response = await fetch(this.url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: message.phone, code: message.code, text: message.text }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // The body is drained so the connection can be reused; its content is the gateway's business.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS webhook answered HTTP ${response.status}`);
  }
}
