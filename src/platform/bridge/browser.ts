import type { BridgePlugin } from "./definitions";

/** A browser has no native bridge, and nothing waits on the call: it does nothing. */
export class BrowserBridge implements BridgePlugin {
  call(): void {}
}
