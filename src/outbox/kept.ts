// The last good reply of each of the engineer's own reads, kept on the phone so that a screen
// opened without a network still shows what it showed last. Each is kept under the engineer's
// NIK and the request's address, and read back only under that NIK. The store is the phone's
// spare room, never a source of failure: a database that cannot be opened or written keeps
// nothing and reads as empty.

import { appDatabase, type KeptReply } from "./db";

/** Keeps `text` as the last good reply of `url` for this engineer, in place of the one before. */
export async function keepReply(nik: string, url: string, text: string, keptAt = Date.now()) {
  try {
    const db = await appDatabase();
    await db.put("kept", { nik, url, text, keptAt });
  } catch {
    // Not kept: the screen shows its failure, as before there was a store, the next time.
  }
}

/** This engineer's last good reply of `url`, or `undefined` when none is kept. */
export async function keptReply(nik: string, url: string): Promise<KeptReply | undefined> {
  try {
    const db = await appDatabase();
    return await db.get("kept", [nik, url]);
  } catch {
    return undefined;
  }
}

/** Removes the replies kept for every engineer but `nik`. */
export async function removeKeptOfOthers(nik: string): Promise<void> {
  try {
    const db = await appDatabase();
    // Keys [other, url] sort before [nik, ""] or after every [nik, url] (an array after any text).
    await db.delete("kept", IDBKeyRange.upperBound([nik, ""], true));
    await db.delete("kept", IDBKeyRange.lowerBound([nik, []], true));
  } catch {
    // The database could not be opened: there is nothing to remove from it.
  }
}

/** Removes every reply kept for this engineer, and no one else's. */
export async function removeKeptOf(nik: string): Promise<void> {
  try {
    const db = await appDatabase();
    // Every key [nik, url]: an address is text, and any text sorts after "" and before an array.
    await db.delete("kept", IDBKeyRange.bound([nik, ""], [nik, []]));
  } catch {
    // The database could not be opened: there is nothing to remove from it.
  }
}
