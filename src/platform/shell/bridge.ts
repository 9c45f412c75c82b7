import type { BridgePlugin } from "../bridge/definitions";

/** The part of Capacitor's bridge that posts a call to the native side. */
interface NativeBridge {
  toNative?: (plugin: string, method: string, options: Record<string, never>) => unknown;
}

/**
 * The empty call into the native bridge: no plugin, no method, no options and no callback,
 * so the native side answers nothing. It only keeps the bridge's message loop turning.
 */
export class ShellBridge implements BridgePlugin {
  call(): void {
    (globalThis as { Capacitor?: NativeBridge }).Capacitor?.toNative?.("", "", {});
  }
}
