// The engineers' in-city transport claims: which of their works can be claimed, and the claim.

import { CLAIMED, type ClaimRow } from "../../../contract";
import type { ClaimOutcome, ClaimsStore } from "../types";
import { type Db, rowMemory } from "./db";
import type { Sync } from "./sync";

/** Works filed as in-city work ("dalkot") are the ones whose transport can be claimed. */
export const CLAIMABLE_KIND = "dalkot";

export const NOT_CLAIMED = "NO";

/** A page's row as read: the work's key in the list's order follows the wire's three. */
type PageRow = [noref: string, woNumber: string, claimed: string, workDate: string, id: number];

// The kind is written into the SQL rather than bound: only a query that names it can be
// answered from the index of in-city works (`works_claimable`), whose rows are of that kind.
const PAGE_COLUMNS = `w.noref, w.wo_number, CASE WHEN c.work_id IS NULL THEN ? ELSE ? END,
  w.work_date, w.id`;
const NEWEST_FIRST = "ORDER BY w.work_date DESC, w.id DESC";

/** A page from its offset: the offset is walked in the index, the claims read for the page only. */
const PAGE_AT_OFFSET = `SELECT ${PAGE_COLUMNS}
  FROM (SELECT w.id, w.noref, w.wo_number, w.work_date FROM works w
    WHERE w.nik = ? AND w.report_kind = '${CLAIMABLE_KIND}' ${NEWEST_FIRST} LIMIT ? OFFSET ?) w
  LEFT JOIN claims c ON c.work_id = w.id ${NEWEST_FIRST}`;

/** A page from the key of the work before it, found in the index. */
const PAGE_AFTER_KEY = `SELECT ${PAGE_COLUMNS}
  FROM works w LEFT JOIN claims c ON c.work_id = w.id
  WHERE w.nik = ? AND w.report_kind = '${CLAIMABLE_KIND}' AND (w.work_date, w.id) < (?, ?)
  ${NEWEST_FIRST} LIMIT ?`;

/** Where the engineer's last page ended: the offset after it and the key of its last work. */
interface PageEnd {
  next: number;
  workDate: string;
  id: number;
}

/**
 * Per engineer, where the last page ended, dropped when a write touches the engineer's works
 * (any other connection's commit drops them all): the next page the app asks for starts there, so it is read
 * from that work's key rather than by walking every work before it.
 */
function pageEndsOf(db: Db): Map<string, PageEnd> {
  return rowMemory<PageEnd>(db, "works", "nik", ["INSERT", "UPDATE", "DELETE"], "paged");
}

/**
 * The engineer's claimable works from `offset` (0 is the newest), at most `limit` of them,
 * newest work date first as on the work order list; each says whether it is claimed. A page
 * that starts where the engineer's last one ended, with no work of theirs changed since, is
 * read from the key of that last work; any other from its offset.
 */
export function listClaimable(db: Db, nik: string, offset: number, limit: number): ClaimRow[] {
  const ends = pageEndsOf(db);
  const end = ends.get(nik);
  const resumes = end !== undefined && end.next === offset;
  const rows = (
    resumes
      ? db.prepare(PAGE_AFTER_KEY).raw().all(NOT_CLAIMED, CLAIMED, nik, end.workDate, end.id, limit)
      : db.prepare(PAGE_AT_OFFSET).raw().all(NOT_CLAIMED, CLAIMED, nik, limit, offset)
  ) as PageRow[];
  const last = rows.at(-1);
  // Inside a transaction the rows read may yet be rolled back: not kept.
  if (last !== undefined && !db.inTransaction) {
    ends.set(nik, { next: offset + rows.length, workDate: last[3], id: last[4] });
  }
  return rows.map(([NOREF, WONUMBER, claimed]) => ({ NOREF, WONUMBER, claimed }));
}

/**
 * Claims the engineer's work `noref`. Claiming it again keeps the first claim. Another
 * engineer's work is not found, as an unknown one is.
 */
export function claimWork(db: Db, nik: string, noref: string, now: number): ClaimOutcome {
  const work = db
    .prepare("SELECT id, report_kind FROM works WHERE nik = ? AND noref = ?")
    .get(nik, noref) as { id: number; report_kind: string } | undefined;
  if (work === undefined) return "not-found";
  if (work.report_kind !== CLAIMABLE_KIND) return "not-claimable";
  db.prepare("INSERT INTO claims (work_id, claimed_at) VALUES (?, ?) ON CONFLICT DO NOTHING").run(
    work.id,
    now,
  );
  return "claimed";
}

export function sqliteClaims(db: Db): Sync<ClaimsStore> {
  return {
    listClaimable: (nik, offset, limit) => listClaimable(db, nik, offset, limit),
    claim: (nik, noref, now) => claimWork(db, nik, noref, now),
  };
}
