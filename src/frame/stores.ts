import type { SessionKey } from "../../contract";

/** A map of text by text key. Reading a key that holds nothing gives `undefined`. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** Wraps the browser's Storage; a failing storage (private mode, quota) reads as empty. */
export function storageStore(storage: () => Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return storage().getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      storage().setItem(key, value);
    },
    remove(key) {
      storage().removeItem(key);
    },
    clear() {
      storage().clear();
    },
  };
}

/**
 * The signed-in engineer's identity for this run of the app. It holds the five session
 * keys and nothing else.
 */
export interface SessionStore {
  get(key: SessionKey): string | undefined;
  set(key: SessionKey, value: string): void;
  clear(): void;
}

/** Values kept on the phone across runs (the voucher filter and the chosen voucher). */
export type DeviceStore = Pick<KeyValueStore, "get" | "set" | "remove">;

export const stores: { session: SessionStore; device: DeviceStore } = {
  session: storageStore(() => sessionStorage),
  device: storageStore(() => localStorage),
};

/** Device store keys that logout removes; the voucher keys stay. */
export const LOGOUT_DEVICE_KEYS = ["USERNAME", "NAME", "LEVEL"] as const;
