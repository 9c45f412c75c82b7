// The principals of both report forms and the serial numbers of the ATM principals' machines.

import type { StoreAreas } from "../store/types";

/**
 * List order matters: it becomes each principal's position, and the demo works pick principals by
 * index, so reordering or adding entries changes the generated works.
 */
export const ATM_PRINCIPALS: ReadonlyArray<[string, string]> = [
  ["P0101", "NCR"],
  ["NCR", "NCR Managed Services"],
  ["P0102", "Bank Nusantara"],
  ["P0103", "PT Sarana Kas"],
  ["P0104", "Bank Cendana"],
  ["P0105", "PT Arta Mesin Indonesia"],
  ["P0106", "Bank Samudra Raya"],
  ["P0107", "PT Kas Prima Nusa"],
];

export const NON_ATM_PRINCIPALS: ReadonlyArray<[string, string]> = [
  ["N0201", "PT Cetak Prima (Printer)"],
  ["N0202", "Daya Tetap UPS"],
  ["N0203", "PT Server Andalan"],
  ["N0204", "Citra Printer Solusi"],
  ["N0205", "PT Komputindo Raya (Server)"],
  ["N0206", "Listrik Aman UPS"],
];

/**
 * Shared with the demo works, which draw a number from 1 to this count, so each ATM work names a
 * serial that is also in the serials table.
 */
export const SERIALS_PER_PRINCIPAL = 8;

/** The demo serial number `n` of a principal's machines. */
export function serialNumber(idproject: string, n: number): string {
  // For example, "P0101" and 3 give "SN-P0101-0003".
  return `SN-${idproject}-${String(n).padStart(4, "0")}`;
}

export async function seedPrincipals(tx: StoreAreas): Promise<void> {
  // Positions restart at 1 for each kind, since the two lists are numbered separately.
  await tx.seeding.insert("principals", [
    ...ATM_PRINCIPALS.map(([id, name], i) => ({
      idproject: id,
      project_name: name,
      kind: "atm",
      position: i + 1,
    })),
    ...NON_ATM_PRINCIPALS.map(([id, name], i) => ({
      idproject: id,
      project_name: name,
      kind: "nonatm",
      position: i + 1,
    })),
  ]);
  // Only ATM principals get serials: 8 principals with 8 machines each make 64 rows.
  await tx.seeding.insert(
    "serials",
    ATM_PRINCIPALS.flatMap(([id]) =>
      Array.from({ length: SERIALS_PER_PRINCIPAL }, (_, i) => ({
        mac_serial: serialNumber(id, i + 1),
        idproject: id,
      })),
    ),
  );
}
