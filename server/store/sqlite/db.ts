// The database: one SQLite file, schema changes as numbered migrations that run at start.

import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Append only: a migration that has shipped is never edited, a change gets a new file. */
export const MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/", import.meta.url));

const MIGRATION_FILE = /^(\d{3})-([a-z0-9-]+)\.sql$/;

/**
 * The migrations of a folder, in the order of their numbers. Numbers run 1, 2, 3… without a
 * gap or a repeat, so a file added on two branches at once is noticed before it runs.
 */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir).sort()) {
    const match = MIGRATION_FILE.exec(file);
    if (!match) throw new Error(`Not a migration file name: ${file} (want 001-some-name.sql)`);
    migrations.push({
      version: Number(match[1]),
      name: match[2] ?? "",
      sql: readFileSync(join(dir, file), "utf8"),
    });
  }
  migrations.forEach((migration, i) => {
    if (migration.version !== i + 1) {
      throw new Error(`Migration ${migration.version} should be number ${i + 1}`);
    }
  });
  return migrations;
}

export const MIGRATIONS: readonly Migration[] = loadMigrations();

/** Runs every migration newer than the database, all in one transaction; answers how many ran. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  const applied = new Set(
    db
      .prepare("SELECT version FROM schema_migrations")
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const pending = migrations.filter((migration) => !applied.has(migration.version));
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  // One transaction: a failing migration leaves the schema as it was, not half way.
  db.transaction(() => {
    for (const migration of pending) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }
  })();
  return pending.length;
}

/**
 * How long opening the database waits for another process's lock (its migrations), before
 * any request: past it, the process does not start.
 */
export const OPENING_BUSY_TIMEOUT_MS = 100;

/** Whether an error is SQLite's answer that another connection holds the database. */
export function isBusy(error: unknown): boolean {
  const code = error instanceof Error && "code" in error ? String(error.code) : "";
  return code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED");
}

/** More distinct statements than the server has means SQL is being built from values. */
export const MAX_PREPARED = 500;

type Statement = Database.Statement<unknown[], unknown>;

/**
 * Makes `db.prepare` hand out one statement per SQL text, prepared the first time: parsing and
 * planning again on every request cost more than running most of the server's queries. A
 * statement comes back with the output modifiers off (`pluck`, `raw`, `expand` are settings
 * of the statement, so one caller's choice must not reach the next); one still running (an
 * open `iterate`) is not shared, a fresh one is prepared beside it.
 */
export function preparingOnce(db: Db, max = MAX_PREPARED): void {
  const prepare = db.prepare.bind(db);
  const prepared = new Map<string, Statement>();
  const once = (source: string): Statement => {
    const statement = prepared.get(source);
    if (statement === undefined) {
      const fresh = prepare<unknown[], unknown>(source);
      // Oldest first: dropping it keeps the cache bounded whatever SQL comes along.
      if (prepared.size >= max) prepared.delete(prepared.keys().next().value ?? "");
      prepared.set(source, fresh);
      return fresh;
    }
    if (statement.busy) return prepare<unknown[], unknown>(source);
    if (statement.reader) statement.pluck(false).raw(false).expand(false);
    return statement;
  };
  db.prepare = once as Db["prepare"];
}

type RowChange = "INSERT" | "UPDATE" | "DELETE";

/** The memories kept beside one connection, and the data version they were read at. */
interface Memories {
  byName: Map<string, Map<string, unknown>>;
  version: number;
}

const rowMemories = new WeakMap<Db, Memories>();

/**
 * `PRAGMA data_version` moves when another connection commits to the database (another
 * process, an operator's shell; not the checkpoint worker, which commits nothing), never on
 * this connection's own writes. When it has moved since the last look, every memory of `db`
 * is forgotten: what changed is not known. Checked at every look (about 2 µs, a read of the
 * log's index), so a commit between two looks is seen by the second.
 */
