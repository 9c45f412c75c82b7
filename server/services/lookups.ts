// Lookups that fill the report forms and the dashboard: principals, serial numbers, the
// announcement and the WO type list file.

import { readFileSync } from "node:fs";
import type { Db } from "../db";
import { queryValue } from "../http";
import type { SignedInHandler } from "./context";

export type PrincipalKind = "atm" | "nonatm";

export interface Principal {
  IDPROJECT: string;
  PROJECT_NAME: string;
}

export function listPrincipals(db: Db, kind: PrincipalKind): Principal[] {
  return db
    .prepare(
      "SELECT idproject AS IDPROJECT, project_name AS PROJECT_NAME FROM principals WHERE kind = ? ORDER BY position",
    )
    .all(kind) as Principal[];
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
export function searchSerials(db: Db, text: string): Array<{ MAC_SERIAL: string }> {
  if (text === "") {
    return db
      .prepare("SELECT mac_serial AS MAC_SERIAL FROM serials ORDER BY mac_serial LIMIT ?")
      .all(SERIAL_FIRST_LIMIT) as Array<{ MAC_SERIAL: string }>;
  }
  // instr() compares literally, so "%" and "_" in the search text are plain characters.
  return db
    .prepare(
      "SELECT mac_serial AS MAC_SERIAL FROM serials WHERE instr(lower(mac_serial), lower(?)) > 0 ORDER BY mac_serial LIMIT ?",
    )
    .all(text, SERIAL_SEARCH_LIMIT) as Array<{ MAC_SERIAL: string }>;
}

export function currentAnnouncement(db: Db): string {
  const row = db
    .prepare("SELECT body FROM announcements ORDER BY published_at DESC, id DESC LIMIT 1")
    .get() as { body: string } | undefined;
  return row?.body ?? "";
}

export const principal: SignedInHandler = (c, { db }) =>
  c.json({ principal: listPrincipals(db, "atm") });

export const principalnonatm: SignedInHandler = (c, { db }) =>
  c.json({ principalnonatm: listPrincipals(db, "nonatm") });

export const listsn: SignedInHandler = (c, { db }) =>
  c.json({ serialnumber: searchSerials(db, queryValue(c, "searchx") ?? "") });

export const pengumuman: SignedInHandler = (c, { db }) =>
  c.json({ pengumuman: currentAnnouncement(db) });

/** The WO type list file, served byte for byte as it lies beside the back-end. */
export const WO_TYPE_FILE = new URL("../public/views/api_tarvo/project.json", import.meta.url);

export interface WoTypeFile {
  bytes: Buffer;
  woids: ReadonlySet<string>;
}

export function loadWoTypeFile(file: URL = WO_TYPE_FILE): WoTypeFile {
  const bytes = readFileSync(file);
  const parsed = JSON.parse(bytes.toString("utf8")) as { wotype?: Array<{ woid?: unknown }> };
  const woids = new Set(
    (parsed.wotype ?? []).map((entry) => entry.woid).filter((id) => typeof id === "string"),
  );
  return { bytes, woids };
}
