import type { SmsMessage, SmsProvider } from "./SmsProvider.js";

/** Development channel: the code appears on the server's standard output, and nowhere else. */
export class ConsoleSmsProvider implements SmsProvider {
  readonly name = "console";

  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  async send(message: SmsMessage): Promise<void> {
    this.write(`SMS code for ${message.phone}: ${message.code}\n`);
  }
}
