// The app's own database on the phone (IndexedDB, through `idb`): the outbox of saves and
// pictures not yet acknowledged by the back-end, and the last good replies of the engineer's
// own reads. Every record carries the NIK of the engineer it belongs to, and is read back
// only under that NIK.

import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { OutboxItem } from "./items";

/** A kept reply: the text of the last good reply of one address, for one engineer. */
export interface KeptReply {
  nik: string;
  /** The request's address, as sent (query included). */
  url: string;
  /** The reply's body as it came. */
  text: string;
  /** When it came, in milliseconds since 1970 (the phone's clock). */
  keptAt: number;
}

export interface AppSchema extends DBSchema {
  outbox: {
    /** Made in order: the key is the item's place in the outbox. */
    key: number;
    value: OutboxItem;
    indexes: { nik: string };
  };
  kept: {
    key: [nik: string, url: string];
    value: KeptReply;
    indexes: { nik: string };
  };
}

export const DATABASE_NAME = "field-app";
const VERSION = 1;

let opened: Promise<IDBPDatabase<AppSchema>> | undefined;

/** The database, opened once per page (or worker); a failed open is tried again next time. */
export function appDatabase(): Promise<IDBPDatabase<AppSchema>> {
  opened ??= openDB<AppSchema>(DATABASE_NAME, VERSION, {
    upgrade(db) {
      const outbox = db.createObjectStore("outbox", { keyPath: "id", autoIncrement: true });
      outbox.createIndex("nik", "nik");
      const kept = db.createObjectStore("kept", { keyPath: ["nik", "url"] });
      kept.createIndex("nik", "nik");
    },
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}
