import { BrowserClock } from "./clock/browser";
import type { ClockPlugin } from "./clock/definitions";
import { BrowserDialogs } from "./dialogs/browser";
import type { DialogsPlugin } from "./dialogs/definitions";

export type { ClockPlugin } from "./clock/definitions";
export type { DialogsPlugin } from "./dialogs/definitions";

/** The phone services the app uses. A phone shell or a test replaces any of them. */
export interface Platform {
  dialogs: DialogsPlugin;
  clock: ClockPlugin;
}

export const platform: Platform = {
  dialogs: new BrowserDialogs(),
  clock: new BrowserClock(),
};

/** Swaps in other implementations, such as a phone shell's own. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}
