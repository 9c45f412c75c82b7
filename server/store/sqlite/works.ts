// The works filed by the engineers, with their part rows and the references the store issues.

import { listKey, PART_ROW_NUMBERS } from "../../../contract";
import { WORK_FIELDS, type WorkInput } from "../../work-fields";
import type { IssuedReferences, ReplyBytes, StoredWork, WorksStore } from "../types";
import { type Db, rowMemory } from "./db";
import {
  beforeSharedCommit,
  inSharedCommitWork,
  onRollBack,
  sharedCommitMemory,
} from "./shared-commits";
import type { Sync } from "./sync";

const FIRST_SMS_REFERENCE = 700000;

const COUNTER_NEXT = `INSERT INTO counters (name, value) VALUES (?, ?), (?, ?)
  ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING name, value`;
const COUNTER_READ = "SELECT value FROM counters WHERE name = ?";
const COUNTER_WRITE = `INSERT INTO counters (name, value) VALUES (?, ?)
  ON CONFLICT(name) DO UPDATE SET value = excluded.value`;
const SMS_COUNTER = "norefsms";

/**
 * Inside a shared commit: the counters as its works moved them, each read once and written
 * once at the end of the commit. Writing the counters' row in every save cost that save a
 * statement and its savepoint a copy of the page.
 */
function nextInCommit(db: Db, counters: Map<string, number>, name: string, first: number) {
  const known = counters.get(name);
  const stored = known ?? (db.prepare(COUNTER_READ).pluck().get(name) as number | undefined);
  const next = stored === undefined ? first : stored + 1;
  counters.set(name, next);
  onRollBack(db, () => {
    if (known === undefined) counters.delete(name);
    else counters.set(name, known);
  });
  beforeSharedCommit(db, "counters", () => {
    for (const [counter, value] of counters) db.prepare(COUNTER_WRITE).run(counter, value);
  });
  return next;
}

/**
 * "R" + yymmdd of the filing day + a sequence of that day; the numeric `norefsms` beside it.
 * Outside a shared commit both counters move in one statement: each statement run is a round
 * trip into SQLite.
 */
function issueReferences(db: Db, filedOn: string): IssuedReferences {
  const day = filedOn.slice(2, 4) + filedOn.slice(5, 7) + filedOn.slice(8, 10);
  const dayCounter = `noref:${day}`;
  const reference = (sequence: number, sms: number) => ({
    noref: `R${day}${String(sequence).padStart(4, "0")}`,
    norefsms: String(sms),
  });
  const counters = sharedCommitMemory(db, "counters", () => new Map<string, number>());
  if (counters !== undefined) {
    return reference(
      nextInCommit(db, counters, dayCounter, 1),
      nextInCommit(db, counters, SMS_COUNTER, FIRST_SMS_REFERENCE + 1),
    );
  }
  const rows = db
    .prepare(COUNTER_NEXT)
    .all(dayCounter, 1, SMS_COUNTER, FIRST_SMS_REFERENCE + 1) as Array<{
    name: string;
    value: number;
  }>;
  // RETURNING gives the rows in no promised order.
  const value = (name: string) => rows.find((row) => row.name === name)?.value ?? Number.NaN;
  return reference(value(dayCounter), value(SMS_COUNTER));
}

// Bound by position: binding by name looks each of the 39 names up in an object.
const INSERT_WORK = `INSERT INTO works (noref, norefsms, created_at, ${WORK_FIELDS.map(({ column }) => column).join(", ")})
  VALUES (?, ?, ?, ${WORK_FIELDS.map(() => "?").join(", ")})`;

const INSERT_PARTS = `INSERT INTO work_parts (work_id, row_no, part_name, quantity) VALUES ${PART_ROW_NUMBERS.map(() => "(?, ?, ?, ?)").join(", ")}`;

type StoreWork = (work: WorkInput, filedOn: string, createdAt: number) => IssuedReferences;
/** Per database, the transaction that stores a work, made once: making one costs. */
const workStores = new WeakMap<Db, StoreWork>();

function storeWork(db: Db, work: WorkInput, filedOn: string, createdAt: number) {
  const refs = issueReferences(db, filedOn);
  const values: unknown[] = [refs.noref, refs.norefsms, createdAt];
  for (const { field } of WORK_FIELDS) values.push(work[field]);
  const result = db.prepare(INSERT_WORK).run(values);
  // All part rows in one statement.
  const parts: unknown[] = [];
  for (const row of PART_ROW_NUMBERS) {
    const part = work.parts[row - 1];
    parts.push(result.lastInsertRowid, row, part?.name ?? "", part?.quantity ?? "");
  }
  db.prepare(INSERT_PARTS).run(parts);
  return refs;
}

