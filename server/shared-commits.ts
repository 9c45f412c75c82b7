// Saves committed together. A commit is the dearest step of a save (its pages written to the
// log), and the saves that come in while the server is busy would otherwise each wait for one
// of their own: those queued during one turn of the event loop share one transaction, each
// inside a savepoint of its own, so that one refused or failing rolls back alone. None is
// answered before the shared commit is done, so each is still acknowledged only once it is in
// the log; should the commit fail, every save of it fails.

import type { Db } from "./db";

interface Queued {
  /** Runs the work inside the shared transaction; answers how to settle its promise. */
  attempt(): () => void;
  fail(error: unknown): void;
}

const queues = new WeakMap<Db, Queued[]>();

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

function commitQueued(db: Db, queue: Queued[]): void {
  const batch = queue.splice(0);
  let settlers: Array<() => void>;
  try {
    settlers = db.transaction(() => batch.map((queued) => queued.attempt()))();
  } catch (error) {
    for (const queued of batch) queued.fail(error);
    return;
  }
  for (const settle of settlers) settle();
}

/**
 * Runs `work` (synchronous database work) in the next shared commit, and answers what it
 * answered, or what it threw, once that commit is done.
 */
export function inSharedCommit<T>(db: Db, work: () => T): Promise<T> {
  let queue = queues.get(db);
  if (queue === undefined) {
    queue = [];
    queues.set(db, queue);
  }
  const pending = queue;
  if (pending.length === 0) setImmediate(() => commitQueued(db, pending));
  const savepoint = savepointOf(db);
  return new Promise<T>((resolve, reject) => {
    pending.push({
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
