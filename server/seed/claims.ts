// The demo engineers' claims: their in-city works up to a cut-off day are claimed, the later
// ones are still open, so the newest pages offer works to claim and the older ones show ticks.

import type { Settings } from "../config";
import type { StoreAreas } from "../store/types";
import { filedAt } from "./works";

const DAY_MS = 24 * 60 * 60 * 1000;
/** As many as a page of claimable works may hold. */
const PAGE = 50;

/** Claims the engineer's claimable works dated up to `upTo`, each a day after it was filed. */
async function claimUpTo(tx: StoreAreas, nik: string, upTo: string): Promise<void> {
  for (let offset = 0; ; offset += PAGE) {
    const page = await tx.claims.listClaimable(nik, offset, PAGE);
    for (const { NOREF } of page) {
      const work = await tx.works.find(nik, NOREF);
      if (work !== undefined && work.row.work_date <= upTo) {
        await tx.claims.claim(nik, NOREF, filedAt(work.row.work_date) + DAY_MS);
      }
    }
    if (page.length < PAGE) return;
  }
}

export async function seedClaims(tx: StoreAreas, settings: Settings): Promise<void> {
  await claimUpTo(tx, settings.demoNik, "2026-12-16");
  await claimUpTo(tx, settings.demo2Nik, "2026-12-09");
}
