// Saves answered once: a save sent again under the same `Idempotency-Key` (the app's retry
// after a lost reply) gets the first reply back and stores nothing again.
//
// Keys belong to the engineer who sent them, so another engineer's equal key never matches.
// The key is looked up, the save stored and its reply kept in one transaction, which no other
// request can interleave with, so a repeat finds the first either not begun or done. A key
// kept without a reply (a save still being handled, as the table allows) is refused rather
// than stored twice. Only a save that was stored keeps its key: after a refusal or an error
// the same values may be sent again and are handled anew.

import type { Context } from "hono";
import { IDEMPOTENCY_HEADER } from "../contract";
import type { Db } from "./db";
import { Refusal } from "./http";
import { beforeSharedCommit, inSharedCommit } from "./shared-commits";

/** How long a key is kept: as long as a save may wait on the phone to be sent (30 days). */
export const KEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Each engineer's newest keys kept beyond those of the last trim (see `TRIM_EVERY_MS`): a busy
 * engineer's week offline (12 works a day, each a report and 10 pictures, and 10 other saves:
 * about 1,000) twice over.
 */
export const KEYS_PER_ENGINEER = 2000;

const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;
export const BAD_KEY = `The ${IDEMPOTENCY_HEADER} header must be 8 to 100 letters, digits, "-" or "_"`;
export const STILL_HANDLED = "The same save is still being handled. Check the list in a moment.";

interface StoredReply {
  status: number | null;
  content_type: string | null;
  body: string | null;
}

/** A save's reply as sent, and as kept for a repeat. */
export interface SavedReply {
  status: number;
  contentType: string;
  body: string;
}

const JSON_TYPE = "application/json";

/** Whether a key header's value is one a save can be kept under. */
export function isKeyForm(key: string): boolean {
  return KEY_FORM.test(key);
}

/** The key a request carries, checked; undefined when it carries none. */
export function idempotencyKey(c: Context): string | undefined {
  const key = c.req.header(IDEMPOTENCY_HEADER);
  if (key === undefined) return undefined;
  if (!isKeyForm(key)) throw new Refusal(400, BAD_KEY);
  return key;
}

// Engineer by engineer over the index by engineer and age: only the keys dropped are visited.
const PURGE_OLD = `DELETE FROM idempotency_keys
  WHERE nik IN (SELECT nik FROM engineers) AND created_at <= ?`;
/** Keys past their lifetime never match, even before they are purged. */
const FIND = `SELECT status, content_type, body FROM idempotency_keys
  WHERE nik = ? AND key = ? AND created_at > ?`;
// A key past its lifetime that no purge has dropped yet is taken over by the new save; a live
// one is left as it is, and the statement changes nothing.
const KEEP = `INSERT INTO idempotency_keys (nik, key, operation, created_at, status, content_type, body)
  VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (nik, key) DO UPDATE SET operation = excluded.operation,
  created_at = excluded.created_at, status = excluded.status,
  content_type = excluded.content_type, body = excluded.body
  WHERE idempotency_keys.created_at <= ?`;
// Over the index by engineer and age: the engineer's newest keys are visited, those past them
// dropped.
const TRIM = `DELETE FROM idempotency_keys WHERE rowid IN
  (SELECT rowid FROM idempotency_keys WHERE nik = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`;

/** Old keys are purged at most this often: a purge that finds nothing still costs a statement. */
export const PURGE_EVERY_MS = 1000;
const lastPurges = new WeakMap<Db, number>();

/**
 * An engineer's keys are trimmed to the newest `KEYS_PER_ENGINEER` at most this often: a trim
 * visits every key it keeps, which at 2,000 on every commit cost saves with a key a seventh
 * of their rate. A trim rolled back with its commit waits for the next one due.
 */
export const TRIM_EVERY_MS = 1000;
const lastTrims = new WeakMap<Db, Map<string, number>>();

