// What the PostgreSQL store's areas run their statements on: the pool (each statement on its
// own) or one client inside a transaction. Both answer rows and counts the same way.

import pg from "pg";

export type Values = readonly unknown[];

export interface Db {
  /** The rows of a statement, each an object by column name. */
  rows<R>(text: string, values?: Values): Promise<R[]>;
  /** The rows of a statement, each an array of its columns in order (less to build). */
  tuples<R extends unknown[]>(text: string, values?: Values): Promise<R[]>;
  /** The first column of a statement's one row (a count, a key returned). */
  value<T>(text: string, values?: Values): Promise<T>;
  /** How many rows a statement wrote. */
  run(text: string, values?: Values): Promise<number>;
  /** Runs `work` all or nothing: as it is inside a transaction, in one of its own outside. */
  atomically<T>(work: (db: Db) => Promise<T>): Promise<T>;
}

type Target = pg.Pool | pg.PoolClient;

/**
 * The values as PostgreSQL takes them: its text cannot hold U+0000, which a request may carry
 * (SQLite keeps it). It becomes U+FFFD, as a byte that is not UTF-8 does when a request is read:
 * a lookup by such a text finds nothing, a save keeps the rest of it.
 */
function storable(values: Values): unknown[] {
  if (!values.some((value) => typeof value === "string" && value.includes("\0"))) {
    return values as unknown[];
  }
  return values.map((value) =>
    typeof value === "string" ? value.replaceAll("\0", "\uFFFD") : value,
  );
}

export function dbOver(
  target: Target,
  atomically: <T>(work: (db: Db) => Promise<T>) => Promise<T>,
): Db {
  const db: Db = {
    rows: async <R>(text: string, values: Values = []) =>
      (await target.query(text, storable(values))).rows as R[],
    tuples: async <R extends unknown[]>(text: string, values: Values = []) =>
      (await target.query({ text, values: storable(values), rowMode: "array" })).rows as R[],
    value: async <T>(text: string, values: Values = []) => {
      const [row] = (await target.query({ text, values: storable(values), rowMode: "array" }))
        .rows as unknown[][];
      if (row === undefined) throw new Error(`No row from ${text.slice(0, 40)}…`);
      return row[0] as T;
    },
    run: async (text: string, values: Values = []) =>
      (await target.query(text, storable(values))).rowCount ?? 0,
    atomically,
  };
  return db;
}

const INT8 = 20;
/**
 * Values as the store's interfaces type them: bigint columns (times, keys, counts) as numbers.
 * Every such value stays below 2^53 (a time in milliseconds, a row's key).
 */
export const TYPES = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 && format !== "binary"
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};