function workStoreOf(db: Db): StoreWork {
  let store = workStores.get(db);
  if (store !== undefined) return store;
  store = db.transaction((work: WorkInput, filedOn: string, createdAt: number) =>
    storeWork(db, work, filedOn, createdAt),
  );
  workStores.set(db, store);
  return store;
}

/**
 * Stores a work and its six part rows, all or nothing. `filedOn` is YYYY-MM-DD. A save of a
 * shared commit already runs in a savepoint of its own, which rolls it back whole should it
 * fail: a second one inside it would only cost. Anywhere else it is a transaction of its own.
 */
export function saveWork(
  db: Db,
  work: WorkInput,
  filedOn: string,
  createdAt: number,
): IssuedReferences {
  if (inSharedCommitWork(db)) return storeWork(db, work, filedOn, createdAt);
  return workStoreOf(db)(work, filedOn, createdAt);
}

/**
 * The engineer's works as `listwo` and `searchwo` answer them, written by SQLite itself: one
 * `json_object` per row from the covering index `works_list`, newest work date first, then
 * the last filed. The bytes are those of `JSON.stringify` over the same records (both write
 * strings with the same escapes); only the reply's key is added here. The list's order is the
 * index's, read backwards in a subquery that the aggregate takes as it comes: an ORDER BY
 * inside the aggregate sorted every row of the engineer again on each rebuild.
 */
const LIST_ROWS_SQL = `SELECT json_group_array(json_object('NOREF', noref, 'WONUMBER', wo_number))
  FROM (SELECT noref, wo_number FROM works WHERE nik = ? ORDER BY work_date DESC, id DESC)`;
const DATE_ROWS_SQL = `SELECT json_group_array(json_object('NOREF', noref, 'WONUMBER', wo_number)
  ORDER BY id DESC) FROM works WHERE nik = ? AND work_date = ?`;

const utf8 = new TextEncoder();
function listJson(operation: "listwo" | "searchwo", rowsJson: unknown): ReplyBytes {
  return utf8.encode(`{${JSON.stringify(listKey(operation))}:${String(rowsJson)}}`);
}

/**
 * Each engineer's `listwo` reply as sent, kept until a write touches that engineer's works
 * (a report saved, the seed, anything later).
 */
function listCacheOf(db: Db): Map<string, ReplyBytes> {
  return rowMemory<ReplyBytes>(db, "works", "nik", ["INSERT", "UPDATE", "DELETE"]);
}

/** The `listwo` reply body of the engineer's works. */
export function workOrderListReply(db: Db, nik: string): ReplyBytes {
  const build = () => listJson("listwo", db.prepare(LIST_ROWS_SQL).pluck().get(nik));
  // Inside a transaction the rows read may yet be rolled back: not kept.
  if (db.inTransaction) return build();
  const cache = listCacheOf(db);
  let reply = cache.get(nik);
  if (reply === undefined) {
    reply = build();
    cache.set(nik, reply);
  }
  return reply;
}

/** The `searchwo` reply body: the engineer's works of one work date, the last filed first. */
export function workOrderSearchReply(db: Db, nik: string, workDate: string): ReplyBytes {
  return listJson("searchwo", db.prepare(DATE_ROWS_SQL).pluck().get(nik, workDate));
}

/** The engineer's work whose `noref` or `norefsms` is `reference`. */
export function findWork(db: Db, nik: string, reference: string): StoredWork | undefined {
  const row = db
    .prepare(
      `SELECT w.*, p.project_name FROM works w LEFT JOIN principals p ON p.idproject = w.idproject
       WHERE w.nik = ? AND (w.noref = ? OR w.norefsms = ?)`,
    )
    .get(nik, reference, reference) as StoredWork["row"] | undefined;
  if (!row) return undefined;
  const stored = db
    .prepare("SELECT row_no, part_name, quantity FROM work_parts WHERE work_id = ?")
    .all(row.id) as Array<{ row_no: number; part_name: string; quantity: string }>;
  const parts = PART_ROW_NUMBERS.map((n) => {
    const part = stored.find((p) => p.row_no === n);
    return { name: part?.part_name ?? "", quantity: part?.quantity ?? "" };
  });
  return { row, parts };
}

export function sqliteWorks(db: Db): Sync<WorksStore> {
  return {
    save: (work, filedOn, createdAt) => saveWork(db, work, filedOn, createdAt),
    listReply: (nik) => workOrderListReply(db, nik),
    searchReply: (nik, workDate) => workOrderSearchReply(db, nik, workDate),
    find: (nik, reference) => findWork(db, nik, reference),
  };
}
