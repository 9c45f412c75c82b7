// Demo data: two engineers, principals, serial numbers, an announcement and the work orders of
// December 2026, one module per area. Written once into an empty database; the demo passwords
// follow the settings.

import type { Settings } from "../config";
import type { Store, StoreAreas } from "../store/types";
import { seedAnnouncements } from "./announcements";
import { seedClaims } from "./claims";
import { seedEngineers, syncDemoAccounts } from "./engineers";
import { seedMachineLists } from "./machines";
import { seedPrincipals } from "./principals";
import { seedVouchers } from "./vouchers";
import { seedWorks } from "./works";

async function seedDemoData(tx: StoreAreas, settings: Settings, now: number): Promise<void> {
  await seedEngineers(tx, settings);
  await seedAnnouncements(tx);
  await seedPrincipals(tx);
  await seedWorks(tx, settings);
  await seedMachineLists(tx);
  await seedClaims(tx, settings);
  await seedVouchers(tx, settings, now);
}

/**
 * Seeds an empty database and brings the demo sign-ins in line with the settings, in one
 * transaction. Data dated relative to the present (the vouchers) is dated by `now`, the
 * server's clock.
 */
export async function seed(
  store: Store,
  settings: Settings,
  now: number = Date.now(),
): Promise<{ seeded: boolean }> {
  if (settings.demoNik === settings.demo2Nik) {
    throw new Error("DEMO_NIK and DEMO2_NIK must differ");
  }
  return store.transaction(async (tx) => {
    if ((await tx.seeding.count("engineers")) === 0) {
      await seedDemoData(tx, settings, now);
      return { seeded: true };
    }
    await syncDemoAccounts(tx, settings);
    // Areas that came with a later schema: a database seeded before them gets their data now.
    await seedMachineLists(tx);
    if ((await tx.seeding.count("claims")) === 0) await seedClaims(tx, settings);
    if ((await tx.seeding.count("vouchers")) === 0) await seedVouchers(tx, settings, now);
    return { seeded: false };
  });
}
