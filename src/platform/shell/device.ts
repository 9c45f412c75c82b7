/*
 * Asks Capacitor's device plugin for the platform and translates its answer into the app's own
 * names.
 */
import { Device } from "@capacitor/device";
import { ANDROID, type DeviceInfo, type DevicePlugin, WEB } from "../device/definitions";

/** The names the app knows the phone's platforms by. */
const PLATFORM_NAMES: Readonly<Record<string, string>> = { android: ANDROID, ios: "iOS", web: WEB };

export class ShellDevice implements DevicePlugin {
  async getInfo(): Promise<DeviceInfo> {
    const { platform } = await Device.getInfo();
    // "android" becomes "Android"; a name missing from the table passes through unchanged.
    return { platform: PLATFORM_NAMES[platform] ?? platform };
  }
}
