// Machine registration: its lookups, its wire fields, its save and the machine view.

import { type HandlingOf, LOOKUP_HANDLING, type OperationTable } from "./table";

/** Wire fields of the machine form (`simpanmachine`), in document order. */
export const MACHINE_FIELDS = [
  "txt-nik",
  "txt-idbranch",
  "txt-idparentbrance",
  "txt-idarea",
  "selectarea",
  "selectsubarea",
  "project",
  "txt-serial",
  "machinetype",
  "txt-idmac",
  "txt-model",
  "txt-location",
  "txt-address",
  "txt-city",
  "txt-client",
  "coverage",
  "txt-distance",
  "txt-fare",
  "txt-remark",
  "txt-installdate",
  "installstate",
] as const;
export type MachineField = (typeof MACHINE_FIELDS)[number];

/** The fixed choices of INSTALL STATE after "--PILIH--"; each value is its label. */
export const INSTALL_STATES = [
  "NEW EXISTING",
  "NEW INSTALATION",
  "RELOCATION",
  "TRADE IN",
  "UNDEFINED",
] as const;

const startUpLookup = (list: string) =>
  ({
    service: "main",
    query: [],
    reply: { list },
    keep: true,
  }) as const;

export const machineOperations = {
  coverage: startUpLookup("coverage"),
  machinetype: startUpLookup("machinetype"),
  ambilarea: startUpLookup("area"),
  ambilkota: {
    service: "main",
    query: ["ssub"],
    reply: { list: "ambilkota" },
    keep: true,
  },
  simpanmachine: {
    service: "main",
    query: [],
    reply: { shape: "status" },
    stores: true,
  },
  detailmachine: {
    service: "main",
    query: ["spliturl"],
    reply: { list: "detailmachine" },
  },
} as const satisfies OperationTable;

export const machineHandling = {
  coverage: LOOKUP_HANDLING,
  machinetype: LOOKUP_HANDLING,
  ambilarea: LOOKUP_HANDLING,
  ambilkota: LOOKUP_HANDLING,
  simpanmachine: {
    method: "POST",
    body: "form",
    formFields: MACHINE_FIELDS,
    refusal: "status-reply",
  },
  detailmachine: LOOKUP_HANDLING,
} as const satisfies HandlingOf<typeof machineOperations>;

export interface CoverageEntry {
  ID: string;
  NAME: string;
}

export interface MachineTypeEntry {
  MAC_CODE: string;
  MAC_NAME: string;
}

export interface AreaEntry {
  AREA: string;
}

export interface SubAreaEntry {
  SUBAREA: string;
}

/** Keys of a `detailmachine` record, in the order of the machine view's rows. */
export const DETAIL_MACHINE_KEYS = [
  "NOREF",
  "AREA",
  "SUB_AREA",
  "PROJECT",
  "SERIALNUMBER",
  "MAC_CODE",
  "IDMACHINE",
  "MODEL",
  "LOCATION",
  "ADDRESS",
  "CITY",
  "CLIENT",
  "COVERAGE",
  "DISTANCE",
  "FARE",
  "REMARK",
  "INSTALL_DATE",
  "INSTALL_STATE",
] as const;
export type DetailMachineKey = (typeof DETAIL_MACHINE_KEYS)[number];
export type MachineRecord = Record<DetailMachineKey, string>;
