import { abortable } from "../../frame/screens/aborts";
import { nextAnswer } from "../fakes";
import type { SmsOptions, SmsPlugin, SmsResult } from "./definitions";

/** Records every message and answers from a queue that a test fills (promises hold back). */
export class FakeSms implements SmsPlugin {
  readonly sent: SmsOptions[] = [];
  readonly answers: (SmsResult | Promise<SmsResult>)[] = [];

  async send(options: SmsOptions): Promise<SmsResult> {
    this.sent.push(options);
    return abortable(options.signal, nextAnswer(this.answers, "send"));
  }
}
