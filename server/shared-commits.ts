// Saves committed together. A commit is the dearest step of a save (its pages written to the
// log), and the saves that come in while the server is busy would otherwise each wait for one
// of their own: those queued during one turn of the event loop share one transaction. They
// run in it first without a savepoint each: a savepoint copies every page its save changes
// into a journal and costs two statements, and saves are seldom refused or failing. Should
// one throw, the transaction is rolled back and the commit's works run again, each inside a
// savepoint of its own this time, so that one refused or failing rolls back alone. None is
// answered before the shared commit is done, so each is still acknowledged only once it is in
// the log; should the commit fail, every save of it fails. Tidying that the saves of a commit
// share (dropping an engineer's oldest keys) can wait for the end of it and run once, and
// what they would each write to one row (the reference counters) can be kept beside the
// commit while it runs and written once at its end.

import type { Db } from "./db";

interface Queued {
  /** Runs the work inside the shared transaction, as it is; throws what the work threw. */
  run(): () => void;
  /** Runs the work in a savepoint of its own; answers how to settle its promise. */
  attempt(): () => void;
  fail(error: unknown): void;
}

interface Batch {
  queued: Queued[];
  /** Steps run once each after the work of the commit, before it ends, by name. */
  finalSteps: Map<string, () => void>;
  /** What the commit's works keep beside it while it runs, by name; gone with the commit. */
  memory: Map<string, unknown>;
  /** How to undo, in that memory, what the work running now did; run last first. */
  undos: Array<() => void>;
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

/** A work of the first, savepoint-free run threw: the run is rolled back and made again. */
class WorkThrew extends Error {}

type Run = (batch: Batch, inSavepoints: boolean) => Array<() => void>;
/** Per database, the transaction that runs a batch (made once: making one costs). */
const runs = new WeakMap<Db, Run>();

function runOf(db: Db): Run {
  let run = runs.get(db);
  if (run === undefined) {
    run = db.transaction((batch: Batch, inSavepoints: boolean) => {
      const settle = batch.queued.map((queued) => {
        if (inSavepoints) return queued.attempt();
        try {
          return queued.run();
        } catch {
          throw new WorkThrew();
        }
      });
      for (const step of batch.finalSteps.values()) step();
      return settle;
    });
    runs.set(db, run);
  }
  return run;
}

function commitBatch(db: Db, batch: Batch): void {
  batches.delete(db);
  let settlers: Array<() => void>;
  running.set(db, batch);
  const run = runOf(db);
  try {
    try {
      settlers = run(batch, false);
    } catch (error) {
      if (!(error instanceof WorkThrew)) throw error;
      // Rolled back: the works start again from the database and a memory as they found them.
      batch.finalSteps.clear();
      batch.memory.clear();
      batch.undos.length = 0;
      settlers = run(batch, true);
    }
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

/** Whether work of a shared commit is running now on `db`. */
export function inSharedCommitWork(db: Db): boolean {
  return running.has(db);
}

/**
 * From inside work of a shared commit: the memory its works share under `name` while the
 * commit runs, made by `make` for the first that asks; every commit starts without it.
 * Undefined outside a shared commit. What a work changes in it that its rollback must undo,
 * it tells `onRollBack`.
 */
export function sharedCommitMemory<T>(db: Db, name: string, make: () => T): T | undefined {
  const batch = running.get(db);
  if (batch === undefined) return undefined;
  if (!batch.memory.has(name)) batch.memory.set(name, make());
  // Entries under one name all come from its one caller, which gives them their type.
  return batch.memory.get(name) as T;
}

/**
 * From inside work of a shared commit: runs `undo` should this work fail and its savepoint
 * roll back. Outside a shared commit, nothing to do: there is no memory beside it.
 */
export function onRollBack(db: Db, undo: () => void): void {
  running.get(db)?.undos.push(undo);
}

/**
 * Runs `work` (synchronous database work) in the next shared commit, and answers what it
 * answered, or what it threw, once that commit is done. It may run twice (once beside the
 * commit's others, then in a savepoint should one of them throw), so it changes nothing but
 * the database and the commit's memory.
 */
export function inSharedCommit<T>(db: Db, work: () => T): Promise<T> {
  let batch = batches.get(db);
  if (batch === undefined) {
    const pending: Batch = { queued: [], finalSteps: new Map(), memory: new Map(), undos: [] };
    batches.set(db, pending);
    setImmediate(() => commitBatch(db, pending));
    batch = pending;
  }
  const savepoint = savepointOf(db);
  const { queued, undos } = batch;
  return new Promise<T>((resolve, reject) => {
    queued.push({
      run: () => {
        const value = work();
        return () => resolve(value);
      },
      attempt: () => {
        try {
          return savepoint(() => {
            const value = work();
            return () => resolve(value);
          });
        } catch (error) {
          // Its savepoint rolled the database back; the memory beside it goes back too.
          for (let i = undos.length - 1; i >= 0; i -= 1) undos[i]?.();
          return () => reject(error);
        } finally {
          undos.length = 0;
        }
      },
      fail: reject,
    });
  });
}
