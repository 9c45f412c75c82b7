import type { SmsOptions, SmsPlugin, SmsResult } from "./definitions";

/**
 * The address that hands a text message to the phone's messaging app: the number, then the
 * text as `body`, each percent-encoded. A leading "+" of an international number stays as
 * it is, as the `sms:` scheme writes global numbers.
 */
export function smsAddress(number: string, message: string): string {
  const to = encodeURIComponent(number).replace(/%2B/g, "+");
  return `sms:${to}?body=${encodeURIComponent(message)}`;
}

export const NOT_HANDED_OVER = "The messaging app could not be opened";

/**
 * A browser cannot send a text message itself: it hands the number and the text to the
 * phone's messaging app, where the engineer sends it. It answers "sent" once the message is
 * handed over; whether it then went out, only a phone shell's sender can tell. The sending
 * method is the phone's own here, whatever is asked for.
 */
export class BrowserSms implements SmsPlugin {
  async send({ number, message, signal }: SmsOptions): Promise<SmsResult> {
    signal.throwIfAborted();
    // In the same window: a new one would be a pop-up, and the page stays where it is
    // anyway, since the address belongs to another app.
    let opened: Window | null;
    try {
      opened = window.open(smsAddress(number, message), "_self");
    } catch (error) {
      return { outcome: "failed", error: error instanceof Error ? error.message : String(error) };
    }
    return opened === null ? { outcome: "failed", error: NOT_HANDED_OVER } : { outcome: "sent" };
  }
}
