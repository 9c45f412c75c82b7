// What the machine form chooses from: the areas with their sub areas (the demo engineers'
// own among them), the coverages and the machine types.

import type { StoreAreas } from "../store/types";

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
export async function seedMachineLists(tx: StoreAreas): Promise<void> {
  if ((await tx.seeding.count("areas")) !== 0) return;
  await tx.seeding.insert(
    "areas",
    AREAS.map(([area], i) => ({ area, position: i + 1 })),
  );
  await tx.seeding.insert(
    "sub_areas",
    AREAS.flatMap(([area, subAreas]) =>
      subAreas.map((subArea, j) => ({ area, sub_area: subArea, position: j + 1 })),
    ),
  );
  await tx.seeding.insert(
    "coverages",
    COVERAGES.map(([id, name], i) => ({ id, name, position: i + 1 })),
  );
  await tx.seeding.insert(
    "machine_types",
    MACHINE_TYPES.map(([code, name], i) => ({ mac_code: code, mac_name: name, position: i + 1 })),
  );
}
