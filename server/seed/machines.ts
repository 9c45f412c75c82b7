// What the machine form chooses from: the areas with their sub areas (the demo engineers'
// own among them), the coverages and the machine types.

import type { Db } from "../db";

export const AREAS: ReadonlyArray<readonly [area: string, subAreas: readonly string[]]> = [
  [
    "JAKARTA",
    ["JAKARTA SELATAN", "JAKARTA PUSAT", "JAKARTA BARAT", "JAKARTA TIMUR", "JAKARTA UTARA"],
  ],
  ["JAWA BARAT", ["BANDUNG", "BEKASI", "BOGOR", "CIREBON"]],
  ["JAWA TENGAH", ["SEMARANG", "SURAKARTA", "TEGAL"]],
  ["JAWA TIMUR", ["SURABAYA", "MALANG"]],
  ["BALI", ["DENPASAR"]],
];

export const COVERAGES: ReadonlyArray<readonly [id: string, name: string]> = [
  ["CV1", "DALAM KOTA"],
  ["CV2", "LUAR KOTA"],
  ["CV3", "REMOTE AREA"],
];

export const MACHINE_TYPES: ReadonlyArray<readonly [code: string, name: string]> = [
  ["ATM", "ATM - Automated Teller Machine"],
  ["CDM", "CDM - Cash Deposit Machine"],
  ["CRM", "CRM - Cash Recycling Machine"],
  ["KIOSK", "KIOSK - Self Service Kiosk"],
  ["PBP", "PBP - Passbook Printer"],
];

/** Fills the lists while they are empty, so a database seeded before they existed gets them. */
export function seedMachineLists(db: Db): void {
  if (db.prepare("SELECT COUNT(*) FROM areas").pluck().get() !== 0) return;
  const insertArea = db.prepare("INSERT INTO areas (area, position) VALUES (?, ?)");
  const insertSubArea = db.prepare(
    "INSERT INTO sub_areas (area, sub_area, position) VALUES (?, ?, ?)",
  );
  AREAS.forEach(([area, subAreas], i) => {
    insertArea.run(area, i + 1);
    subAreas.forEach((subArea, j) => {
      insertSubArea.run(area, subArea, j + 1);
    });
  });
  const insertCoverage = db.prepare("INSERT INTO coverages (id, name, position) VALUES (?, ?, ?)");
  COVERAGES.forEach(([id, name], i) => {
    insertCoverage.run(id, name, i + 1);
  });
  const insertType = db.prepare(
    "INSERT INTO machine_types (mac_code, mac_name, position) VALUES (?, ?, ?)",
  );
  MACHINE_TYPES.forEach(([code, name], i) => {
    insertType.run(code, name, i + 1);
  });
}
