// Where a phone shell plugs in. The app runs in a browser or in the phone's WebView; inside a
// shell (a native wrapper around the WebView, such as the Android shell in `shell/`) the
// shell's plugins stand in for the browser's services.

import { AT_ONCE_SERVICES, installPlatform, type Platform } from "./platform";
import { registerService, type ServiceLoader } from "./registry";

/**
 * A shell's own services, each as the loader of its module (a dynamic import, so a browser
 * build never carries them); any it leaves out stay the browser's.
 */
export type ShellServices = { [K in keyof Platform]?: ServiceLoader<K> };

let installShell: (() => Promise<void>) | undefined;

/**
 * Registers the shell's services. The shell's entry module calls this before it imports the
 * app's `main.ts`, so they are in place when the app boots (see `shell/register.ts`); a
 * browser's build never calls it, and so carries none of the installing. `undefined` takes
 * a registration back.
 */
export function registerShellServices(services: ShellServices | undefined): void {
  installShell = services && (() => installShellServices(services));
}

/** What puts the registered shell's services in place at boot, if a shell registered any. */
export function shellInstaller(): (() => Promise<void>) | undefined {
  return installShell;
}

/**
 * Puts the shell's services in place of the browser's, each loaded when first called but those
 * needed at once, which are loaded now; one of those that does not load is reported, and the
 * browser's stays in its place.
 */
async function installShellServices(services: ShellServices): Promise<void> {
  const loading = (Object.keys(services) as (keyof Platform)[]).map(async (name) => {
    const load = services[name];
    if (load === undefined) return;
    if (!(AT_ONCE_SERVICES as readonly string[]).includes(name)) {
      installPlatform({ [name]: registerService(name, load) });
      return;
    }
    try {
      installPlatform({ [name]: await load() });
    } catch (error) {
      console.error(`The phone shell's ${name} service did not load; using the browser's`, error);
    }
  });
  await Promise.all(loading);
}

/** What a native shell puts on the page's global object (Capacitor's bridge does). */
interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True when the page runs inside a native shell rather than in a browser. */
export function insideShell(): boolean {
  return (globalThis as ShellGlobal).Capacitor?.isNativePlatform?.() === true;
}
