// Transactions on PostgreSQL: one pooled client, BEGIN … COMMIT, run again when the server
// gave up on it for a deadlock or a serialization failure (the work changes nothing but the
// database, so running it again is safe).

import type pg from "pg";

/** The server's codes of a transaction worth running again from the start. */
const RETRIED = new Set(["40001", "40P01"]);
export const TRANSACTION_ATTEMPTS = 5;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    // A connection that breaks while lent (the server ended it) says so here as well as to the
    // statement waiting on it; unheard, that would end the process.
    const onBreak = (error: Error) => {
      broken = error;
    };
    client.on("error", onBreak);
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      try {
        await client.query("ROLLBACK");
      } catch (rollBackError) {
        // The connection is gone: the pool drops it rather than lend it again.
        broken = rollBackError as Error;
      }
      const code = codeOf(error);
      if (code === undefined || !RETRIED.has(code) || attempt >= TRANSACTION_ATTEMPTS) throw error;
    } finally {
      client.off("error", onBreak);
      client.release(broken);
    }
  }
}

/** Codes and errors that say the database is busy or away for a moment, not that it refused. */
const BUSY_CODES = new Set([
  "40001", // serialization failure, after the retries
  "40P01", // deadlock, after the retries
  "55P03", // lock not available (lock_timeout)
  "57014", // statement cancelled (statement_timeout)
  "53300", // too many connections
  "57P01", // admin shutdown
  "57P02", // crash shutdown
  "57P03", // cannot connect now (starting up, shutting down)
  "08000", // connection exception
  "08003",
  "08006",
  "08001",
  "08004",
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
]);

/** What the `pg` package throws when its pool or connection gives up, by its message. */
const BUSY_MESSAGES = [
  /^timeout exceeded when trying to connect/i,
  /^Connection terminated/i,
  /^Client has encountered a connection error/i,
  /^Query read timeout/i,
];

export function isBusyError(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== undefined && BUSY_CODES.has(code)) return true;
  const message = error instanceof Error ? error.message : "";
  return BUSY_MESSAGES.some((pattern) => pattern.test(message));
}
