// The one way a service's implementation comes in: loaded when the app first calls it, as
// Capacitor's plugins are by `registerPlugin`. The service is a stand-in that knows only the
// service's name and how to load it, and passes each call on to what it loaded.

import type { Platform } from "./platform";
import { Unavailable } from "./unavailable";

/** Loads one service's implementation, by a dynamic import of its module. */
export type ServiceLoader<K extends keyof Platform> = () => Promise<Platform[K]>;

/** A service seen as what a stand-in forwards to: methods by name. */
type Method = (...args: unknown[]) => unknown;
type Methods = Record<string, Method | undefined>;

/** Where a stand-in keeps the way to its implementation, for `implementationOf`. */
const IMPLEMENTATION = Symbol("implementation");

/**
 * A stand-in for the service `name` whose every method, when first called, loads the
 * implementation and calls it there; later calls reuse it. While the load fails, each call
 * fails with `Unavailable` (the load's error as its cause), and the next call loads again.
 * Every method of such a service must answer with a promise.
 */
export function registerService<K extends keyof Platform>(
  name: K,
  load: ServiceLoader<K>,
): Platform[K] {
  let loading: Promise<Platform[K]> | undefined;
  const implementation = (): Promise<Platform[K]> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new Unavailable(name, "be loaded", error);
    });
    return loading;
  };
  return new Proxy({} as Platform[K], {
    get(_target, key) {
      if (key === IMPLEMENTATION) return implementation;
      // Not a promise itself: `await` of the stand-in must not take it for one.
      if (typeof key !== "string" || key === "then") return undefined;
      return async (...args: unknown[]) => {
        const service = (await implementation()) as unknown as Methods;
        return (service[key] as Method)(...args);
      };
    },
  });
}

/**
 * The implementation behind a service, loaded if it is a stand-in that has not loaded yet:
 * what a test looks at to tell which one is in use.
 */
export function implementationOf<K extends keyof Platform>(
  service: Platform[K],
): Promise<Platform[K]> {
  const load = (service as { [IMPLEMENTATION]?: () => Promise<Platform[K]> })[IMPLEMENTATION];
  return load ? load() : Promise.resolve(service);
}
