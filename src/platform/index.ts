import { WEB } from "./device/definitions";
import { platform } from "./platform";
import { insideShell, shellInstaller } from "./shell";

export type { AppPlugin } from "./app/definitions";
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
export { implementationOf, registerService, type ServiceLoader } from "./registry";
export { registerShellServices, type ShellServices } from "./shell";
export type { SmsOptions, SmsPlugin, SmsResult } from "./sms/definitions";
export { Unavailable } from "./unavailable";

let platformName: string | undefined;

/**
 * Chooses the services once, before the router starts: the browser's, or inside a phone
 * shell those the shell has registered, each loaded when first called. Then it waits for the
 * device information, so a screen can read the platform name synchronously when it starts.
 */
export async function bootPlatform(): Promise<void> {
  if (insideShell()) {
    const install = shellInstaller();
    if (install === undefined) {
      console.warn("Inside a phone shell without registered services: using the browser's");
    } else {
      await install();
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
