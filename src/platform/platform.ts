import { BrowserBridge } from "./bridge/browser";
import type { BridgePlugin } from "./bridge/definitions";
import { BrowserCamera } from "./camera/browser";
import type { CameraPlugin } from "./camera/definitions";
import { BrowserClock } from "./clock/browser";
import type { ClockPlugin } from "./clock/definitions";
import { BrowserDevice } from "./device/browser";
import type { DevicePlugin } from "./device/definitions";
import { BrowserDialogs } from "./dialogs/browser";
import type { DialogsPlugin } from "./dialogs/definitions";
import { BrowserSms } from "./sms/browser";
import type { SmsPlugin } from "./sms/definitions";
import { BrowserUpload } from "./upload/browser";
import type { UploadPlugin } from "./upload/definitions";

/** The phone services the app uses. A phone shell or a test replaces any of them. */
export interface Platform {
  dialogs: DialogsPlugin;
  clock: ClockPlugin;
  camera: CameraPlugin;
  upload: UploadPlugin;
  device: DevicePlugin;
  bridge: BridgePlugin;
  sms: SmsPlugin;
}

/** Fresh browser implementations of every service: the app's choice outside a shell. */
export function browserPlatform(): Platform {
  return {
    dialogs: new BrowserDialogs(),
    clock: new BrowserClock(),
    camera: new BrowserCamera(),
    upload: new BrowserUpload(),
    device: new BrowserDevice(),
    bridge: new BrowserBridge(),
    sms: new BrowserSms(),
  };
}

/** The services in use; screens reach the phone only through these. */
export const platform: Platform = browserPlatform();

/** Swaps in other implementations: a phone shell's own at boot, or a test's fakes. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}