function forgetOthersWrites(db: Db, memories: Memories): void {
  const version = db.prepare("PRAGMA data_version").pluck().get() as number;
  if (version === memories.version) return;
  memories.version = version;
  for (const memory of memories.byName.values()) memory.clear();
}

/**
 * A memory of one connection: each look (`get`, `has`) first checks that no other connection
 * has committed since the last one. The version is read before the caller's own reads, so an
 * entry built from rows read after it is forgotten at the next look should a commit come
 * in between.
 */
class RowMemory<V> extends Map<string, V> {
  constructor(
    private readonly db: Db,
    private readonly memories: Memories,
  ) {
    super();
  }

  override get(key: string): V | undefined {
    forgetOthersWrites(this.db, this.memories);
    return super.get(key);
  }

  override has(key: string): boolean {
    forgetOthersWrites(this.db, this.memories);
    return super.has(key);
  }
}

/**
 * A memory kept beside the database, by the value of `column` in `table`: every change of a
 * row (of the kinds in `changes`) drops the entries of the row's value, before and after the
 * change. The drop is a trigger on this connection, so it follows every write through it,
 * whichever code makes it; a commit by any other connection, which no trigger here sees,
 * forgets every memory of the connection at its next look. `table`, `column` and `purpose`
 * are the server's own names, never outside text. One memory per table, column and purpose.
 */
export function rowMemory<V>(
  db: Db,
  table: string,
  column: string,
  changes: readonly RowChange[],
  purpose = "changed",
): Map<string, V> {
  const name = `${table}_${column}_${purpose}`;
  let memories = rowMemories.get(db);
  if (memories === undefined) {
    memories = { byName: new Map(), version: -1 };
    rowMemories.set(db, memories);
  }
  const known = memories.byName.get(name);
  // Entries of one memory all come from its one caller, which gives them their type.
  if (known) return known as Map<string, V>;
  // Its triggers, made inside a transaction, would go with a rollback and leave the memory
  // blind: until it is made outside one, each caller gets a memory of its own, kept nowhere.
  if (db.inTransaction) return new Map<string, V>();
  const memory = new RowMemory<V>(db, memories);
  db.function(name, (value: unknown) => {
    memory.delete(String(value));
    return null;
  });
  const rows: Record<RowChange, string> = {
    INSERT: `${name}(NEW.${column})`,
    UPDATE: `${name}(OLD.${column}), ${name}(NEW.${column})`,
    DELETE: `${name}(OLD.${column})`,
  };
  for (const change of changes) {
    db.exec(
      `CREATE TEMP TRIGGER ${name}_${change.toLowerCase()} AFTER ${change} ON ${table} BEGIN SELECT ${rows[change]}; END`,
    );
  }
  memories.byName.set(name, memory as Map<string, unknown>);
  return memory;
}

/**
 * Write-ahead log with `synchronous = NORMAL`: a commit is in the log file (in the operating
 * system's hands) before the save is acknowledged, so it survives the process being killed;
 * only a power cut or a crash of the machine itself can lose the last commits, never corrupt
 * the file. FULL would sync the disk on every commit, for that last case only.
 */
function writeAheadLog(db: Db): void {
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
}

/** How often the checkpoint worker copies the log into the database file. */
export const CHECKPOINT_EVERY_MS = 500;
/**
 * The main connection's own checkpoint, in pages of the log: only a safety net that bounds
 * the log should the worker stop, since it runs inside a save's commit and syncs the disk
 * twice there.
 */
export const MAIN_CHECKPOINT_PAGES = 20_000;

/** At most this many checkpoints in a row per round of the worker. */
const MAX_PASSES = 5;
/** Pages of the log few enough to leave to the main thread: syncing them takes a moment. */
const FEW_PAGES = 64;
/** What the checkpoint worker tells the main thread. */
const PASSED = "passed";
const STOPPED = "stopped";

