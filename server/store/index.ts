// The store the back-end runs on, chosen by the settings: SQLite in the data folder unless a
// database URL names PostgreSQL.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { DATABASE_FILE, type Settings, UPLOADS_FOLDER } from "../config";
import { openSqliteStore } from "./sqlite/index";
import type { Store } from "./types";

export async function openStore(settings: Settings): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    // Loaded only here, so that a start on SQLite never loads the PostgreSQL client.
    const { openPostgresStore } = await import("./postgres/index");
    return openPostgresStore({ url: settings.databaseUrl, poolSize: settings.databasePoolSize });
  }
  const uploadsDir = join(settings.dataDir, UPLOADS_FOLDER);
  mkdirSync(uploadsDir, { recursive: true });
  return openSqliteStore({ source: join(settings.dataDir, DATABASE_FILE), uploadsDir });
}
