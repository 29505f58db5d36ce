/*
 * Picks the one channel that delivers verification codes from the settings, throwing at creation,
 * before any message is sent, when the chosen channel cannot be used.
 */
import type { Settings } from "../settings.js";
import { ConsoleSmsProvider } from "./ConsoleSmsProvider.js";
import type { SmsProvider } from "./SmsProvider.js";
import { WebhookSmsProvider } from "./WebhookSmsProvider.js";

export function createSmsProvider(settings: Settings): SmsProvider {
  switch (settings.smsProvider) {
    case "console":
      if (settings.nodeEnv === "production") {
        throw new Error(
          "SMS_PROVIDER=console prints codes on the console and is refused in production: set SMS_PROVIDER=webhook and SMS_WEBHOOK_URL",
        );
      }
      return new ConsoleSmsProvider();
    case "webhook":
      // Only null is caught here; an empty or malformed address would get through and fail at the
      // first send.
      if (settings.smsWebhookUrl === null) throw new Error("SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL");
      return new WebhookSmsProvider(settings.smsWebhookUrl);
  }
}
