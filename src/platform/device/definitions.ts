/** The platform name of an Android phone; the bridge tick runs only there. */
export const ANDROID = "Android";
/** The platform name everywhere else (a desktop or an iPhone browser). */
export const WEB = "web";

export interface DeviceInfo {
  /** "Android" on Android, else "web" in a browser, or the shell's own name. */
  platform: string;
}

/** What the app asks of the phone about itself. */
export interface DevicePlugin {
  getInfo(): Promise<DeviceInfo>;
}
