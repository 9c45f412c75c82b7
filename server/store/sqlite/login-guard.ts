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
    trim: (keep, max) => {
      db.prepare(
        `DELETE FROM login_throttle WHERE key IN (SELECT key FROM login_throttle
          WHERE key NOT IN (SELECT value FROM json_each(?)) ORDER BY window_start DESC LIMIT -1 OFFSET ?)`,
      ).run(JSON.stringify(keep), max);
    },
  };
}
