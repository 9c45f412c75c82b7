// The machine form's checks before it is sent, in their order. A field counts as empty only
// when it holds no text at all: blanks pass.

import type { MachineField } from "../../../contract";
import type { CheckFailure } from "../../frame/furniture";
import { ID_MACHINE_AUTO } from "../../rules/submit-checks";

/** What the checks read of the form, as it stands. */
export interface MachineSnapshot {
  serial: string;
  idMachine: string;
  area: string;
  /** The chosen sub area's value; `undefined` while the list has no entry to choose. */
  subArea: string | undefined;
}

/** The first failing check, or `undefined` when the machine may be sent. */
export function firstFailingMachineCheck(
  s: MachineSnapshot,
): CheckFailure<MachineField> | undefined {
  if (s.serial === "") {
    return { message: "Serial Number can not be empty", style: "warning", focus: "txt-serial" };
  }
  if (s.idMachine === "") {
    // Not an error: the machine id is filled for the engineer, whose next save sends it.
    return {
      message: "IDMachine can be blank, IDMachine will auto (UM)",
      style: "bold",
      focus: "txt-idmac",
      set: { "txt-idmac": ID_MACHINE_AUTO },
    };
  }
  if (s.area === "") {
    return { message: "Area can not be empty", style: "warning", focus: "selectarea" };
  }
  // Worded as if it let the save go on, it stops it like the others.
  if (s.subArea === "") {
    return { message: "Sub Area can be blank ", style: "bold", focus: "selectsubarea" };
  }
  return undefined;
}
