import type { AppPlugin } from "./app/definitions";
import { BrowserBridge } from "./bridge/browser";
import type { BridgePlugin } from "./bridge/definitions";
import type { CameraPlugin } from "./camera/definitions";
import { BrowserClock } from "./clock/browser";
import type { ClockPlugin } from "./clock/definitions";
import { BrowserDevice } from "./device/browser";
import type { DevicePlugin } from "./device/definitions";
import { BrowserDialogs } from "./dialogs/browser";
import type { DialogsPlugin } from "./dialogs/definitions";
import { registerService } from "./registry";
import type { SmsPlugin } from "./sms/definitions";

/** The phone services the app uses. A phone shell or a test replaces any of them. */
export interface Platform {
  dialogs: DialogsPlugin;
  clock: ClockPlugin;
  camera: CameraPlugin;
  device: DevicePlugin;
  bridge: BridgePlugin;
  sms: SmsPlugin;
  app: AppPlugin;
}

/**
 * The services made at once rather than loaded when first called: the clock and the bridge
 * answer at once, a dialog's box must open within the event that asks for it (a box a load
 * later would let the engineer act on the screen first), and the device information is read
 * at boot. Each is a few lines.
 */
export const AT_ONCE_SERVICES = [
  "clock",
  "bridge",
  "dialogs",
  "device",
] as const satisfies (keyof Platform)[];

/**
 * The browser's implementation of every service: the app's choice outside a shell. Those not
 * needed at once load their module when first called.
 */
export function browserPlatform(): Platform {
  return {
    clock: new BrowserClock(),
    bridge: new BrowserBridge(),
    dialogs: new BrowserDialogs(),
    device: new BrowserDevice(),
    app: registerService("app", () =>
      import("./app/browser").then((module) => new module.BrowserApp()),
    ),
    camera: registerService("camera", () =>
      import("./camera/browser").then((module) => new module.BrowserCamera()),
    ),
    sms: registerService("sms", () =>
      import("./sms/browser").then((module) => new module.BrowserSms()),
    ),
  };
}

/** The services in use; screens reach the phone only through these. */
export const platform: Platform = browserPlatform();

/** Swaps in other implementations: a phone shell's own at boot, or a test's fakes. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}
