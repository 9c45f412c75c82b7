import { ANDROID, devicePlatform, platform } from "../../platform";

/** How often the native bridge is prodded while a photo or machine screen is open. */
export const BRIDGE_TICK_MS = 200;

/**
 * On an Android device, makes the empty call into the native bridge every 200 ms until the
 * screen's signal ends; elsewhere does nothing. Answers whether the tick runs. A screen calls
 * it once per opening, at start-up.
 */
export function startBridgeTick(signal: AbortSignal): boolean {
  if (signal.aborted || devicePlatform() !== ANDROID) return false;
  const timer = setInterval(() => platform.bridge.call(), BRIDGE_TICK_MS);
  signal.addEventListener("abort", () => clearInterval(timer), { once: true });
  return true;
}
