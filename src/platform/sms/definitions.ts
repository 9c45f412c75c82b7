export interface SmsOptions {
  number: string;
  message: string;
  /** How to send; the empty text leaves it to the phone's default. */
  method: string;
  /** The screen's signal. */
  signal: AbortSignal;
}

export type SmsResult = { outcome: "sent" } | { outcome: "failed"; error: string };

/** The phone's SMS sender. */
export interface SmsPlugin {
  /** Resolves once, sent or failed with the sender's error as text. */
  send(options: SmsOptions): Promise<SmsResult>;
}
