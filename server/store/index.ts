// The store the back-end runs on, chosen by the settings: SQLite in the data folder unless a
// database URL names another engine.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { DATABASE_FILE, type Settings, UPLOADS_FOLDER } from "../config";
import { openSqliteStore } from "./sqlite/index";
import type { Store } from "./types";

export async function openStore(settings: Settings): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    throw new Error("DATABASE_URL is set, but this back-end runs on SQLite only");
  }
  const uploadsDir = join(settings.dataDir, UPLOADS_FOLDER);
  mkdirSync(uploadsDir, { recursive: true });
  return openSqliteStore({ source: join(settings.dataDir, DATABASE_FILE), uploadsDir });
}
