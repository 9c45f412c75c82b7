// Demo data: two engineers, principals, serial numbers, an announcement and the work orders of
// December 2026, one module per area. Written once into an empty database; the demo passwords
// follow the settings.

import type { Settings } from "../config";
import type { Db } from "../db";
import { seedAnnouncements } from "./announcements";
import { seedClaims } from "./claims";
import { seedEngineers, syncDemoAccounts } from "./engineers";
import { seedMachineLists } from "./machines";
import { seedPrincipals } from "./principals";
import { seedVouchers } from "./vouchers";
import { seedWorks } from "./works";

/** `table` is one of this module's own, never outside text. */
function isEmpty(db: Db, table: "claims" | "vouchers"): boolean {
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() === 0;
}

function seedDemoData(db: Db, settings: Settings, now: number): void {
  seedEngineers(db, settings);
  seedAnnouncements(db);
  seedPrincipals(db);
  seedWorks(db, settings);
  seedMachineLists(db);
  seedClaims(db, settings);
  seedVouchers(db, settings, now);
}

/**
 * Seeds an empty database and brings the demo sign-ins in line with the settings. Data dated
 * relative to the present (the vouchers) is dated by `now`, the server's clock.
 */
export function seed(db: Db, settings: Settings, now: number = Date.now()): { seeded: boolean } {
  if (settings.demoNik === settings.demo2Nik) {
    throw new Error("DEMO_NIK and DEMO2_NIK must differ");
  }
  const empty = db.prepare("SELECT COUNT(*) FROM engineers").pluck().get() === 0;
  if (empty) {
    db.transaction(() => seedDemoData(db, settings, now))();
    return { seeded: true };
  }
  db.transaction(() => {
    syncDemoAccounts(db, settings);
    // Areas that came with a later schema: a database seeded before them gets their data now.
    seedMachineLists(db);
    if (isEmpty(db, "claims")) seedClaims(db, settings);
    if (isEmpty(db, "vouchers")) seedVouchers(db, settings, now);
  })();
  return { seeded: false };
}
