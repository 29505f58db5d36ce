import type { SmsMessage, SmsProvider } from "../src/sms/SmsProvider.js";

/** Keeps every message instead of sending it; can be told to fail like a gateway that is down. */
export class CapturingSmsProvider implements SmsProvider {
  readonly name = "capturing";
  readonly messages: SmsMessage[] = [];
  failing = false;

  async send(message: SmsMessage): Promise<void> {
    if (this.failing) throw new Error("gateway down");
    this.messages.push(message);
  }

  lastCode(phone: string): string {
    const message = this.messages.findLast((entry) => entry.phone === phone);
    if (message === undefined) throw new Error(`no code was sent to ${phone}`);
    return message.code;
  }
}
