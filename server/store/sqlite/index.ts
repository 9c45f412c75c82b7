// The SQLite store: one file (or a database in memory, for tests), its areas written over
// better-sqlite3, which answers at once; transactions asked for during one turn of the event
// loop share one commit (see shared-commits.ts).

import type { Store, StoreAreas } from "../types";
import { sqliteClaims } from "./claims";
import { type Checkpoints, checkpointInBackground, type Db, isBusy, openDatabase } from "./db";
import { sqliteFeedback } from "./feedback";
import { sqliteKeys } from "./keys";
import { sqliteLoginGuard } from "./login-guard";
import { sqliteLookups } from "./lookups";
import { sqliteMachines } from "./machines";
import { settleLeftPictures, sqlitePictures } from "./pictures";
import { sqlitePrincipals } from "./principals";
import { sqliteSeeding } from "./seeding";
import { sqliteSessions } from "./sessions";
import { inSharedCommit, outsideSharedCommit } from "./shared-commits";
import type { Sync } from "./sync";
import { sqliteVouchers } from "./vouchers";
import { sqliteWorks } from "./works";

export interface SqliteStoreOptions {
  /** A file path, ":memory:", or a Buffer of a serialized database. */
  source: string | Buffer;
  /** The folder the pictures' files are kept in. */
  uploadsDir: string;
}

/** The SQLite store, with its connection for what is about SQLite itself (tests, benchmarks). */
export interface SqliteStore extends Store {
  readonly engine: "sqlite";
  readonly db: Db;
}

type SyncAreas = { readonly [K in keyof StoreAreas]: Sync<StoreAreas[K]> };

function syncAreas(db: Db, uploadsDir: string): SyncAreas {
  return {
    works: sqliteWorks(db),
    claims: sqliteClaims(db),
    sessions: sqliteSessions(db),
    loginGuard: sqliteLoginGuard(db),
    keys: sqliteKeys(db),
    pictures: sqlitePictures(db, uploadsDir),
    machines: sqliteMachines(db),
    vouchers: sqliteVouchers(db),
    principals: sqlitePrincipals(db),
    lookups: sqliteLookups(db),
    feedback: sqliteFeedback(db),
    seeding: sqliteSeeding(db),
  };
}

type Call = (...args: unknown[]) => unknown;

/** The areas with each call run through `run`, which answers its promise. */
function answering(areas: SyncAreas, run: (call: () => unknown) => Promise<unknown>): StoreAreas {
  const wrapped: Record<string, Record<string, Call>> = {};
  for (const [name, area] of Object.entries(areas)) {
    const methods: Record<string, Call> = {};
    for (const [method, call] of Object.entries(area as Record<string, Call>)) {
      methods[method] = (...args) => run(() => call(...args));
    }
    wrapped[name] = methods;
  }
  // Every method of every area is wrapped above, each answering its promise.
  return wrapped as unknown as StoreAreas;
}

/** Inside a transaction: the call runs at once; what it throws is its promise's rejection. */
function atOnce(call: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function openSqliteStore(options: SqliteStoreOptions): SqliteStore {
  const { source, uploadsDir } = options;
  const db = openDatabase(source);
  // Pictures written aside by saves that a stop cut short are kept or removed before any request.
  settleLeftPictures(db, uploadsDir);
  const checkpoints: Checkpoints | undefined =
    typeof source === "string" && source !== ":memory:"
      ? checkpointInBackground(db, source)
      : undefined;
  const areas = syncAreas(db, uploadsDir);
  const inTransaction = answering(areas, atOnce);
  // Outside a transaction a call waits for any shared commit running to end.
  const root = answering(areas, (call) => outsideSharedCommit(db, call));
  return {
    ...root,
    engine: "sqlite",
    db,
    transaction: (work) => inSharedCommit(db, () => work(inTransaction)),
    isBusy,
    // Closing twice closes once.
    close: async () => {
      if (!db.open) return;
      await checkpoints?.stop();
      db.close();
    },
  };
}
