// The works and their claims on PostgreSQL.

import { CLAIMED, type ClaimRow, listKey, PART_ROW_NUMBERS } from "../../../contract";
import { WORK_FIELDS, type WorkInput, type WorkRow } from "../../work-fields";
import type {
  ClaimOutcome,
  ClaimsStore,
  IssuedReferences,
  ReplyBytes,
  StoredWork,
  WorksStore,
} from "../types";
import type { Db } from "./db";

const FIRST_SMS_REFERENCE = 700000;
const SMS_COUNTER = "norefsms";

/**
 * Both counters moved in one statement, each row locked by its upsert until the transaction
 * ends, so two saves on any instances never get the same number. `norefsms` comes first:
 * every save then locks the counters in the same order, and two saves of different days
 * cannot wait on each other.
 */
const COUNTERS_NEXT = `INSERT INTO counters (name, value) VALUES ($1, $2), ($3, $4)
  ON CONFLICT (name) DO UPDATE SET value = counters.value + 1 RETURNING name, value`;

const INSERT_WORK = `INSERT INTO works (noref, norefsms, created_at, ${WORK_FIELDS.map(({ column }) => column).join(", ")})
  VALUES (${Array.from({ length: WORK_FIELDS.length + 3 }, (_, i) => `$${i + 1}`).join(", ")})
  RETURNING id`;

const INSERT_PARTS = `INSERT INTO work_parts (work_id, row_no, part_name, quantity) VALUES ${PART_ROW_NUMBERS.map(
  (_, i) => `($1, $${3 * i + 2}, $${3 * i + 3}, $${3 * i + 4})`,
).join(", ")}`;

async function issueReferences(db: Db, filedOn: string): Promise<IssuedReferences> {
  const day = filedOn.slice(2, 4) + filedOn.slice(5, 7) + filedOn.slice(8, 10);
  const dayCounter = `noref:${day}`;
  const rows = await db.rows<{ name: string; value: number }>(COUNTERS_NEXT, [
    SMS_COUNTER,
    FIRST_SMS_REFERENCE + 1,
    dayCounter,
    1,
  ]);
  const value = (name: string) => rows.find((row) => row.name === name)?.value ?? Number.NaN;
  return {
    noref: `R${day}${String(value(dayCounter)).padStart(4, "0")}`,
    norefsms: String(value(SMS_COUNTER)),
  };
}

const utf8 = new TextEncoder();

/** A list reply's bytes: those of `JSON.stringify` over the records, built here from the rows. */
function listBytes(operation: "listwo" | "searchwo", rows: Array<[string, string]>): ReplyBytes {
  const records = rows.map(([NOREF, WONUMBER]) => ({ NOREF, WONUMBER }));
  return utf8.encode(JSON.stringify({ [listKey(operation)]: records }));
}

// Both read from the index `works_list` in its order (it holds the two columns shown).
export const LIST_ROWS = `SELECT noref, wo_number FROM works WHERE nik = $1
  ORDER BY work_date DESC, id DESC`;
export const DATE_ROWS = `SELECT noref, wo_number FROM works WHERE nik = $1 AND work_date = $2
  ORDER BY work_date DESC, id DESC`;

const FIND_WORK = `SELECT w.*, p.project_name FROM works w
  LEFT JOIN principals p ON p.idproject = w.idproject
  WHERE w.nik = $1 AND (w.noref = $2 OR w.norefsms = $2)`;

export function worksStore(db: Db): WorksStore {
  return {
    save: (work: WorkInput, filedOn: string, createdAt: number) =>
      db.atomically(async (tx) => {
        const refs = await issueReferences(tx, filedOn);
        const values: unknown[] = [refs.noref, refs.norefsms, createdAt];
        for (const { field } of WORK_FIELDS) values.push(work[field]);
        const id = await tx.value<number>(INSERT_WORK, values);
        const parts: unknown[] = [id];
        for (const row of PART_ROW_NUMBERS) {
          const part = work.parts[row - 1];
          parts.push(row, part?.name ?? "", part?.quantity ?? "");
        }
        await tx.run(INSERT_PARTS, parts);
        return refs;
      }),
    listReply: async (nik) => listBytes("listwo", await db.tuples(LIST_ROWS, [nik])),
    searchReply: async (nik, workDate) =>
      listBytes("searchwo", await db.tuples(DATE_ROWS, [nik, workDate])),
    find: async (nik, reference): Promise<StoredWork | undefined> => {
      const [row] = await db.rows<WorkRow>(FIND_WORK, [nik, reference]);
      if (row === undefined) return undefined;
      const stored = await db.tuples<[number, string, string]>(
        "SELECT row_no, part_name, quantity FROM work_parts WHERE work_id = $1",
        [row.id],
      );
      const parts = PART_ROW_NUMBERS.map((n) => {
        const part = stored.find(([rowNo]) => rowNo === n);
        return { name: part?.[1] ?? "", quantity: part?.[2] ?? "" };
      });
      return { row, parts };
    },
  };
}

