export interface SmsMessage {
  phone: string;
  code: string;
  /** The full text for a real gateway. */
  text: string;
}

/** A channel that delivers verification codes. */
export interface SmsProvider {
  readonly name: string;
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(message: SmsMessage): Promise<void>;
}
