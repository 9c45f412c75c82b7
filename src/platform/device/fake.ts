import { nextAnswer } from "../fakes";
import type { DeviceInfo, DevicePlugin } from "./definitions";
import { WEB } from "./definitions";

/**
 * Answers from a queue that a test fills (a promise holds the answer back), then with its
 * platform name; counts the calls.
 */
export class FakeDevice implements DevicePlugin {
  calls = 0;
  readonly answers: (DeviceInfo | Promise<DeviceInfo>)[] = [];

  constructor(private readonly platform: string = WEB) {}

  async getInfo(): Promise<DeviceInfo> {
    this.calls += 1;
    return this.answers.length > 0
      ? nextAnswer(this.answers, "getInfo")
      : { platform: this.platform };
  }
}
