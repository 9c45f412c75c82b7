// Saves answered once: a save sent again under the same `Idempotency-Key` (the app's retry
// after a lost reply) gets the first reply back and stores nothing again.
//
// Keys belong to the engineer who sent them, so another engineer's equal key never matches.
// A key is reserved before its save runs, so a repeat that comes while the first is still
// being handled is refused rather than stored twice. Only a save that was stored keeps its
// key: after a refusal or an error the same values may be sent again and are handled anew.

import type { Context } from "hono";
import { IDEMPOTENCY_HEADER } from "../contract";
import type { Db } from "./db";
import { Refusal } from "./http";

/** How long a key is kept: far longer than any retry, short enough to keep the table small. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** At most this many keys are kept per engineer, the newest. */
export const KEYS_PER_ENGINEER = 200;

const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;
export const BAD_KEY = `The ${IDEMPOTENCY_HEADER} header must be 8 to 100 letters, digits, "-" or "_"`;
export const STILL_HANDLED = "The same save is still being handled. Check the list in a moment.";

interface StoredReply {
  status: number | null;
  content_type: string | null;
  body: string | null;
}

/** The key a request carries, checked; undefined when it carries none. */
export function idempotencyKey(c: Context): string | undefined {
  const key = c.req.header(IDEMPOTENCY_HEADER);
  if (key === undefined) return undefined;
  if (!KEY_FORM.test(key)) throw new Refusal(400, BAD_KEY);
  return key;
}

function replay(stored: StoredReply): Response {
  const headers = new Headers();
  if (stored.content_type !== null) headers.set("Content-Type", stored.content_type);
  return new Response(stored.body, { status: stored.status ?? 200, headers });
}

/**
 * Runs `save` once per key of the engineer: the first reply of a stored save is kept and
 * given back to every repeat. `save` throws for a refusal, which frees the key.
 */
export async function onceByKey(
  db: Db,
  call: { nik: string; key: string; operation: string; now: number },
  save: () => Promise<Response>,
): Promise<Response> {
  const { nik, key, operation, now } = call;
  db.prepare("DELETE FROM idempotency_keys WHERE created_at <= ?").run(now - KEY_LIFETIME_MS);
  const reserved = db
    .prepare(
      "INSERT INTO idempotency_keys (nik, key, operation, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
    )
    .run(nik, key, operation, now);
  if (reserved.changes === 0) {
    const stored = db
      .prepare("SELECT status, content_type, body FROM idempotency_keys WHERE nik = ? AND key = ?")
      .get(nik, key) as StoredReply | undefined;
    if (stored === undefined || stored.body === null) throw new Refusal(409, STILL_HANDLED);
    return replay(stored);
  }

  const free = () =>
    db.prepare("DELETE FROM idempotency_keys WHERE nik = ? AND key = ?").run(nik, key);
  let response: Response;
  try {
    response = await save();
  } catch (error) {
    free();
    throw error;
  }
  if (!response.ok) {
    free();
    return response;
  }
  const body = await response.clone().text();
  db.prepare(
    "UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE nik = ? AND key = ?",
  ).run(response.status, response.headers.get("Content-Type"), body, nik, key);
  db.prepare(
    `DELETE FROM idempotency_keys WHERE nik = ? AND key NOT IN
       (SELECT key FROM idempotency_keys WHERE nik = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(nik, nik, KEYS_PER_ENGINEER);
  return response;
}
