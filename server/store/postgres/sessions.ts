// Sessions, the login guard's counters and the idempotency keys on PostgreSQL: shared by every
// instance through the database, read anew each time (nothing is remembered in a process).

import type {
  Extension,
  GuardCounter,
  IdempotencyKeysStore,
  KeptKey,
  KnownDevice,
  LoginGuardStore,
  SessionsStore,
} from "../types";
import type { Db } from "./db";
import { isBusyError } from "./transaction";

/**
 * The session's row is written only if no other transaction holds it (SKIP LOCKED): an
 * extension is not worth waiting for. Nothing written: the row is gone, or held ("busy").
 */
const EXTEND = `UPDATE sessions SET expires_at = $1 WHERE token_hash = (
  SELECT token_hash FROM sessions WHERE token_hash = $2 FOR UPDATE SKIP LOCKED)`;

async function extendSession(db: Db, tokenHash: string, expiresAt: number): Promise<Extension> {
  try {
    if ((await db.run(EXTEND, [expiresAt, tokenHash])) > 0) return "extended";
    const [held] = await db.tuples("SELECT 1 FROM sessions WHERE token_hash = $1", [tokenHash]);
    return held === undefined ? "gone" : "busy";
  } catch (error) {
    if (isBusyError(error)) return "busy";
    throw error;
  }
}

