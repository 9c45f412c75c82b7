// The PostgreSQL schema as numbered migrations (migrations/NNN-name.sql), applied at start in
// one transaction under an advisory lock: instances starting at once apply each one once, and
// an instance never runs against half a migration.

import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type pg from "pg";
import { inTransaction } from "./transaction";

const MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/", import.meta.url));

/** The advisory lock's key, the same in every instance (any fixed number would do). */
const MIGRATION_LOCK = 2_022_001;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The folder's migrations in the order of their numbers, which run 1, 2, 3… without a gap. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => /^\d+-[\w-]+\.sql$/.test(file))
    .map((file) => ({
      version: Number.parseInt(file, 10),
      name: file,
      sql: readFileSync(`${dir}/${file}`, "utf8"),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, i) => {
    if (migration.version !== i + 1) {
      throw new Error(`Migration ${migration.name} should be number ${i + 1}`);
    }
  });
  return migrations;
}

/** Applies the migrations not applied yet; answers how many it applied. */
export function migrate(pool: pg.Pool, migrations: readonly Migration[] = readMigrations()) {
  return inTransaction(pool, async (client) => {
    // Before any request: an instance waits for another's migrations, and for the locks its
    // own take, as long as they last, not the requests' bound.
    await client.query("SET LOCAL lock_timeout = 0");
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY,
        name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`,
    );
    const applied = new Set(
      (await client.query<{ version: number }>("SELECT version FROM schema_migrations")).rows.map(
        (row) => row.version,
      ),
    );
    let count = 0;
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
        migration.version,
        migration.name,
      ]);
      count++;
    }
    return count;
  });
}
