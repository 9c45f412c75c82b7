// Drafts: the values a form screen holds before it is sent, kept on the phone so that a
// Back, a reload or a crash does not throw a half-typed form away. Each engineer's drafts
// are kept under their own NIK and read back only under it, so another engineer signing in
// on the same phone never sees them.

import { type DraftStorage, stores } from "./stores";

/** One kept control: its name, which of the controls bearing that name, and its value. */
export interface DraftField {
  name: string;
  /** The control's place among the kept controls of the same name, from 0. */
  index: number;
  /** Its text or chosen value; a radio button or check box keeps its value when ticked, else "". */
  value: string;
}

export interface Draft {
  /** When it was kept, in milliseconds since 1970 (the phone's clock). */
  keptAt: number;
  fields: DraftField[];
}

/** The drafts of every engineer on this phone, one per form (a screen with its parameter). */
export interface DraftStore {
  /** The draft of this engineer's form, or `undefined` (none, or one that does not read). */
  read(nik: string, form: string): Draft | undefined;
  /** Keeps the draft in place of the last; false when the storage refused it (full, say). */
  keep(nik: string, form: string, draft: Draft): boolean;
  remove(nik: string, form: string): void;
  /** Removes every draft of this engineer, and no one else's. */
  removeAllOf(nik: string): void;
  /** Removes the drafts of every engineer but this one. */
  removeAllBut(nik: string): void;
}

const PREFIX = "draft:";

// Both parts are percent-encoded, so neither can hold the ":" between them and the prefix of
// one NIK never matches another's drafts.
function engineerPrefix(nik: string): string {
  return `${PREFIX}${encodeURIComponent(nik)}:`;
}

function draftKey(nik: string, form: string): string {
  return engineerPrefix(nik) + encodeURIComponent(form);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isDraftField(value: unknown): value is DraftField {
  return (
    isRecord(value) &&
    typeof value.name === "string" &&
    Number.isInteger(value.index) &&
    Number(value.index) >= 0 &&
    typeof value.value === "string"
  );
}

/** A stored text read back as a draft; anything else (an older or broken entry) is none. */
export function parseDraft(text: string): Draft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !Number.isFinite(value.keptAt) || !Array.isArray(value.fields)) {
    return undefined;
  }
  const fields: unknown[] = value.fields;
  if (!fields.every(isDraftField)) return undefined;
  return {
    keptAt: Number(value.keptAt),
    fields: fields.map(({ name, index, value }) => ({ name, index, value })),
  };
}

/** Drafts over a storage; a storage that fails never makes a caller fail. */
export function draftStore(storage: DraftStorage): DraftStore {
  const quietly = (step: () => void): boolean => {
    try {
      step();
      return true;
    } catch {
      return false;
    }
  };
  return {
    read(nik, form) {
      const text = storage.get(draftKey(nik, form));
      return text === undefined ? undefined : parseDraft(text);
    },
    keep(nik, form, draft) {
      return quietly(() => storage.set(draftKey(nik, form), JSON.stringify(draft)));
    },
    remove(nik, form) {
      quietly(() => storage.remove(draftKey(nik, form)));
    },
    removeAllOf(nik) {
      const prefix = engineerPrefix(nik);
      for (const key of storage.keys()) {
        if (key.startsWith(prefix)) quietly(() => storage.remove(key));
      }
    },
    removeAllBut(nik) {
      const own = engineerPrefix(nik);
      for (const key of storage.keys()) {
        if (key.startsWith(PREFIX) && !key.startsWith(own)) quietly(() => storage.remove(key));
      }
    },
  };
}

/** The drafts of this phone, in its persistent storage. */
export const drafts: DraftStore = draftStore(stores.drafts);