/** Works filed as in-city work ("dalkot") are the ones whose transport can be claimed. */
const CLAIMABLE_KIND = "dalkot";
const NOT_CLAIMED = "NO";

/** A page's row as read: the wire's three, then the work's key and the engineer's version. */
type PageRow = [
  noref: string | null,
  woNumber: string | null,
  claimed: string | null,
  workDate: string | null,
  id: number | null,
  version: number | null,
];

const PAGE_COLUMNS = `w.noref, w.wo_number,
    CASE WHEN EXISTS (SELECT 1 FROM claims c WHERE c.work_id = w.id) THEN $2 ELSE $3 END,
    w.work_date, w.id, v.version`;
// The kind is written into the SQL rather than bound, so that the partial index of in-city
// works (`works_claimable`) serves it. The engineer's version comes in the same statement, so
// from the same snapshot as the works; the lateral join gives it even beside no works.
const NEWEST_FIRST = "ORDER BY work_date DESC, id DESC";
const VERSION = "(SELECT version FROM work_versions WHERE nik = $1) v";
const CLAIMABLE = `SELECT id, noref, wo_number, work_date FROM works
  WHERE nik = $1 AND report_kind = '${CLAIMABLE_KIND}'`;

/** A page from its offset: the offset is walked in the index. */
export const PAGE_AT_OFFSET = `SELECT ${PAGE_COLUMNS} FROM (SELECT 1) one
  LEFT JOIN ${VERSION} ON true
  LEFT JOIN LATERAL (${CLAIMABLE} ${NEWEST_FIRST} LIMIT $4 OFFSET $5) w ON true
  ORDER BY w.work_date DESC, w.id DESC`;

/** A page after the key of the work before it, read only while the version is `$7`. */
export const PAGE_AFTER_KEY = `SELECT ${PAGE_COLUMNS} FROM (SELECT 1) one
  LEFT JOIN ${VERSION} ON true
  LEFT JOIN LATERAL (${CLAIMABLE} AND (work_date, id) < ($5, $6) AND v.version = $7
    ${NEWEST_FIRST} LIMIT $4) w ON true
  ORDER BY w.work_date DESC, w.id DESC`;

/** Where an engineer's last page ended: the offset after it, its last work's key, the version. */
interface PageEnd {
  next: number;
  workDate: string;
  id: number;
  version: number;
}

/** Engineers whose page ends are remembered at most; the longest unseen goes first. */
const MAX_PAGE_ENDS = 10_000;

/**
 * Where each engineer's last claims page ended, for the instance's store. Only ever a hint:
 * a page is resumed from it only while the engineer's version is the one it was taken at.
 */
export type PageEnds = Map<string, PageEnd>;

export function claimsStore(db: Db, ends: PageEnds): ClaimsStore {
  const read = (rows: PageRow[], nik: string, offset: number): ClaimRow[] => {
    const page = rows.filter((row) => row[0] !== null);
    const last = page.at(-1);
    const version = rows[0]?.[5] ?? null;
    ends.delete(nik);
    if (last !== undefined && version !== null) {
      if (ends.size >= MAX_PAGE_ENDS) ends.delete(ends.keys().next().value ?? "");
      ends.set(nik, {
        next: offset + page.length,
        workDate: last[3] ?? "",
        id: last[4] ?? 0,
        version,
      });
    }
    return page.map(([NOREF, WONUMBER, claimed]) => ({
      NOREF: NOREF ?? "",
      WONUMBER: WONUMBER ?? "",
      claimed: claimed ?? NOT_CLAIMED,
    }));
  };
  return {
    listClaimable: async (nik, offset, limit) => {
      const end = ends.get(nik);
      if (end !== undefined && end.next === offset) {
        const rows = await db.tuples<PageRow>(PAGE_AFTER_KEY, [
          nik,
          CLAIMED,
          NOT_CLAIMED,
          limit,
          end.workDate,
          end.id,
          end.version,
        ]);
        if (rows[0]?.[5] === end.version) return read(rows, nik, offset);
      }
      const rows = await db.tuples<PageRow>(PAGE_AT_OFFSET, [
        nik,
        CLAIMED,
        NOT_CLAIMED,
        limit,
        offset,
      ]);
      return read(rows, nik, offset);
    },
    claim: async (nik, noref, now): Promise<ClaimOutcome> => {
      const [work] = await db.tuples<[number, string]>(
        "SELECT id, report_kind FROM works WHERE nik = $1 AND noref = $2",
        [nik, noref],
      );
      if (work === undefined) return "not-found";
      if (work[1] !== CLAIMABLE_KIND) return "not-claimable";
      await db.run(
        "INSERT INTO claims (work_id, claimed_at) VALUES ($1, $2) ON CONFLICT DO NOTHING",
        [work[0], now],
      );
      return "claimed";
    },
  };
}
