// The machines the engineers register, and the lists the machine form chooses from: areas
// with their sub areas, coverages and machine types.

import type {
  AreaEntry,
  CoverageEntry,
  MachineRecord,
  MachineTypeEntry,
  SubAreaEntry,
} from "../../../contract";
import type { MachineInput, MachineList, MachinesStore } from "../types";
import type { Db } from "./db";
import type { Sync } from "./sync";

export function listCoverages(db: Db): CoverageEntry[] {
  return db
    .prepare("SELECT id AS ID, name AS NAME FROM coverages ORDER BY position")
    .all() as CoverageEntry[];
}

export function listMachineTypes(db: Db): MachineTypeEntry[] {
  return db
    .prepare(
      "SELECT mac_code AS MAC_CODE, mac_name AS MAC_NAME FROM machine_types ORDER BY position",
    )
    .all() as MachineTypeEntry[];
}

export function listAreas(db: Db): AreaEntry[] {
  return db.prepare("SELECT area AS AREA FROM areas ORDER BY position").all() as AreaEntry[];
}

/** The sub areas of the area named exactly `area`; none for a name that is no area. */
export function listSubAreas(db: Db, area: string): SubAreaEntry[] {
  return db
    .prepare("SELECT sub_area AS SUBAREA FROM sub_areas WHERE area = ? ORDER BY position")
    .all(area) as SubAreaEntry[];
}

const LIST_QUERIES: Record<MachineList, string> = {
  area: "SELECT 1 FROM areas WHERE area = ?",
  coverage: "SELECT 1 FROM coverages WHERE id = ?",
  machinetype: "SELECT 1 FROM machine_types WHERE mac_code = ?",
};

export function isListed(db: Db, list: MachineList, value: string): boolean {
  return db.prepare(LIST_QUERIES[list]).get(value) !== undefined;
}

export function isSubAreaOf(db: Db, area: string, subArea: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sub_areas WHERE area = ? AND sub_area = ?").get(area, subArea) !==
    undefined
  );
}

/** "M" + yymmdd of the registration day; a sequence of that day follows it. */
function referencePrefix(registeredOn: string): string {
  return `M${registeredOn.slice(2, 4)}${registeredOn.slice(5, 7)}${registeredOn.slice(8, 10)}`;
}

/**
 * The first text after every text that starts with `prefix`: its last character moved one
 * on. The references that start with `prefix` are the range from `prefix` up to this one, in
 * the text order of their index.
 */
function afterPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/**
 * Stores a machine and answers its reference: "M", yymmdd of `registeredOn` (YYYY-MM-DD)
 * and the day's sequence from 0001, as M2701050001. The sequence is read and the machine
 * written in one transaction, so two registrations never share a reference. The day's
 * machines are counted as a range of the references' index, which visits only that day's.
 */
export function saveMachine(
  db: Db,
  machine: MachineInput,
  registeredOn: string,
  createdAt: number,
): string {
  const prefix = referencePrefix(registeredOn);
  return db.transaction(() => {
    const taken = db
      .prepare("SELECT COUNT(*) FROM machines WHERE noref >= ? AND noref < ?")
      .pluck()
      .get(prefix, afterPrefix(prefix)) as number;
    const noref = `${prefix}${String(taken + 1).padStart(4, "0")}`;
    db.prepare(
      `INSERT INTO machines (noref, nik, area, sub_area, idproject, serial, mac_code, idmachine,
        model, location, address, city, client, coverage, distance, fare, remark, install_date,
        install_state, idbranch, idparentbrance, idarea, created_at)
      VALUES (@noref, @nik, @area, @subArea, @idproject, @serial, @macCode, @idmachine,
        @model, @location, @address, @city, @client, @coverage, @distance, @fare, @remark,
        @installDate, @installState, @idbranch, @idparentbrance, @idarea, @createdAt)`,
    ).run({ ...machine, noref, createdAt });
    return noref;
  })();
}

/**
 * The engineer's machine `noref` as the machine view shows it, keys in the order of its
 * rows. The project and the coverage show by name; the machine type by its code, as its
 * row is headed "MAC CODE".
 */
export function findMachine(db: Db, nik: string, noref: string): MachineRecord | undefined {
  return db
    .prepare(
      `SELECT m.noref AS NOREF, m.area AS AREA, m.sub_area AS SUB_AREA,
        COALESCE(p.project_name, m.idproject) AS PROJECT, m.serial AS SERIALNUMBER,
        m.mac_code AS MAC_CODE, m.idmachine AS IDMACHINE, m.model AS MODEL,
        m.location AS LOCATION, m.address AS ADDRESS, m.city AS CITY, m.client AS CLIENT,
        COALESCE(c.name, m.coverage) AS COVERAGE, m.distance AS DISTANCE, m.fare AS FARE,
        m.remark AS REMARK, m.install_date AS INSTALL_DATE, m.install_state AS INSTALL_STATE
      FROM machines m
      LEFT JOIN principals p ON p.idproject = m.idproject
      LEFT JOIN coverages c ON c.id = m.coverage
      WHERE m.nik = ? AND m.noref = ?`,
    )
    .get(nik, noref) as MachineRecord | undefined;
}

export function sqliteMachines(db: Db): Sync<MachinesStore> {
  return {
    save: (machine, registeredOn, createdAt) => saveMachine(db, machine, registeredOn, createdAt),
    find: (nik, noref) => findMachine(db, nik, noref),
  };
}
