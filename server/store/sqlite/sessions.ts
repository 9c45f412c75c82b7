// Sessions by the SHA-256 of their token.

import type { Extension, SessionsStore, StoredSession } from "../types";
import { type Db, isBusy, rowMemory } from "./db";
import type { Sync } from "./sync";

/** More sessions in use at once than the back-end ever sees; the oldest known goes first. */
const MAX_KNOWN_SESSIONS = 10_000;

/**
 * The sessions in use, by token hash, as the database has them: reading the row again on
 * every request cost more than the rest of a cached lookup. An entry goes on every change
 * of its row (extended, deleted by signing out, signing in again or expiry), and all go when
 * another connection commits.
 */
function knownSessionsOf(db: Db): Map<string, StoredSession> {
  return rowMemory<StoredSession>(db, "sessions", "token_hash", ["UPDATE", "DELETE"]);
}

function findSession(db: Db, hash: string): StoredSession | undefined {
  const sessions = knownSessionsOf(db);
  const known = sessions.get(hash);
  if (known) return known;
  const row = db
    .prepare("SELECT nik, expires_at, ends_at FROM sessions WHERE token_hash = ?")
    .get(hash) as { nik: string; expires_at: number; ends_at: number } | undefined;
  if (!row) return undefined;
  const session = { nik: row.nik, expiresAt: row.expires_at, endsAt: row.ends_at };
  // Inside a transaction the row may yet be rolled back: not kept.
  if (!db.inTransaction) {
    if (sessions.size >= MAX_KNOWN_SESSIONS) sessions.delete(sessions.keys().next().value ?? "");
    sessions.set(hash, session);
  }
  return session;
}

/**
 * Written only if no other connection holds the write lock (the connection waits for no lock,
 * see db.ts): an extension is not worth waiting for, and the session lives on until its idle
 * end either way.
 */
function extendSession(db: Db, hash: string, expiresAt: number): Extension {
  const update = db.prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ?");
  let changes: number;
  try {
    changes = update.run(expiresAt, hash).changes;
  } catch (error) {
    if (isBusy(error)) return "busy";
    throw error;
  }
  // No row to extend: the session is gone from the database, whatever was remembered.
  if (changes === 0) knownSessionsOf(db).delete(hash);
  return changes > 0 ? "extended" : "gone";
}

export function sqliteSessions(db: Db): Sync<SessionsStore> {
  return {
    create: (tokenHash, { nik, expiresAt, endsAt }, now) => {
      db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
      db.prepare(
        "INSERT INTO sessions (token_hash, nik, expires_at, ends_at) VALUES (?, ?, ?, ?)",
      ).run(tokenHash, nik, expiresAt, endsAt);
    },
    find: (tokenHash) => findSession(db, tokenHash),
    extend: (tokenHash, expiresAt) => extendSession(db, tokenHash, expiresAt),
    delete: (tokenHash) => {
      db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
    },
  };
}