/**
 * The worker's code, plain JavaScript (a worker thread does not load the server's
 * TypeScript): on a connection of its own, a passive checkpoint now and then, which waits
 * for no one and which no one waits for. A busy round is left to the next one. After a round
 * that copied the log it tells the main thread, which copies what came since (see below).
 */
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 100");
const checkpoint = () => {
  try {
    const [round] = db.pragma("wal_checkpoint(PASSIVE)");
    return round !== undefined && round.busy === 0 ? round : undefined;
  } catch {
    return undefined;
  }
};
// Each pass syncs the log written since the one before, in time with its size; the saves
// written meanwhile are synced by the next pass, which is shorter. A few passes in a row
// leave only a few pages for the main thread.
const round = () => {
  let copied = 0;
  for (let pass = 0; pass < ${MAX_PASSES}; pass += 1) {
    const done = checkpoint();
    if (done === undefined) return;
    const fresh = done.checkpointed - copied;
    copied = done.checkpointed;
    if (fresh <= ${FEW_PAGES}) break;
  }
  if (copied > 0) parentPort.postMessage("${PASSED}");
};
const timer = setInterval(round, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.postMessage("${STOPPED}");
});
`;

/**
 * The main connection's share of a checkpoint, between two commits, never inside one. The
 * worker's rounds alone never let the log start over: the saves written while a round runs
 * are still to be copied when it ends, so the log grew until the main connection's own
 * checkpoint ran inside a save's commit (tens of milliseconds every second under load, every
 * save behind it waiting). Right after a round of the worker only those few pages are left:
 * copied here, the log is all in the database file, and the next commit starts it over
 * (syncing only the new header, the log having just been synced).
 */
function finishCheckpoint(db: Db): void {
  if (!db.open || db.inTransaction) return;
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // A statement still reading, or a lock held by another process: the next round will do.
  }
}

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of the database file `file` (opened by `db`) to a worker thread: a
 * checkpoint syncs the disk, which took longer than all the saves between two of them. Should
 * the worker fail, the main connection checkpoints by itself again, as before.
 */
export function checkpointInBackground(
  db: Db,
  file: string,
  logError: (line: string) => void = (line) => console.error(line),
): Checkpoints {
  const ownCheckpoint = db.pragma("wal_autocheckpoint", { simple: true });
  db.pragma(`wal_autocheckpoint = ${MAIN_CHECKPOINT_PAGES}`);
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: {
      file,
      everyMs: CHECKPOINT_EVERY_MS,
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
    },
  });
  worker.unref();
  worker.on("message", (message) => {
    if (message === PASSED) setImmediate(() => finishCheckpoint(db));
  });
  worker.on("error", (error) => {
    logError(`Checkpoint worker failed: ${error.stack ?? error.message}`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${Number(ownCheckpoint)}`);
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.on("message", (message) => {
          if (message === STOPPED) resolve();
        });
        worker.once("exit", () => resolve());
        worker.postMessage("stop");
      }),
  };
}

/**
 * Opens (or creates) the database at `source` and brings its schema up to date. For tests,
 * ":memory:" or a Buffer: an in-memory copy of a database from `db.serialize()`.
 */
export function openDatabase(source: string | Buffer): Db {
  const db = new Database(source);
  preparingOnce(db);
  if (typeof source === "string" && source !== ":memory:") writeAheadLog(db);
  db.pragma("foreign_keys = ON");
  // The journals that let one save of a shared commit roll back alone (its savepoint) are
  // kept in memory: in a file they cost a temporary file per commit and two writes for every
  // page a save changes. They only ever undo work of the open transaction; what survives a
  // crash is the write-ahead log's business.
  db.pragma("temp_store = MEMORY");
  db.pragma(`busy_timeout = ${OPENING_BUSY_TIMEOUT_MS}`);
  migrate(db);
  // From here on a statement never waits for another process's lock: SQLite's wait would hold
  // the event loop, and every request with it. It fails busy at once (see isBusy); a shared
  // commit waits for the lock on a timer instead (see shared-commits.ts).
  db.pragma("busy_timeout = 0");
  return db;
}