/** Whether `last` (a time something was last done, if ever) is more than `every` ago. */
function isDue(last: number | undefined, now: number, every: number): boolean {
  return last === undefined || now < last || now - last >= every;
}

/** Keeps the engineer's newest keys, unless that was done a moment ago. */
function trimKeys(db: Db, nik: string, now: number): void {
  let trims = lastTrims.get(db);
  if (trims === undefined) {
    trims = new Map();
    lastTrims.set(db, trims);
  }
  if (!isDue(trims.get(nik), now, TRIM_EVERY_MS)) return;
  db.prepare(TRIM).run(nik, KEYS_PER_ENGINEER);
  trims.set(nik, now);
}

/** Drops every engineer's keys past their lifetime, unless that was done a moment ago. */
function purgeOldKeys(db: Db, now: number): void {
  if (!isDue(lastPurges.get(db), now, PURGE_EVERY_MS)) return;
  db.prepare(PURGE_OLD).run(now - KEY_LIFETIME_MS);
  lastPurges.set(db, now);
}

/** A save sent again under a live key: rolled back, and answered the first one's reply. */
class Repeat extends Error {
  constructor(readonly reply: SavedReply) {
    super("A repeat of a save already stored");
    this.name = "Repeat";
  }
}

/**
 * What a save under a live key of the engineer is answered instead of its own outcome: the
 * first reply, or a refusal while the first has none yet. Undefined when the key is not kept.
 */
function repeatOf(db: Db, nik: string, key: string, now: number): Error | undefined {
  const stored = db.prepare(FIND).get(nik, key, now - KEY_LIFETIME_MS) as StoredReply | undefined;
  if (stored === undefined) return undefined;
  // A key without a reply is one reserved by a save that has not settled it.
  if (stored.body === null) return new Refusal(409, STILL_HANDLED);
  return new Repeat({
    status: stored.status ?? 200,
    contentType: stored.content_type ?? JSON_TYPE,
    body: stored.body,
  });
}

/**
 * Runs `save` (which stores and answers its reply, or throws a refusal) once per key of the
 * engineer; without a key, every time; either way in the next shared commit. With a key, the
 * save, keeping its reply under the key and finding the key already kept are one transaction
 * (a savepoint): a save is never stored without its key, nor a key without its save, even if
 * the process dies between the two, and a repeat can only find the first either not begun or
 * done. The save runs first and its key is kept after it, in one statement that also tells
 * whether the key was kept already: then, as when the save is refused while its key is kept,
 * the savepoint rolls the save back and the first reply is the answer. A refusal of a save
 * whose key is not kept rolls the whole back, so no key is kept for it.
 */
export function saveOnce(
  db: Db,
  call: { nik: string; key: string | undefined; operation: string; now: number },
  save: () => object,
): Promise<SavedReply> {
  const { nik, key, operation, now } = call;
  const answer = (): SavedReply => ({
    status: 200,
    contentType: JSON_TYPE,
    body: JSON.stringify(save()),
  });
  if (key === undefined) return inSharedCommit(db, answer);
  const saved = inSharedCommit(db, (): SavedReply => {
    purgeOldKeys(db, now);
    let reply: SavedReply;
    try {
      reply = answer();
    } catch (error) {
      throw repeatOf(db, nik, key, now) ?? error;
    }
    const kept = db
      .prepare(KEEP)
      .run(
        nik,
        key,
        operation,
        now,
        reply.status,
        reply.contentType,
        reply.body,
        now - KEY_LIFETIME_MS,
      );
    if (kept.changes === 0) {
      throw (
        repeatOf(db, nik, key, now) ?? new Error("An idempotency key was neither kept nor found")
      );
    }
    // Once per engineer and commit, after all its saves: the commit keeps the newest keys.
    beforeSharedCommit(db, `trim-keys:${nik}`, () => trimKeys(db, nik, now));
    return reply;
  });
  return saved.catch((error: unknown) => {
    if (error instanceof Repeat) return error.reply;
    throw error;
  });
}
