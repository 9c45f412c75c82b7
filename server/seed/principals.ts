// The principals of both report forms and the serial numbers of the ATM principals' machines.

import type { Db } from "../db";

/**
 * Array order matters twice: the index becomes the stored position, which lookups sort by, and
 * plannedWorks picks principals by index, so reordering or inserting an entry changes the
 * generated demo works.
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

export const SERIALS_PER_PRINCIPAL = 8;

/** The demo serial number `n` of a principal's machines. */
export function serialNumber(idproject: string, n: number): string {
  // Serial 3 of P0101 becomes SN-P0101-0003. Padding sets a minimum width, so a number above 9999
  // would keep all its digits.
  return `SN-${idproject}-${String(n).padStart(4, "0")}`;
}

export function seedPrincipals(db: Db): void {
  const insertPrincipal = db.prepare(
    "INSERT INTO principals (idproject, project_name, kind, position) VALUES (?, ?, ?, ?)",
  );
  ATM_PRINCIPALS.forEach(([id, name], i) => {
    insertPrincipal.run(id, name, "atm", i + 1);
  });
  // Positions start again at 1 here, because each kind is listed on its own.
  NON_ATM_PRINCIPALS.forEach(([id, name], i) => {
    insertPrincipal.run(id, name, "nonatm", i + 1);
  });

  const insertSerial = db.prepare("INSERT INTO serials (mac_serial, idproject) VALUES (?, ?)");
  for (const [id] of ATM_PRINCIPALS) {
    // Numbers run from 1 to the shared constant inclusive, the same range plannedWorks draws from,
    // so an ATM work names a serial inserted here.
    for (let n = 1; n <= SERIALS_PER_PRINCIPAL; n += 1) insertSerial.run(serialNumber(id, n), id);
  }
}
