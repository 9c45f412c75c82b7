import { ANDROID, type DeviceInfo, type DevicePlugin, WEB } from "./definitions";

/** The client hints of browsers that give them; others only have the user agent text. */
interface UserAgentData {
  platform?: string;
}

export class BrowserDevice implements DevicePlugin {
  async getInfo(): Promise<DeviceInfo> {
    const hints = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    const named = hints?.platform;
    const android =
      named !== undefined && named !== ""
        ? named === ANDROID
        : /Android/i.test(navigator.userAgent);
    return { platform: android ? ANDROID : WEB };
  }
}
