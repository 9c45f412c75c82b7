// The engineers' in-city transport claims: which of their works can be claimed, and the claim.

import { CLAIMED, type ClaimRow } from "../contract";
import type { Db } from "./db";

/** Works filed as in-city work ("dalkot") are the ones whose transport can be claimed. */
export const CLAIMABLE_KIND = "dalkot";

export const NOT_CLAIMED = "NO";

/**
 * The engineer's claimable works from `offset` (0 is the newest), at most `limit` of them,
 * newest work date first as on the work order list; each says whether it is claimed.
 */
export function listClaimable(db: Db, nik: string, offset: number, limit: number): ClaimRow[] {
  return db
    .prepare(
      `SELECT w.noref AS NOREF, w.wo_number AS WONUMBER,
         CASE WHEN c.work_id IS NULL THEN ? ELSE ? END AS claimed
       FROM works w LEFT JOIN claims c ON c.work_id = w.id
       WHERE w.nik = ? AND w.report_kind = ?
       ORDER BY w.work_date DESC, w.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(NOT_CLAIMED, CLAIMED, nik, CLAIMABLE_KIND, limit, offset) as ClaimRow[];
}

export type ClaimOutcome = "claimed" | "not-found" | "not-claimable";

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
