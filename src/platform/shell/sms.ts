import { SmsManager } from "@byteowls/capacitor-sms";
import { abortable } from "../../frame/screens/aborts";
import type { SmsOptions, SmsPlugin, SmsResult } from "../sms/definitions";
import { Unavailable } from "../unavailable";
import { errorCode, errorText } from "./errors";

/**
 * The phone's SMS sender: the message goes to the phone's own SMS app, filled in, which is
 * the phone's default way of sending (the empty method). The plugin answers once the SMS app
 * returns: sent, or failed with its code (SEND_CANCELLED, ERR_NO_TEXT, ERR_SERVICE_NOTFOUND…).
 */
export class ShellSms implements SmsPlugin {
  async send({ number, message, method, signal }: SmsOptions): Promise<SmsResult> {
    if (method !== "") throw new Unavailable("sms", `send by the method "${method}"`);
    try {
      await abortable(signal, SmsManager.send({ numbers: [number], text: message }));
      return { outcome: "sent" };
    } catch (error) {
      if (signal.aborted) throw error;
      return { outcome: "failed", error: errorCode(error) ?? errorText(error) };
    }
  }
}
