// Machines and the lists of the machine form on PostgreSQL.

import type { MachineRecord } from "../../../contract";
import type { MachineInput, MachinesStore } from "../types";
import type { Db } from "./db";

/** "M" + yymmdd of the registration day; a sequence of that day follows it. */
function referencePrefix(registeredOn: string): string {
  return `M${registeredOn.slice(2, 4)}${registeredOn.slice(5, 7)}${registeredOn.slice(8, 10)}`;
}

/** The first text after every text that starts with `prefix` (byte order, as the index's). */
function afterPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

const MACHINE_COLUMNS: ReadonlyArray<[column: string, field: keyof MachineInput]> = [
  ["nik", "nik"],
  ["area", "area"],
  ["sub_area", "subArea"],
  ["idproject", "idproject"],
  ["serial", "serial"],
  ["mac_code", "macCode"],
  ["idmachine", "idmachine"],
  ["model", "model"],
  ["location", "location"],
  ["address", "address"],
  ["city", "city"],
  ["client", "client"],
  ["coverage", "coverage"],
  ["distance", "distance"],
  ["fare", "fare"],
  ["remark", "remark"],
  ["install_date", "installDate"],
  ["install_state", "installState"],
  ["idbranch", "idbranch"],
  ["idparentbrance", "idparentbrance"],
  ["idarea", "idarea"],
];

const INSERT_MACHINE = `INSERT INTO machines (noref, created_at, ${MACHINE_COLUMNS.map(([c]) => c).join(", ")})
  VALUES (${Array.from({ length: MACHINE_COLUMNS.length + 2 }, (_, i) => `$${i + 1}`).join(", ")})`;

/** The day's machines: a range of the unique index on `noref`, which compares bytes ("C"). */
export const DAY_MACHINES = "SELECT COUNT(*) FROM machines WHERE noref >= $1 AND noref < $2";

const FIND_MACHINE = `SELECT m.noref AS "NOREF", m.area AS "AREA", m.sub_area AS "SUB_AREA",
    COALESCE(p.project_name, m.idproject) AS "PROJECT", m.serial AS "SERIALNUMBER",
    m.mac_code AS "MAC_CODE", m.idmachine AS "IDMACHINE", m.model AS "MODEL",
    m.location AS "LOCATION", m.address AS "ADDRESS", m.city AS "CITY", m.client AS "CLIENT",
    COALESCE(c.name, m.coverage) AS "COVERAGE", m.distance AS "DISTANCE", m.fare AS "FARE",
    m.remark AS "REMARK", m.install_date AS "INSTALL_DATE", m.install_state AS "INSTALL_STATE"
  FROM machines m
  LEFT JOIN principals p ON p.idproject = m.idproject
  LEFT JOIN coverages c ON c.id = m.coverage
  WHERE m.nik = $1 AND m.noref = $2`;

export function machinesStore(db: Db): MachinesStore {
  return {
    /**
     * The day's registrations wait on one another through an advisory lock of that day, held
     * until the transaction ends, so the count of the day's machines (a range of the unique
     * index on `noref`) is never read by two registrations on any instances before either
     * writes.
     */
    save: (machine, registeredOn, createdAt) =>
      db.atomically(async (tx) => {
        const prefix = referencePrefix(registeredOn);
        await tx.run("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [
          `machines:${prefix}`,
        ]);
        const taken = await tx.value<number>(DAY_MACHINES, [prefix, afterPrefix(prefix)]);
        const noref = `${prefix}${String(taken + 1).padStart(4, "0")}`;
        await tx.run(INSERT_MACHINE, [
          noref,
          createdAt,
          ...MACHINE_COLUMNS.map(([, field]) => machine[field]),
        ]);
        return noref;
      }),
    find: async (nik, noref) => {
      const [row] = await db.rows<MachineRecord>(FIND_MACHINE, [nik, noref]);
      return row;
    },
  };
}
