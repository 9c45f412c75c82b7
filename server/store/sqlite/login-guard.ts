// The login guard's counters. SQLite has one writer at a time, so a transaction that reads
// them holds them until it ends without asking for it.

import type { GuardCounter, LoginGuardStore } from "../types";
import type { Db } from "./db";
import type { Sync } from "./sync";

interface CounterRow {
  failures: number;
  window_start: number;
  blocked_until: number;
}

/**
 * The counters past the bound, by what is kept longest: locked NIK counters (never dropped),
 * then other NIK counters, then client counters; the newest windows first within each.
 */
const TRIM = `DELETE FROM login_throttle WHERE key IN (SELECT key FROM login_throttle
  WHERE key NOT IN (SELECT value FROM json_each(:keep))
  ORDER BY CASE WHEN key LIKE 'nik:%' THEN (CASE WHEN failures >= :lockedAt THEN 0 ELSE 1 END) ELSE 2 END,
    window_start DESC
  LIMIT -1 OFFSET :max)
  AND NOT (key LIKE 'nik:%' AND failures >= :lockedAt)`;

/** Statements take the keys one by one: the guard only ever names two. */
export function sqliteLoginGuard(db: Db): Sync<LoginGuardStore> {
  return {
    purge: (windowBefore, now) => {
      db.prepare("DELETE FROM login_throttle WHERE window_start <= ? AND blocked_until <= ?").run(
        windowBefore,
        now,
      );
    },
    read: (keys) => {
      const counters = new Map<string, GuardCounter>();
      const read = db.prepare(
        "SELECT failures, window_start, blocked_until FROM login_throttle WHERE key = ?",
      );
      for (const key of keys) {
        const row = read.get(key) as CounterRow | undefined;
        if (row !== undefined) {
          counters.set(key, {
            failures: row.failures,
            windowStart: row.window_start,
            blockedUntil: row.blocked_until,
          });
        }
      }
      return counters;
    },
    write: (key, counter) => {
      db.prepare(
        "INSERT INTO login_throttle (key, failures, window_start, blocked_until) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, blocked_until = excluded.blocked_until",
      ).run(key, counter.failures, counter.windowStart, counter.blockedUntil);
    },
    remove: (keys) => {
      const remove = db.prepare("DELETE FROM login_throttle WHERE key = ?");
      for (const key of keys) remove.run(key);
    },
    trim: (keep, max, lockedAt) => {
      // Counted first: the ordering of every counter is worth it only past the bound.
      const count = db.prepare("SELECT COUNT(*) FROM login_throttle").pluck().get() as number;
      if (count > max) db.prepare(TRIM).run({ keep: JSON.stringify(keep), max, lockedAt });
    },
    device: (nik, deviceHash, seenAfter) => {
      const row = db
        .prepare(
          "SELECT failures, seen_at FROM login_devices WHERE nik = ? AND device_hash = ? AND seen_at > ?",
        )
        .get(nik, deviceHash, seenAfter) as { failures: number; seen_at: number } | undefined;
      return row === undefined ? undefined : { failures: row.failures, seenAt: row.seen_at };
    },
    writeDevice: (nik, deviceHash, { failures, seenAt }) => {
      db.prepare(
        `INSERT INTO login_devices (nik, device_hash, failures, seen_at) VALUES (?, ?, ?, ?)
          ON CONFLICT (nik, device_hash) DO UPDATE SET failures = excluded.failures, seen_at = excluded.seen_at`,
      ).run(nik, deviceHash, failures, seenAt);
    },
    trimDevices: (nik, seenBefore, max) => {
      db.prepare(
        `DELETE FROM login_devices WHERE nik = :nik AND (seen_at <= :seenBefore OR device_hash IN (
          SELECT device_hash FROM login_devices WHERE nik = :nik ORDER BY seen_at DESC LIMIT -1 OFFSET :max))`,
      ).run({ nik, seenBefore, max });
    },
  };
}
