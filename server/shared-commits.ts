// Saves committed together. A commit is the dearest step of a save (its pages written to the
// log), and the saves that come in while the server is busy would otherwise each wait for one
// of their own: those queued during one turn of the event loop share one transaction, each
// inside a savepoint of its own, so that one refused or failing rolls back alone. None is
// answered before the shared commit is done, so each is still acknowledged only once it is in
// the log; should the commit fail, every save of it fails. Tidying that the saves of a commit
// share (dropping an engineer's oldest keys) can wait for the end of it and run once.

import type { Db } from "./db";

interface Queued {
  /** Runs the work inside the shared transaction; answers how to settle its promise. */
  attempt(): () => void;
  fail(error: unknown): void;
}

interface Batch {
  queued: Queued[];
  /** Steps run once each after the work of the commit, before it ends, by name. */
  finalSteps: Map<string, () => void>;
}

const batches = new WeakMap<Db, Batch>();
/** Per database, the batch whose work is running now. */
const running = new WeakMap<Db, Batch>();

type Step = () => () => void;
/** Per database, one function that runs a step in a savepoint (made once: making one costs). */
const savepoints = new WeakMap<Db, (step: Step) => () => void>();

function savepointOf(db: Db): (step: Step) => () => void {
  let savepoint = savepoints.get(db);
  if (savepoint === undefined) {
    // Nested in the shared transaction, better-sqlite3 runs this one as a savepoint.
    savepoint = db.transaction((step: Step) => step());
    savepoints.set(db, savepoint);
  }
  return savepoint;
}

function commitBatch(db: Db, batch: Batch): void {
  batches.delete(db);
  let settlers: Array<() => void>;
  running.set(db, batch);
  try {
    settlers = db.transaction(() => {
      const settle = batch.queued.map((queued) => queued.attempt());
      for (const step of batch.finalSteps.values()) step();
      return settle;
    })();
  } catch (error) {
    for (const queued of batch.queued) queued.fail(error);
    return;
  } finally {
    running.delete(db);
  }
  for (const settle of settlers) settle();
}

/**
 * From inside work of a shared commit: runs `step` once after all the commit's work, before
 * the commit, however many works ask for it under `name`. A step that throws fails the whole
 * commit. Outside a shared commit, `step` runs at once.
 */
export function beforeSharedCommit(db: Db, name: string, step: () => void): void {
  const batch = running.get(db);
  if (batch === undefined) step();
  else if (!batch.finalSteps.has(name)) batch.finalSteps.set(name, step);
}

/**
 * Runs `work` (synchronous database work) in the next shared commit, and answers what it
 * answered, or what it threw, once that commit is done.
 */
export function inSharedCommit<T>(db: Db, work: () => T): Promise<T> {
  let batch = batches.get(db);
  if (batch === undefined) {
    const pending: Batch = { queued: [], finalSteps: new Map() };
    batches.set(db, pending);
    setImmediate(() => commitBatch(db, pending));
    batch = pending;
  }
  const savepoint = savepointOf(db);
  const { queued } = batch;
  return new Promise<T>((resolve, reject) => {
    queued.push({
      attempt: () => {
        try {
          return savepoint(() => {
            const value = work();
            return () => resolve(value);
          });
        } catch (error) {
          return () => reject(error);
        }
      },
      fail: reject,
    });
  });
}
