// The two demo engineers, whose sign-ins follow the settings.

import { createHash } from "node:crypto";
import type { Settings } from "../config";
import type { Db } from "../db";
import { hashPassword, verifyPasswordSync } from "../passwords";
import { avatarSvg } from "../services/session";

/**
 * Two fixed profiles are paired with the NIKs and passwords from the settings, and that pairing
 * feeds both ways in. `seedEngineers` inserts both rows without looking for existing ones, so it
 * suits an empty table. `syncDemoAccounts` can run at every start: it inserts an engineer whose
 * NIK is missing and otherwise touches the password hash alone.
 */
interface DemoEngineer {
  name: string;
  level: string;
  area: string;
  subArea: string;
  colour: string;
  statusAktif: string;
  tanggalJoin: string;
  kelamin: string;
  tglAkhirKontrak: string;
}

const FIRST_ENGINEER: DemoEngineer = {
  name: "Budi Santoso",
  level: "Field Engineer",
  area: "JAKARTA",
  subArea: "JAKARTA SELATAN",
  colour: "#1f6f8b",
  statusAktif: "1",
  tanggalJoin: "2019-03-04",
  kelamin: "Laki-laki",
  tglAkhirKontrak: "2027-03-31",
};

const SECOND_ENGINEER: DemoEngineer = {
  name: "Siti Rahmawati",
  level: "Senior Field Engineer",
  area: "JAWA BARAT",
  subArea: "BANDUNG",
  colour: "#8b3a62",
  statusAktif: "1",
  tanggalJoin: "2017-08-14",
  kelamin: "Perempuan",
  tglAkhirKontrak: "2027-08-31",
};

/** A file name for the profile picture that is safe in a path whatever the NIK holds. */
export function photoFileName(nik: string): string {
  // A NIK such as "12/34" fails the pattern and becomes "e-" plus 16 hex digits of its SHA-256, so
  // no slash or dot gets into the name. The same NIK gives the same name each time.
  const safe = /^[A-Za-z0-9_-]{1,64}$/.test(nik)
    ? nik
    : `e-${createHash("sha256").update(nik).digest("hex").slice(0, 16)}`;
  return `${safe}.svg`;
}

/**
 * The values are bound by position and must stay in the order of the column list. The picture's
 * SVG text goes into the row beside its file name; no file is written here.
 */
function insertEngineer(db: Db, nik: string, password: string, who: DemoEngineer): void {
  db.prepare(
    `INSERT INTO engineers (nik, name, level, area, sub_area, password_hash, photo_file, photo_svg,
      status_aktif, tanggal_join, kelamin, tgl_akhir_kontrak)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    nik,
    who.name,
    who.level,
    who.area,
    who.subArea,
    hashPassword(password),
    photoFileName(nik),
    avatarSvg(who.name, who.colour),
    who.statusAktif,
    who.tanggalJoin,
    who.kelamin,
    who.tglAkhirKontrak,
  );
}

/**
 * Seeding and syncing both read this list, so a NIK keeps the same profile in either.
 */
function demoAccounts(settings: Settings): Array<[string, string, DemoEngineer]> {
  return [
    [settings.demoNik, settings.demoPassword, FIRST_ENGINEER],
    [settings.demo2Nik, settings.demo2Password, SECOND_ENGINEER],
  ];
}

export function seedEngineers(db: Db, settings: Settings): void {
  for (const [nik, password, who] of demoAccounts(settings)) insertEngineer(db, nik, password, who);
}

/** Keeps each demo engineer's sign-in as the settings say, creating a missing engineer. */
export function syncDemoAccounts(db: Db, settings: Settings): void {
  // The two NIKs must differ, which `seed` checks beforehand; with equal ones the second password
  // would replace the first.
  for (const [nik, password, who] of demoAccounts(settings)) {
    const row = db.prepare("SELECT password_hash FROM engineers WHERE nik = ?").get(nik) as
      | { password_hash: string }
      | undefined;
    // Rows are found by NIK alone, so a NIK changed in the settings adds a new engineer and leaves
    // the old row in place.
    if (!row) {
      insertEngineer(db, nik, password, who);
    } else if (!verifyPasswordSync(password, row.password_hash)) {
      // Hashes are salted, so the same password hashed again gives different text; only verifying
      // shows whether it changed. An unchanged password leaves the row unwritten.
      db.prepare("UPDATE engineers SET password_hash = ? WHERE nik = ?").run(
        hashPassword(password),
        nik,
      );
    }
  }
}
