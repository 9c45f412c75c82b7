// The store on PostgreSQL: every area over one pool, migrated before it answers. Nothing the
// process remembers is answered without the database's word (the claims pages' ends are
// checked against it), so any number of instances can share one database.

import pg from "pg";
import type { Store, StoreAreas } from "../types";
import { type Db, dbOver, TYPES } from "./db";
import { feedbackStore, lookupsStore, principalsStore, seedingStore, vouchersStore } from "./lists";
import { machinesStore } from "./machines";
import { migrate } from "./migrate";
import { picturesStore } from "./pictures";
import { keysStore, loginGuardStore, sessionsStore } from "./sessions";
import { inTransaction, isBusyError } from "./transaction";
import { claimsStore, type PageEnds, worksStore } from "./works";

export interface PostgresStoreOptions {
  url: string;
  /** Connections kept open at most (10 when not given). */
  poolSize?: number;
}

/** How long a request waits for a free connection before it is answered busy. */
const CONNECT_TIMEOUT_MS = 5000;
/**
 * How long a statement waits for a lock another connection holds (another process's, or
 * another instance's) before it fails "lock not available", answered busy: bounded, a save
 * held up by a lock gives its connection back to the pool rather than keep it for as long
 * as the lock is held.
 */
const LOCK_TIMEOUT_MS = 5000;

function areasOver(db: Db, pageEnds: PageEnds): StoreAreas {
  return {
    works: worksStore(db),
    claims: claimsStore(db, pageEnds),
    sessions: sessionsStore(db),
    loginGuard: loginGuardStore(db),
    keys: keysStore(db),
    pictures: picturesStore(db),
    machines: machinesStore(db),
    vouchers: vouchersStore(db),
    principals: principalsStore(db),
    lookups: lookupsStore(db),
    feedback: feedbackStore(db),
    seeding: seedingStore(db),
  };
}

export async function openPostgresStore(options: PostgresStoreOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    lock_timeout: LOCK_TIMEOUT_MS,
    types: TYPES,
  });
  // A connection that breaks while idle (the server restarted, an operator ended it) is
  // dropped by the pool; unheard, its error would end the process.
  pool.on("error", () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  // Where the claims pages ended: a hint checked against the engineer's version in the
  // database at every page, so true whatever other instances write (see ./works).
  const pageEnds: PageEnds = new Map();
  /** Inside a transaction, everything runs on its client and is atomic already. */
  const inClient = (client: pg.PoolClient): Db => {
    const db: Db = dbOver(client, (work) => work(db));
    return db;
  };
  const transaction = <T>(work: (tx: StoreAreas) => Promise<T>) =>
    inTransaction(pool, (client) => work(areasOver(inClient(client), pageEnds)));
  const onPool = dbOver(pool, (work) => inTransaction(pool, (client) => work(inClient(client))));

  return {
    engine: "postgres",
    ...areasOver(onPool, pageEnds),
    transaction,
    isBusy: isBusyError,
    close: () => pool.end(),
  };
}
