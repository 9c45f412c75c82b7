import { WEB } from "./device/definitions";
import { installPlatform, platform } from "./platform";
import { insideShell, registeredShellLoader } from "./shell";

export type { BridgePlugin } from "./bridge/definitions";
export type {
  CameraPlugin,
  CleanupOptions,
  Picture,
  PictureResult,
  TakePictureOptions,
} from "./camera/definitions";
export type { ClockPlugin } from "./clock/definitions";
export { ANDROID, type DeviceInfo, type DevicePlugin, WEB } from "./device/definitions";
export type { DialogsPlugin } from "./dialogs/definitions";
export { browserPlatform, installPlatform, type Platform, platform } from "./platform";
export { registerShellLoader, type ShellLoader, type ShellServices } from "./shell";
export type { SmsOptions, SmsPlugin, SmsResult } from "./sms/definitions";
export { Unavailable } from "./unavailable";
export type { UploadOptions, UploadPlugin, UploadResult } from "./upload/definitions";

let platformName: string | undefined;

/**
 * Chooses the services once, before the router starts: the browser's, or inside a phone
 * shell those the shell's registered loader gives. Then it waits for the device
 * information, so a screen can read the platform name synchronously when it starts.
 * A service that cannot be had is reported, and the browser's stays in its place.
 */
export async function bootPlatform(): Promise<void> {
  if (insideShell()) {
    const loader = registeredShellLoader();
    if (loader === undefined) {
      console.warn(
        "Inside a phone shell without a registered shell loader: using the browser's services",
      );
    } else {
      try {
        installPlatform(await loader());
      } catch (error) {
        console.error("The phone shell's services did not load; using the browser's", error);
      }
    }
  }
  try {
    platformName = (await platform.device.getInfo()).platform;
  } catch (error) {
    console.error("The device information could not be read", error);
    platformName = WEB;
  }
}

/** The platform name read at boot ("Android" on Android phones). */
export function devicePlatform(): string {
  if (platformName === undefined) throw new Error("The platform services have not booted");
  return platformName;
}