export function sessionsStore(db: Db): SessionsStore {
  return {
    create: (tokenHash, { nik, expiresAt, endsAt }, now) =>
      db.atomically(async (tx) => {
        await tx.run("DELETE FROM sessions WHERE expires_at <= $1", [now]);
        await tx.run(
          "INSERT INTO sessions (token_hash, nik, expires_at, ends_at) VALUES ($1, $2, $3, $4)",
          [tokenHash, nik, expiresAt, endsAt],
        );
      }),
    find: async (tokenHash) => {
      const [row] = await db.tuples<[string, number, number]>(
        "SELECT nik, expires_at, ends_at FROM sessions WHERE token_hash = $1",
        [tokenHash],
      );
      return row === undefined ? undefined : { nik: row[0], expiresAt: row[1], endsAt: row[2] };
    },
    extend: (tokenHash, expiresAt) => extendSession(db, tokenHash, expiresAt),
    delete: async (tokenHash) => {
      await db.run("DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
    },
  };
}

/**
 * The guard's keys locked for the transaction, in one order (sorted) so two sign-ins never
 * wait on each other. An advisory lock on the key rather than `FOR UPDATE` on its row: a key
 * with no row yet is locked too, so two first failures on two instances cannot both count 1.
 */
const LOCK_KEYS = `SELECT pg_advisory_xact_lock(hashtextextended(key, 0))
  FROM unnest($1::text[]) WITH ORDINALITY AS k(key, n) ORDER BY n`;

const WRITE_COUNTER = `INSERT INTO login_throttle (key, failures, window_start, blocked_until)
  VALUES ($1, $2, $3, $4) ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
  window_start = excluded.window_start, blocked_until = excluded.blocked_until`;

/**
 * The counters past the bound, by what is kept longest: locked NIK counters (never dropped),
 * then other NIK counters, then client counters; the newest windows first within each.
 */
const TRIM = `DELETE FROM login_throttle WHERE key IN (SELECT key FROM login_throttle
    WHERE key <> ALL($1::text[])
    ORDER BY CASE WHEN key LIKE 'nik:%' THEN (CASE WHEN failures >= $3 THEN 0 ELSE 1 END) ELSE 2 END,
      window_start DESC
    OFFSET $2)
  AND NOT (key LIKE 'nik:%' AND failures >= $3)`;

export function loginGuardStore(db: Db): LoginGuardStore {
  return {
    purge: async (windowBefore, now) => {
      await db.run("DELETE FROM login_throttle WHERE window_start <= $1 AND blocked_until <= $2", [
        windowBefore,
        now,
      ]);
    },
    read: async (keys) => {
      await db.run(LOCK_KEYS, [[...keys].sort()]);
      const rows = await db.tuples<[string, number, number, number]>(
        `SELECT key, failures, window_start, blocked_until FROM login_throttle
         WHERE key = ANY($1::text[])`,
        [keys],
      );
      return new Map(
        rows.map(([key, failures, windowStart, blockedUntil]): [string, GuardCounter] => [
          key,
          { failures, windowStart, blockedUntil },
        ]),
      );
    },
    write: async (key, counter) => {
      await db.run(WRITE_COUNTER, [
        key,
        counter.failures,
        counter.windowStart,
        counter.blockedUntil,
      ]);
    },
    remove: async (keys) => {
      await db.run("DELETE FROM login_throttle WHERE key = ANY($1::text[])", [keys]);
    },
    trim: async (keep, max, lockedAt) => {
      // Counted first: the ordering of every counter is worth it only past the bound.
      const [[count] = [0]] = await db.tuples<[number]>("SELECT COUNT(*)::int FROM login_throttle");
      if (count > max) await db.run(TRIM, [keep, max, lockedAt]);
    },
    device: async (nik, deviceHash, seenAfter): Promise<KnownDevice | undefined> => {
      const [row] = await db.tuples<[number, number]>(
        `SELECT failures, seen_at FROM login_devices
         WHERE nik = $1 AND device_hash = $2 AND seen_at > $3 FOR UPDATE`,
        [nik, deviceHash, seenAfter],
      );
      return row === undefined ? undefined : { failures: row[0], seenAt: row[1] };
    },
    writeDevice: async (nik, deviceHash, { failures, seenAt }) => {
      await db.run(
        `INSERT INTO login_devices (nik, device_hash, failures, seen_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (nik, device_hash) DO UPDATE SET failures = excluded.failures,
         seen_at = excluded.seen_at`,
        [nik, deviceHash, failures, seenAt],
      );
    },
    trimDevices: async (nik, seenBefore, max) => {
      await db.run(
        `DELETE FROM login_devices WHERE nik = $1 AND (seen_at <= $2 OR device_hash IN (
          SELECT device_hash FROM login_devices WHERE nik = $1 ORDER BY seen_at DESC OFFSET $3))`,
        [nik, seenBefore, max],
      );
    },
  };
}

// A key past its lifetime that no purge has dropped yet is taken over; a live one is left as
// it is and the statement writes nothing. Two instances keeping one key at once: the second
// waits for the first's row and then finds it live.
const KEEP_KEY = `INSERT INTO idempotency_keys (nik, key, operation, request_hash, created_at,
    status, content_type, body) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
  ON CONFLICT (nik, key) DO UPDATE SET operation = excluded.operation,
    request_hash = excluded.request_hash, created_at = excluded.created_at,
    status = excluded.status, content_type = excluded.content_type, body = excluded.body
  WHERE idempotency_keys.created_at <= $9`;

export function keysStore(db: Db): IdempotencyKeysStore {
  return {
    find: async (nik, key, liveAfter): Promise<KeptKey | undefined> => {
      const [row] = await db.tuples<
        [string, string | null, number | null, string | null, string | null]
      >(
        `SELECT operation, request_hash, status, content_type, body FROM idempotency_keys
         WHERE nik = $1 AND key = $2 AND created_at > $3`,
        [nik, key, liveAfter],
      );
      if (row === undefined) return undefined;
      const [operation, hash, status, contentType, body] = row;
      const requestHash = hash ?? undefined;
      // A key without a reply is one reserved by a save that has not settled it.
      if (body === null) return { operation, requestHash, reply: undefined };
      return {
        operation,
        requestHash,
        reply: { status: status ?? 200, contentType: contentType ?? "application/json", body },
      };
    },
    keep: async (nik, key, kept) =>
      (await db.run(KEEP_KEY, [
        nik,
        key,
        kept.operation,
        kept.requestHash,
        kept.createdAt,
        kept.reply.status,
        kept.reply.contentType,
        kept.reply.body,
        kept.liveAfter,
      ])) > 0,
    // Engineer by engineer over the index by engineer and age.
    purge: async (before) => {
      await db.run(
        `DELETE FROM idempotency_keys
         WHERE nik IN (SELECT nik FROM engineers) AND created_at <= $1`,
        [before],
      );
    },
    trim: async (nik, max) => {
      await db.run(
        `DELETE FROM idempotency_keys WHERE nik = $1 AND key IN (SELECT key FROM idempotency_keys
          WHERE nik = $1 ORDER BY created_at DESC, key DESC OFFSET $2)`,
        [nik, max],
      );
    },
  };
}
