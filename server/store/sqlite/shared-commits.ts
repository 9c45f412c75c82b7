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
//
// A work is asynchronous: the works of a commit run one after the other, each awaited, so
// the transaction may stay open over several turns of the event loop. Meanwhile nothing but
// the works reaches the connection: a call from outside waits until the transaction has
// ended (`outsideSharedCommit`), so that it never reads a work's uncommitted rows, and the
// next commit starts only after this one.
//
// A commit takes the database's write lock as it begins. Should another process hold it, the
// commit waits for it on a timer, never on the main thread (the connection's busy timeout is
// 0), up to `LOCK_WAIT_MS`: meanwhile the connection answers every other call (reads, the
// files), and only the saves wait. Past that, its works fail with the lock's busy error.

import { setTimeout as sleep } from "node:timers/promises";
import { type Db, isBusy } from "./db";

/** How long a commit waits for another process's write lock before its works fail busy. */
const LOCK_WAIT_MS = 1000;
/** The first pause between two tries for the lock, doubled after each up to the last. */
const FIRST_LOCK_PAUSE_MS = 2;
const LAST_LOCK_PAUSE_MS = 50;

interface Queued {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Batch {
  queued: Queued[];
  /** Steps run once each after the work of the commit, before it ends, by name. */
  finalSteps: Map<string, () => void>;
  /** What the commit's works keep beside it while it runs, by name; gone with the commit. */
  memory: Map<string, unknown>;
  /** How to undo, in that memory, what the work running now did; run last first. */
  undos: Array<() => void>;
  /** Due while another commit ran: started as soon as that one has ended. */
  waiting: boolean;
}

const batches = new WeakMap<Db, Batch>();
/** Per database, the batch whose work is running now, its transaction open. */
const running = new WeakMap<Db, Batch>();
/** Per database, the batch being committed: waiting for the lock, running, or between runs. */
const committing = new WeakMap<Db, Batch>();
/** Per database, the calls from outside the commit running now, run once it has ended. */
const waiters = new WeakMap<Db, Array<() => void>>();

interface Statements {
  begin: () => void;
  commit: () => void;
  rollback: () => void;
  savepoint: () => void;
  release: () => void;
  rollbackTo: () => void;
}
/** Per database, the statements that open and end a commit and a work's savepoint. */
const statementsByDb = new WeakMap<Db, Statements>();

function statementsOf(db: Db): Statements {
  let statements = statementsByDb.get(db);
  if (statements === undefined) {
    const runner = (sql: string) => {
      const statement = db.prepare(sql);
      return () => {
        statement.run();
      };
    };
    statements = {
      begin: runner("BEGIN IMMEDIATE"),
      commit: runner("COMMIT"),
      rollback: runner("ROLLBACK"),
      savepoint: runner("SAVEPOINT shared_commit_work"),
      release: runner("RELEASE shared_commit_work"),
      rollbackTo: runner("ROLLBACK TO shared_commit_work"),
    };
    statementsByDb.set(db, statements);
  }
  return statements;
}

/** A work of the first, savepoint-free run threw: the run is rolled back and made again. */
class WorkThrew extends Error {}

/** Whether `begin` took the lock; false when another process holds it. */
function tried(begin: () => void): boolean {
  try {
    begin();
    return true;
  } catch (error) {
    if (isBusy(error)) return false;
    throw error;
  }
}

/**
 * Begins the transaction, taking the write lock: at once when it is free, else on a timer
 * until it is or `LOCK_WAIT_MS` have passed; then the busy error of the last try is thrown.
 */
async function beginWhenFree(begin: () => void): Promise<void> {
  const deadline = performance.now() + LOCK_WAIT_MS;
  let pause = FIRST_LOCK_PAUSE_MS;
  while (!tried(begin)) {
    const left = deadline - performance.now();
    if (left <= 0) {
      // One last try, whose busy error is the commit's.
      begin();
      return;
    }
    await sleep(Math.min(pause, left));
    pause = Math.min(pause * 2, LAST_LOCK_PAUSE_MS);
  }
}

/** Runs the batch's works in one transaction; answers how to settle each one's promise. */
async function runBatch(db: Db, batch: Batch, inSavepoints: boolean): Promise<Array<() => void>> {
  const sql = statementsOf(db);
  await beginWhenFree(sql.begin);
  running.set(db, batch);
  try {
    const settle: Array<() => void> = [];
    for (const queued of batch.queued) {
      if (!inSavepoints) {
        try {
          const value = await queued.work();
          settle.push(() => queued.resolve(value));
        } catch {
          throw new WorkThrew();
        }
        continue;
      }
      sql.savepoint();
      try {
        const value = await queued.work();
        sql.release();
        settle.push(() => queued.resolve(value));
      } catch (error) {
        // Its savepoint rolls the database back; the memory beside it goes back too.
        sql.rollbackTo();
        sql.release();
        for (let i = batch.undos.length - 1; i >= 0; i -= 1) batch.undos[i]?.();
        settle.push(() => queued.reject(error));
      } finally {
        batch.undos.length = 0;
      }
    }
    for (const step of batch.finalSteps.values()) step();
    sql.commit();
    return settle;
  } catch (error) {
    if (db.inTransaction) sql.rollback();
    throw error;
  } finally {
    running.delete(db);
    runWaiters(db);
  }
}

/** The calls that waited for the commit, each at once, before any other commit starts. */
function runWaiters(db: Db): void {
  const waiting = waiters.get(db);
  if (waiting === undefined) return;
  waiters.delete(db);
  for (const call of waiting) call();
}

function startBatch(db: Db, batch: Batch): void {
  if (committing.has(db)) {
    batch.waiting = true;
    return;
  }
  void commitBatch(db, batch);
}

async function commitBatch(db: Db, batch: Batch): Promise<void> {
  batches.delete(db);
  let settlers: Array<() => void>;
  committing.set(db, batch);
  try {
    try {
      settlers = await runBatch(db, batch, false);
    } catch (error) {
      if (!(error instanceof WorkThrew)) throw error;
      // Rolled back: the works start again from the database and a memory as they found them.
      batch.finalSteps.clear();
      batch.memory.clear();
      batch.undos.length = 0;
      settlers = await runBatch(db, batch, true);
    }
  } catch (error) {
    for (const queued of batch.queued) queued.reject(error);
    return;
  } finally {
    committing.delete(db);
    const next = batches.get(db);
    if (next?.waiting) setImmediate(() => startBatch(db, next));
  }
  for (const settle of settlers) settle();
}

/**
 * Runs `call` (synchronous database work, or work that answers a promise) on `db` at once when
 * no shared commit is running there, else as soon as it has ended; answers what it answered.
 */
export function outsideSharedCommit<T>(db: Db, call: () => T | Promise<T>): Promise<T> {
  if (!running.has(db)) {
    try {
      return Promise.resolve(call());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return new Promise<T>((resolve, reject) => {
    let waiting = waiters.get(db);
    if (waiting === undefined) {
      waiting = [];
      waiters.set(db, waiting);
    }
    waiting.push(() => {
      try {
        resolve(call());
      } catch (error) {
        reject(error);
      }
    });
  });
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
 * Runs `work` (database work, synchronous or answering a promise) in the next shared commit,
 * and answers what it answered, or what it threw, once that commit is done. It may run twice
 * (once beside the commit's others, then in a savepoint should one of them throw), so it
 * changes nothing but the database and the commit's memory.
 */
export function inSharedCommit<T>(db: Db, work: () => T | Promise<T>): Promise<T> {
  let batch = batches.get(db);
  if (batch === undefined) {
    const pending: Batch = {
      queued: [],
      finalSteps: new Map(),
      memory: new Map(),
      undos: [],
      waiting: false,
    };
    batches.set(db, pending);
    setImmediate(() => startBatch(db, pending));
    batch = pending;
  }
  const { queued } = batch;
  return new Promise<T>((resolve, reject) => {
    queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}
