// A fleet's engineers and their works, written through the store before the back-ends start, so
// that both engines are filled the same way. One password hash is computed and given to every
// engineer: hashing thousands of passwords would take minutes.

import type { Settings } from "../server/config";
import { hashPassword } from "../server/passwords";
import { seed } from "../server/seed";
import { photoFileName } from "../server/seed/engineers";
import { ATM_FORM, workFromForm } from "../server/services/report-checks";
import { avatarSvg } from "../server/services/session";
import { openStore } from "../server/store";
import type { SeededRow, Store } from "../server/store/types";
import { reportForm } from "./backend-process";
import type { FleetEngineer } from "./fleet-visits";

export const FLEET_PASSWORD = "fleet-2027";
/** Rows written per statement, and works per transaction. */
const BATCH = 500;

export interface FleetData {
  /** Engineers besides the two demo engineers. */
  engineers: number;
  /** Works filed already by each of them. */
  worksEach: number;
}

/** The NIK of the fleet's engineer `index`. */
export function fleetNik(index: number): string {
  return String(800_000 + index);
}

function engineerRow(nik: string, passwordHash: string): SeededRow {
  const name = `Engineer ${nik}`;
  return {
    nik,
    name,
    level: "Field Engineer",
    area: "JAKARTA",
    sub_area: "JAKARTA SELATAN",
    password_hash: passwordHash,
    photo_file: photoFileName(nik),
    photo_svg: avatarSvg(name, "#1f6f8b"),
    status_aktif: "1",
    tanggal_join: "2020-01-06",
    kelamin: "Laki-laki",
    tgl_akhir_kontrak: "2028-12-31",
  };
}

/** A work date `back` days before 2026-12-31, so the list has many dates. */
function workDate(back: number): string {
  return new Date(Date.UTC(2026, 11, 31 - (back % 3650))).toISOString().slice(0, 10);
}

/** Files `count` works of `nik` through the store, in transactions of a batch each. */
export async function fileWorks(store: Store, nik: string, count: number): Promise<void> {
  const now = Date.now();
  for (let from = 0; from < count; from += BATCH) {
    await store.transaction(async (tx) => {
      for (let i = from; i < Math.min(count, from + BATCH); i += 1) {
        const form = new URLSearchParams(reportForm(nik, `WO-${nik}-${i}`, workDate(i)));
        const work = workFromForm(ATM_FORM, nik, (field) => form.get(field) ?? "");
        await tx.works.save(work, "2027-01-04", now);
      }
    });
  }
}

/**
 * Seeds the store `settings` name (the demo data first) with the fleet's engineers and their
 * works, and answers how they sign in.
 */
export async function seedFleet(settings: Settings, data: FleetData): Promise<FleetEngineer[]> {
  const store = await openStore(settings);
  try {
    await seed(store, settings, Date.now());
    const passwordHash = hashPassword(FLEET_PASSWORD);
    const niks = Array.from({ length: data.engineers }, (_, index) => fleetNik(index));
    for (let from = 0; from < niks.length; from += BATCH) {
      const rows = niks.slice(from, from + BATCH).map((nik) => engineerRow(nik, passwordHash));
      await store.seeding.insert("engineers", rows);
    }
    for (const nik of niks) await fileWorks(store, nik, data.worksEach);
    return niks.map((nik) => ({ nik, password: FLEET_PASSWORD }));
  } finally {
    await store.close();
  }
}
