// The principals of the two report forms and the serial numbers of their machines.

import type { PrincipalEntry, SerialEntry } from "../../../contract";
import type { PrincipalKind, PrincipalsStore } from "../types";
import { type Db, rowMemory } from "./db";
import { inSharedCommitWork } from "./shared-commits";
import type { Sync } from "./sync";

function listPrincipals(db: Db, kind: PrincipalKind): PrincipalEntry[] {
  return db
    .prepare(
      "SELECT idproject AS IDPROJECT, project_name AS PROJECT_NAME FROM principals WHERE kind = ? ORDER BY position",
    )
    .all(kind) as PrincipalEntry[];
}

/**
 * Each kind's principals, kept until a write changes one of that kind: every report saved is
 * checked against them, and looking the row up cost that save a statement.
 */
function principalsOf(db: Db): Map<string, ReadonlySet<string>> {
  return rowMemory<ReadonlySet<string>>(db, "principals", "kind", ["INSERT", "UPDATE", "DELETE"]);
}

function isPrincipal(db: Db, kind: PrincipalKind, idproject: string): boolean {
  const memory = principalsOf(db);
  let known = memory.get(kind);
  if (known === undefined) {
    const ids = db.prepare("SELECT idproject FROM principals WHERE kind = ?").pluck().all(kind);
    known = new Set(ids.map(String));
    // Rows read inside a transaction may yet be rolled back, so they are not kept; but the
    // works of a shared commit (the saves) never write principals, so what they read is what
    // stays.
    if (!db.inTransaction || inSharedCommitWork(db)) memory.set(kind, known);
  }
  return known.has(idproject);
}

/** Serial numbers holding `text` anywhere, letter case ignored; `text` is matched literally. */
function searchSerials(db: Db, text: string, limit: number): SerialEntry[] {
  if (text === "") {
    return db
      .prepare("SELECT mac_serial AS MAC_SERIAL FROM serials ORDER BY mac_serial LIMIT ?")
      .all(limit) as SerialEntry[];
  }
  // instr() compares literally, so "%" and "_" in the search text are plain characters.
  return db
    .prepare(
      "SELECT mac_serial AS MAC_SERIAL FROM serials WHERE instr(lower(mac_serial), lower(?)) > 0 ORDER BY mac_serial LIMIT ?",
    )
    .all(text, limit) as SerialEntry[];
}

export function sqlitePrincipals(db: Db): Sync<PrincipalsStore> {
  return {
    list: (kind) => listPrincipals(db, kind),
    isPrincipal: (kind, idproject) => isPrincipal(db, kind, idproject),
    searchSerials: (text, limit) => searchSerials(db, text, limit),
  };
}
