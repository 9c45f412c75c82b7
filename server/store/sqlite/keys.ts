// The idempotency keys the engineers' saves are kept under, with their replies.

import type { IdempotencyKeysStore, KeptKey } from "../types";
import type { Db } from "./db";
import { beforeSharedCommit } from "./shared-commits";
import type { Sync } from "./sync";

const JSON_TYPE = "application/json";

// Engineer by engineer over the index by engineer and age: only the keys dropped are visited.
const PURGE_OLD = `DELETE FROM idempotency_keys
  WHERE nik IN (SELECT nik FROM engineers) AND created_at <= ?`;
/** Keys past their lifetime never match, even before they are purged. */
const FIND = `SELECT operation, request_hash, status, content_type, body FROM idempotency_keys
  WHERE nik = ? AND key = ? AND created_at > ?`;
// A key past its lifetime that no purge has dropped yet is taken over by the new save; a live
// one is left as it is, and the statement changes nothing.
const KEEP = `INSERT INTO idempotency_keys (nik, key, operation, request_hash, created_at, status,
  content_type, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (nik, key) DO UPDATE SET
  operation = excluded.operation, request_hash = excluded.request_hash,
  created_at = excluded.created_at, status = excluded.status,
  content_type = excluded.content_type, body = excluded.body
  WHERE idempotency_keys.created_at <= ?`;
// Over the index by engineer and age: the engineer's newest keys are visited, those past them
// dropped.
const TRIM = `DELETE FROM idempotency_keys WHERE rowid IN
  (SELECT rowid FROM idempotency_keys WHERE nik = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`;

interface KeyRow {
  operation: string;
  request_hash: string | null;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

function findKey(db: Db, nik: string, key: string, liveAfter: number): KeptKey | undefined {
  const row = db.prepare(FIND).get(nik, key, liveAfter) as KeyRow | undefined;
  if (row === undefined) return undefined;
  // A key without a reply is one reserved by a save that has not settled it.
  const reply =
    row.body === null
      ? undefined
      : { status: row.status ?? 200, contentType: row.content_type ?? JSON_TYPE, body: row.body };
  return { operation: row.operation, requestHash: row.request_hash ?? undefined, reply };
}

export function sqliteKeys(db: Db): Sync<IdempotencyKeysStore> {
  return {
    find: (nik, key, liveAfter) => findKey(db, nik, key, liveAfter),
    keep: (nik, key, { operation, requestHash, reply, createdAt, liveAfter }) =>
      db
        .prepare(KEEP)
        .run(
          nik,
          key,
          operation,
          requestHash,
          createdAt,
          reply.status,
          reply.contentType,
          reply.body,
          liveAfter,
        ).changes > 0,
    purge: (before) => {
      db.prepare(PURGE_OLD).run(before);
    },
    // Once per engineer and shared commit, after all its saves: a trim visits every key it
    // keeps.
    trim: (nik, max) =>
      beforeSharedCommit(db, `trim-keys:${nik}`, () => {
        db.prepare(TRIM).run(nik, max);
      }),
  };
}
