import type { BridgePlugin } from "./definitions";

/** Counts the calls, so a test can tell that the tick runs, and only once. */
export class FakeBridge implements BridgePlugin {
  calls = 0;

  call(): void {
    this.calls += 1;
  }
}
