// The engineers, the announcement and the machine form's lists.

import type { AreaEntry, CoverageEntry, MachineTypeEntry, SubAreaEntry } from "../../../contract";
import type { Account, Engineer, LookupsStore, MachineList } from "../types";
import type { Db } from "./db";
import type { Sync } from "./sync";

/**
 * One existence query for each kind of list, picked by `isListed`. The Record type makes a kind
 * without its query a compile error.
 */
const LIST_QUERIES: Record<MachineList, string> = {
  area: "SELECT 1 FROM areas WHERE area = ?",
  coverage: "SELECT 1 FROM coverages WHERE id = ?",
  machinetype: "SELECT 1 FROM machine_types WHERE mac_code = ?",
};

export function sqliteLookups(db: Db): Sync<LookupsStore> {
  return {
    // The password hash is read here only; `engineer` below leaves it out of its columns. An
    // unknown `nik` gives undefined.
    account: (nik) =>
      db
        .prepare(
          "SELECT nik, name, level, area, sub_area, password_hash FROM engineers WHERE nik = ?",
        )
        .get(nik) as Account | undefined,
    engineer: (nik) =>
      db
        .prepare(
          "SELECT nik, name, level, area, sub_area, photo_file, status_aktif, tanggal_join, kelamin, tgl_akhir_kontrak FROM engineers WHERE nik = ?",
        )
        .get(nik) as Engineer | undefined,
    // Both must match: a file name that is no longer the engineer's current one finds nothing,
    // rather than the newer photo.
    profilePhoto: (nik, file) =>
      db
        .prepare("SELECT photo_svg FROM engineers WHERE nik = ? AND photo_file = ?")
        .pluck()
        .get(nik, file) as string | undefined,
    // Of two published at the same time, the higher id wins. With no row at all, the answer is an
    // empty text.
    announcement: () =>
      (db
        .prepare("SELECT body FROM announcements ORDER BY published_at DESC, id DESC LIMIT 1")
        .pluck()
        .get() as string | undefined) ?? "",
    // The aliases become the keys of the rows, and the cast checks nothing, so they must stay
    // equal to the entry type's fields.
    coverages: () =>
      db
        .prepare("SELECT id AS ID, name AS NAME FROM coverages ORDER BY position")
        .all() as CoverageEntry[],
    machineTypes: () =>
      db
        .prepare(
          "SELECT mac_code AS MAC_CODE, mac_name AS MAC_NAME FROM machine_types ORDER BY position",
        )
        .all() as MachineTypeEntry[],
    areas: () =>
      db.prepare("SELECT area AS AREA FROM areas ORDER BY position").all() as AreaEntry[],
    subAreas: (area) =>
      db
        .prepare("SELECT sub_area AS SUBAREA FROM sub_areas WHERE area = ? ORDER BY position")
        .all(area) as SubAreaEntry[],
    isListed: (list, value) => db.prepare(LIST_QUERIES[list]).get(value) !== undefined,
    // The pair is looked up together, so a sub area listed only under another area is refused.
    isSubAreaOf: (area, subArea) =>
      db.prepare("SELECT 1 FROM sub_areas WHERE area = ? AND sub_area = ?").get(area, subArea) !==
      undefined,
  };
}
