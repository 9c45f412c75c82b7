// The checks of a machine before it is stored, and the machine it is stored as. The form
// checks serial number, machine id, area and sub area itself; the back-end checks them again,
// and that every chosen entry is one of its lists, since it stores what it is sent.

import { INSTALL_STATES, isDate, MACHINE_FIELDS, type MachineField } from "../../contract";
import type { MachineInput, StoreAreas } from "../store/types";
import { REMARK_MAX_LENGTH, TEXT_MAX_LENGTH } from "./report-checks";

/**
 * Names used only in the length message at the end of machineProblem; the other messages spell
 * theirs out, so a renamed label has to be changed in both places. The Record type makes a field
 * added to the contract without a label here fail to compile.
 */
const LABELS: Record<MachineField, string> = {
  "txt-nik": "NIK",
  "txt-idbranch": "ID Branch",
  "txt-idparentbrance": "ID Parent Branch",
  "txt-idarea": "ID Area",
  selectarea: "Area",
  selectsubarea: "Sub Area",
  project: "Project",
  "txt-serial": "Serial Number",
  machinetype: "MAC Code",
  "txt-idmac": "ID Machine",
  "txt-model": "Model Number",
  "txt-location": "Location",
  "txt-address": "Address",
  "txt-city": "City",
  "txt-client": "Client",
  coverage: "Coverage",
  "txt-distance": "Distance",
  "txt-fare": "Fare",
  "txt-remark": "Remark",
  "txt-installdate": "Install Date",
  installstate: "Install State",
};

/** The first thing wrong with a machine, in plain words, or undefined when it can be stored. */
export async function machineProblem(
  value: (field: MachineField) => string,
  store: Pick<StoreAreas, "lookups" | "principals">,
): Promise<string | undefined> {
  // The caller passes the areas of the save's own transaction, so the lists are read in the same
  // transaction that then stores the machine. Checks run in order and the first failure is
  // returned, which simpanmachine answers as a 422.
  const { lookups, principals } = store;
  if (value("txt-serial") === "") return "Serial Number can not be empty";
  if (value("txt-idmac") === "") return "ID Machine can not be empty";
  const area = value("selectarea");
  if (area === "") return "Area can not be empty";
  if (!(await lookups.isListed("area", area))) return "Area must be one of the areas in the list";
  const subArea = value("selectsubarea");
  if (subArea === "") return "Sub Area can not be empty";
  // Checked against the area chosen above, so a sub area that belongs to a different area is
  // refused even though it exists.
  if (!(await lookups.isSubAreaOf(area, subArea)))
    return "Sub Area must be one of the sub areas of the area";

  // From here to the install state an empty value passes, and a field missing from the form counts
  // as empty because the caller's value() gives "" for it.
  const project = value("project");
  if (project !== "" && !(await principals.isPrincipal("atm", project))) {
    return "Project must be empty or one of the principals in the list";
  }
  const macCode = value("machinetype");
  if (macCode !== "" && !(await lookups.isListed("machinetype", macCode))) {
    return "MAC Code must be empty or one of the machine types in the list";
  }
  const coverage = value("coverage");
  if (coverage !== "" && !(await lookups.isListed("coverage", coverage))) {
    return "Coverage must be empty or one of the coverages in the list";
  }
  const installDate = value("txt-installdate");
  if (installDate !== "" && !isDate(installDate)) {
    return "Install Date must be empty or a real date written YYYY-MM-DD";
  }
  const installState = value("installstate");
  // The cast only widens the list's type so that includes() accepts any string; the comparison
  // stays exact, letter case included.
  if (installState !== "" && !(INSTALL_STATES as readonly string[]).includes(installState)) {
    return "Install State must be empty or one of the states in the list";
  }
  for (const field of MACHINE_FIELDS) {
    const max = field === "txt-remark" ? REMARK_MAX_LENGTH : TEXT_MAX_LENGTH;
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where
    // .length would give 2. A value of exactly max characters passes.
    if ([...value(field)].length > max) {
      return `${LABELS[field]} can have at most ${max} characters`;
    }
  }
  return undefined;
}

/**
 * Checks nothing itself, so machineProblem must have returned undefined for the same values first.
 * The engineer comes from the nik argument, since the form's own txt-nik may be empty. Optional
 * fields left blank are passed on as "", not undefined.
 */
export function machineFromForm(nik: string, value: (field: MachineField) => string): MachineInput {
  return {
    nik,
    area: value("selectarea"),
    subArea: value("selectsubarea"),
    idproject: value("project"),
    serial: value("txt-serial"),
    macCode: value("machinetype"),
    idmachine: value("txt-idmac"),
    model: value("txt-model"),
    location: value("txt-location"),
    address: value("txt-address"),
    city: value("txt-city"),
    client: value("txt-client"),
    coverage: value("coverage"),
    distance: value("txt-distance"),
    fare: value("txt-fare"),
    remark: value("txt-remark"),
    installDate: value("txt-installdate"),
    installState: value("installstate"),
    idbranch: value("txt-idbranch"),
    idparentbrance: value("txt-idparentbrance"),
    idarea: value("txt-idarea"),
  };
}
