// The two demo engineers, whose sign-ins follow the settings.

import { createHash } from "node:crypto";
import type { Settings } from "../config";
import { hashPassword, verifyPasswordSync } from "../passwords";
import { avatarSvg } from "../services/session";
import type { StoreAreas } from "../store/types";

/**
 * What a demo engineer's row holds besides the NIK and password, which come from the settings. A
 * changed setting therefore moves the sign-in but keeps these details.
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
  // A NIK of 1 to 64 letters, digits, underscores or hyphens is used as it is. Anything else, such
  // as "12/34" or an empty one, becomes "e-" and 16 hex digits of its hash, so the same NIK keeps
  // getting the same name.
  const safe = /^[A-Za-z0-9_-]{1,64}$/.test(nik)
    ? nik
    : `e-${createHash("sha256").update(nik).digest("hex").slice(0, 16)}`;
  return `${safe}.svg`;
}

function insertEngineer(
  tx: StoreAreas,
  nik: string,
  password: string,
  who: DemoEngineer,
): Promise<void> {
  // The picture is drawn here from the name and colour and stored in the row beside its file name.
  return tx.seeding.insert("engineers", [
    {
      nik,
      name: who.name,
      level: who.level,
      area: who.area,
      sub_area: who.subArea,
      password_hash: hashPassword(password),
      photo_file: photoFileName(nik),
      photo_svg: avatarSvg(who.name, who.colour),
      status_aktif: who.statusAktif,
      tanggal_join: who.tanggalJoin,
      kelamin: who.kelamin,
      tgl_akhir_kontrak: who.tglAkhirKontrak,
    },
  ]);
}

/**
 * Seeding and syncing both read this one list, so a NIK, its password and its details stay paired
 * the same way in both.
 */
function demoAccounts(settings: Settings): Array<[string, string, DemoEngineer]> {
  return [
    [settings.demoNik, settings.demoPassword, FIRST_ENGINEER],
    [settings.demo2Nik, settings.demo2Password, SECOND_ENGINEER],
  ];
}

export async function seedEngineers(tx: StoreAreas, settings: Settings): Promise<void> {
  for (const [nik, password, who] of demoAccounts(settings)) {
    await insertEngineer(tx, nik, password, who);
  }
}

/** Keeps each demo engineer's sign-in as the settings say, creating a missing engineer. */
export async function syncDemoAccounts(tx: StoreAreas, settings: Settings): Promise<void> {
  // Engineers are looked up by the NIK in the settings. After a NIK setting changes, a new row is
  // inserted and the one under the former NIK is left in place.
  for (const [nik, password, who] of demoAccounts(settings)) {
    const account = await tx.lookups.account(nik);
    if (!account) {
      await insertEngineer(tx, nik, password, who);
    } else if (!verifyPasswordSync(password, account.password_hash)) {
      // Reached only when the stored hash no longer matches the configured password, so an
      // unchanged password causes no write, and the name, area and picture are never touched.
      await tx.seeding.setPasswordHash(nik, hashPassword(password));
    }
  }
}
