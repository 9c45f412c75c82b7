// Where a phone shell plugs in. The app runs in a browser or in the phone's WebView; inside a
// shell (a native wrapper around the WebView) the shell's plugins stand in for the browser's
// services. No shell exists yet: this is the place the Android shell will fill.

import type { Platform } from "./platform";

/** The services a shell gives; any it leaves out stay the browser's. */
export type ShellServices = Partial<Platform>;

/** Loads a shell's services, by a dynamic import, so a browser build never carries them. */
export type ShellLoader = () => Promise<ShellServices>;

let shellLoader: ShellLoader | undefined;

/**
 * Registers the shell's loader. The shell's entry module calls this before it imports the
 * app's `main.ts`, so it is in place when the app boots:
 * `registerShellLoader(() => import("./android-services").then((m) => m.services))`.
 * `undefined` takes a registration back.
 */
export function registerShellLoader(loader: ShellLoader | undefined): void {
  shellLoader = loader;
}

export function registeredShellLoader(): ShellLoader | undefined {
  return shellLoader;
}

/** What a native shell puts on the page's global object (Capacitor's bridge does). */
interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True when the page runs inside a native shell rather than in a browser. */
export function insideShell(): boolean {
  return (globalThis as ShellGlobal).Capacitor?.isNativePlatform?.() === true;
}
