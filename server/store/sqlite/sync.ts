// The SQLite store's areas are written synchronously (better-sqlite3 answers at once); the
// store answers them through the seam's promises.

/** An area of the seam with each method answering its value as it is, or a promise of it. */
export type Sync<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => R | Promise<R>
    : T[K];
};
