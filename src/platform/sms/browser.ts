import { Unavailable } from "../unavailable";
import type { SmsOptions, SmsPlugin, SmsResult } from "./definitions";

/** The browser's SMS sender comes with the feedback screen; until then every call fails. */
export class BrowserSms implements SmsPlugin {
  async send(_options: SmsOptions): Promise<SmsResult> {
    throw new Unavailable("sms", "send a text message");
  }
}
