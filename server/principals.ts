// The principals of the two report forms and the serial numbers of their machines.

import type { PrincipalEntry, SerialEntry } from "../contract";
import type { Db } from "./db";

export type PrincipalKind = "atm" | "nonatm";

export function listPrincipals(db: Db, kind: PrincipalKind): PrincipalEntry[] {
  return db
    .prepare(
      "SELECT idproject AS IDPROJECT, project_name AS PROJECT_NAME FROM principals WHERE kind = ? ORDER BY position",
    )
    .all(kind) as PrincipalEntry[];
}

export function isPrincipal(db: Db, kind: PrincipalKind, idproject: string): boolean {
  return (
    db.prepare("SELECT 1 FROM principals WHERE kind = ? AND idproject = ?").get(kind, idproject) !==
    undefined
  );
}

export const SERIAL_SEARCH_LIMIT = 50;
export const SERIAL_FIRST_LIMIT = 20;

/** Serial numbers holding `text` anywhere, letter case ignored; `text` is matched literally. */
export function searchSerials(db: Db, text: string): SerialEntry[] {
  if (text === "") {
    return db
      .prepare("SELECT mac_serial AS MAC_SERIAL FROM serials ORDER BY mac_serial LIMIT ?")
      .all(SERIAL_FIRST_LIMIT) as SerialEntry[];
  }
  // instr() compares literally, so "%" and "_" in the search text are plain characters.
  return db
    .prepare(
      "SELECT mac_serial AS MAC_SERIAL FROM serials WHERE instr(lower(mac_serial), lower(?)) > 0 ORDER BY mac_serial LIMIT ?",
    )
    .all(text, SERIAL_SEARCH_LIMIT) as SerialEntry[];
}
