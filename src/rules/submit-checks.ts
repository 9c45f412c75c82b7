// The checks a report must pass before it is sent, in their order. A field counts as empty
// only when its text is exactly empty: values are not trimmed, so blanks count as filled.

import { F, type FieldName } from "./fields";
import { isCmGroup, WO_TYPE_CHGC } from "./wo-types";

/** How the serial number is entered: picked from the search's list, or typed. */
export type SerialSnapshot =
  { kind: "list"; value: string; entries: number } | { kind: "typed"; value: string };

/** The values the checks read, taken from the form as they stand. */
export interface SubmitSnapshot {
  serial: SerialSnapshot;
  wo: string;
  idMachine: string;
  principal: string;
  workDate: string;
  woType: string;
  rc: string;
  ev: string;
  gcc: string;
  su: string;
  stopCode: string;
}

/**
 * The first failing check. `style` "warning" leads the message with the bold "Warning!";
 * "bold" shows the message itself in bold in the warning colour. `set` is written and
 * `focus` focused once the message has been dismissed.
 */
export interface SubmitFailure {
  message: string;
  style: "warning" | "bold";
  focus?: FieldName;
  set?: Partial<Record<FieldName, string>>;
}

export const ID_MACHINE_AUTO = "UM";

function serialMissing(serial: SerialSnapshot): boolean {
  return serial.value === "" || (serial.kind === "list" && serial.entries === 0);
}

/** Runs the checks in order; `undefined` when all pass. */
export function firstFailingCheck(s: SubmitSnapshot): SubmitFailure | undefined {
  if (serialMissing(s.serial)) {
    return {
      message: "Serial Number can not be empty",
      style: "warning",
      focus: s.serial.kind === "list" ? F.serialList : F.serialTyped,
    };
  }
  if (s.wo === "") {
    return { message: "WO Number can not be empty", style: "warning", focus: F.wo };
  }
  if (s.idMachine === "") {
    // Not an error: the machine id is filled for the engineer, who submits again.
    return {
      message: "IDMachine can be blank, IDMachine will auto (UM)",
      style: "bold",
      focus: F.idMachine,
      set: { [F.idMachine]: ID_MACHINE_AUTO },
    };
  }
  if (s.principal === "") {
    return { message: "Principal can not be empty", style: "warning", focus: F.principal };
  }
  if (s.workDate === "") return { message: "workdate can not be empty", style: "warning" };
  if (s.woType === "") return { message: "Wo Type can not be empty", style: "warning" };
  if (s.woType === WO_TYPE_CHGC && s.rc !== "" && s.ev === "") {
    return { message: "EV(Environment Codes) can not be empty", style: "warning" };
  }
  if (isCmGroup(s.woType) && s.rc !== "" && s.rc !== "11" && s.gcc === "") {
    return { message: "GCC can not be empty", style: "warning" };
  }
  if (s.su !== "" && s.stopCode === "") {
    return { message: "SC(Suspend) can not be empty", style: "warning" };
  }
  return undefined;
}
