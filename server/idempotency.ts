// Saves answered once: a save sent again under the same `Idempotency-Key` (the app's retry
// after a lost reply) gets the first reply back and stores nothing again.
//
// A key belongs to one save: it is kept with its operation and a hash of what was sent (the
// fields, and an upload's file), and a request under it for another operation, or with other
// values, is refused with 422 and a reason that says which; it never gets another save's reply.
// The app sends a retry exactly as it first sent it, so only a client in error (or one
// probing) is refused.
//
// Keys belong to the engineer who sent them, so another engineer's equal key never matches.
// The key is looked up, the save stored and its reply kept in one transaction, which no other
// request can interleave with, so a repeat finds the first either not begun or done. A key
// kept without a reply (a save still being handled, as the table allows) is refused rather
// than stored twice. Only a save that was stored keeps its key: after a refusal or an error
// the same values may be sent again and are handled anew.

import { createHash } from "node:crypto";
import type { Context } from "hono";
import { IDEMPOTENCY_HEADER } from "../contract";
import { quoted, Refusal, RequestRefusal } from "./http/http";
import type { SavedReply, Store, StoreAreas } from "./store/types";

export type { SavedReply };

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

export function keyOfAnotherOperation(operation: string): string {
  return `This ${IDEMPOTENCY_HEADER} was used for another operation (${quoted(operation)}): a new save needs a new key`;
}
export const KEY_OF_OTHER_VALUES = `This ${IDEMPOTENCY_HEADER} was used with other values: a new save needs a new key`;

/** What a save was sent: its fields, and the SHA-256 of its file when it has one. */
export interface SentValues {
  readonly fields: ReadonlyMap<string, string>;
  readonly fileDigest?: string | undefined;
}

/** The hash of what a save was sent: its fields whatever their order, and its file. */
export function requestHash(sent: SentValues): string {
  const fields = [...sent.fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash("sha256")
    .update(JSON.stringify([fields, sent.fileDigest ?? null]))
    .digest("hex");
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

/** Old keys are purged at most this often: a purge that finds nothing still costs a statement. */
export const PURGE_EVERY_MS = 1000;
const lastPurges = new WeakMap<Store, number>();

/**
 * An engineer's keys are trimmed to the newest `KEYS_PER_ENGINEER` at most this often: a trim
 * visits every key it keeps, which at 2,000 on every commit cost saves with a key a seventh
 * of their rate. A trim rolled back with its commit waits for the next one due.
 */
export const TRIM_EVERY_MS = 1000;
const lastTrims = new WeakMap<Store, Map<string, number>>();

/** Whether `last` (a time something was last done, if ever) is more than `every` ago. */
function isDue(last: number | undefined, now: number, every: number): boolean {
  return last === undefined || now < last || now - last >= every;
}

/** Whether the engineer's keys are due a trim, noting it as done when they are. */
function trimDue(store: Store, nik: string, now: number): boolean {
  let trims = lastTrims.get(store);
  if (trims === undefined) {
    trims = new Map();
    lastTrims.set(store, trims);
  }
  if (!isDue(trims.get(nik), now, TRIM_EVERY_MS)) return false;
  trims.set(nik, now);
  return true;
}

/** Whether the keys past their lifetime are due a purge, noting it as done when they are. */
function purgeDue(store: Store, now: number): boolean {
  if (!isDue(lastPurges.get(store), now, PURGE_EVERY_MS)) return false;
  lastPurges.set(store, now);
  return true;
}

/** A save sent again under a live key: rolled back, and answered the first one's reply. */
class Repeat extends Error {
  constructor(readonly reply: SavedReply) {
    super("A repeat of a save already stored");
    this.name = "Repeat";
  }
}

interface KeyedCall {
  nik: string;
  key: string;
  operation: string;
  hash: string;
  now: number;
}

/**
 * What a save under a live key of the engineer is answered instead of its own outcome: the
 * first reply; a refusal while the first has none yet; a refusal when the key was kept for
 * another operation or other values (a key kept before keys had their values is matched by
 * its operation alone). Undefined when the key is not kept.
 */
async function repeatOf(tx: StoreAreas, call: KeyedCall): Promise<Error | undefined> {
  const kept = await tx.keys.find(call.nik, call.key, call.now - KEY_LIFETIME_MS);
  if (kept === undefined) return undefined;
  if (kept.operation !== call.operation) {
    return new RequestRefusal(422, keyOfAnotherOperation(kept.operation));
  }
  if (kept.requestHash !== undefined && kept.requestHash !== call.hash) {
    return new RequestRefusal(422, KEY_OF_OTHER_VALUES);
  }
  if (kept.reply === undefined) return new Refusal(409, STILL_HANDLED);
  return new Repeat(kept.reply);
}

/**
 * Runs `save` (which stores through the areas it is given and answers its reply, or throws a
 * refusal) once per key of the engineer, operation and values `sent`; without a key, every
 * time; either way in a transaction. With a key, the save, keeping its reply under the key
 * and finding the key already kept are one transaction: a save is never stored without its
 * key, nor a key without its save, even if the process dies between the two, and a repeat
 * can only find the first either not begun or done. The save runs first and its key is kept after it, which
 * also tells whether the key was kept already: then, as when the save is refused while its
 * key is kept, the transaction rolls the save back and the first reply is the answer. A
 * refusal of a save whose key is not kept rolls the whole back, so no key is kept for it.
 */
export function saveOnce(
  store: Store,
  call: {
    nik: string;
    key: string | undefined;
    operation: string;
    sent: SentValues;
    now: number;
  },
  save: (tx: StoreAreas) => Promise<object>,
): Promise<SavedReply> {
  const { nik, key, operation, now } = call;
  const answer = async (tx: StoreAreas): Promise<SavedReply> => ({
    status: 200,
    contentType: JSON_TYPE,
    body: JSON.stringify(await save(tx)),
  });
  if (key === undefined) return store.transaction(answer);
  const keyed: KeyedCall = { nik, key, operation, hash: requestHash(call.sent), now };
  const purge = purgeDue(store, now);
  const trim = trimDue(store, nik, now);
  const saved = store.transaction(async (tx): Promise<SavedReply> => {
    if (purge) await tx.keys.purge(now - KEY_LIFETIME_MS);
    let reply: SavedReply;
    try {
      reply = await answer(tx);
    } catch (error) {
      throw (await repeatOf(tx, keyed)) ?? error;
    }
    const kept = await tx.keys.keep(nik, key, {
      operation,
      requestHash: keyed.hash,
      reply,
      createdAt: now,
      liveAfter: now - KEY_LIFETIME_MS,
    });
    if (!kept) {
      throw (
        (await repeatOf(tx, keyed)) ?? new Error("An idempotency key was neither kept nor found")
      );
    }
    if (trim) await tx.keys.trim(nik, KEYS_PER_ENGINEER);
    return reply;
  });
  return saved.catch((error: unknown) => {
    if (error instanceof Repeat) return error.reply;
    throw error;
  });
}
