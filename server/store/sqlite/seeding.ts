// What the demo data writes besides the areas' own saves.

import type { SeededRow, SeedingStore } from "../types";
import type { Db } from "./db";
import type { Sync } from "./sync";

/** Names the seed gives (its own, never outside text) as SQL names. */
function columnsOf(row: SeededRow): string[] {
  const columns = Object.keys(row);
  for (const column of columns) {
    if (!/^[a-z_]+$/.test(column)) throw new Error(`Not a column name: ${column}`);
  }
  return columns;
}

export function sqliteSeeding(db: Db): Sync<SeedingStore> {
  return {
    count: (table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
    insert: (table, rows) => {
      for (const row of rows) {
        const columns = columnsOf(row);
        db.prepare(
          `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
        ).run(columns.map((column) => row[column] ?? null));
      }
    },
    setPasswordHash: (nik, passwordHash) => {
      db.prepare("UPDATE engineers SET password_hash = ? WHERE nik = ?").run(passwordHash, nik);
    },
  };
}
