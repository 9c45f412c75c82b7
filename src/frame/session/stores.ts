import type { SessionKey } from "../../../contract";

/** A map of text by text key. Reading a key that holds nothing gives `undefined`. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** A store that can also list the keys it holds. */
export interface ListableStore extends KeyValueStore {
  /** Every key held now; a storage that cannot be read lists none. */
  keys(): string[];
}

/** Wraps the browser's Storage; a failing storage (private mode, quota) reads as empty. */
export function storageStore(storage: () => Storage): ListableStore {
  return {
    keys() {
      try {
        const held = storage();
        const keys: string[] = [];
        for (let i = 0; i < held.length; i += 1) {
          const key = held.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      } catch {
        return [];
      }
    },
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

/** Device store keys that logout removes; no screen writes them. */
export const LOGOUT_DEVICE_KEYS = ["USERNAME", "NAME", "LEVEL"] as const;
/** Device store keys of the voucher screens: the month and year shown, the chosen voucher. */
export const VOUCHER_DEVICE_KEYS = ["DATE_MONTH", "DATE_YEAR", "NOMORURUT"] as const;
export type DeviceKey = (typeof LOGOUT_DEVICE_KEYS)[number] | (typeof VOUCHER_DEVICE_KEYS)[number];

/** Values kept on the phone across runs (the voucher filter and the chosen voucher). */
export interface DeviceStore {
  get(key: DeviceKey): string | undefined;
  set(key: DeviceKey, value: string): void;
  /** No effect when the key holds nothing. */
  remove(key: DeviceKey): void;
}

/**
 * The unsent values of the form screens, on the phone beside the device store. Its keys
 * are the drafts' own (see drafts.ts), apart from the device store's.
 */
export type DraftStorage = ListableStore;

export const stores: { session: SessionStore; device: DeviceStore; drafts: DraftStorage } = {
  session: storageStore(() => sessionStorage),
  device: storageStore(() => localStorage),
  drafts: storageStore(() => localStorage),
};
