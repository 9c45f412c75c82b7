// The demo engineers' claims: their in-city works up to a cut-off day are claimed, the later
// ones are still open, so the newest pages offer works to claim and the older ones show ticks.

import { CLAIMABLE_KIND } from "../claims";
import type { Settings } from "../config";
import type { Db } from "../db";

const DAY_MS = 24 * 60 * 60 * 1000;

export function seedClaims(db: Db, settings: Settings): void {
  const claimUpTo = db.prepare(
    `INSERT INTO claims (work_id, claimed_at)
     SELECT id, created_at + ? FROM works WHERE nik = ? AND report_kind = ? AND work_date <= ?`,
  );
  claimUpTo.run(DAY_MS, settings.demoNik, CLAIMABLE_KIND, "2026-12-16");
  claimUpTo.run(DAY_MS, settings.demo2Nik, CLAIMABLE_KIND, "2026-12-09");
}
