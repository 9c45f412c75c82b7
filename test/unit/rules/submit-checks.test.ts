/*
 * Checks that firstFailingCheck returns the first failure of a report, or undefined when it
 * passes. Each case lays a small change over one passing snapshot, so the expected failure comes
 * from the changed fields. The first table breaks one check at a time; the second breaks several
 * at once to show which is reported. Emptiness is judged without trimming, so a single blank
 * counts as filled in.
 */
import { describe, expect, it } from "vitest";
import {
  firstFailingCheck,
  type SubmitFailure,
  type SubmitSnapshot,
} from "../../../src/rules/submit-checks";

/** A report that passes every check. */
const passing: SubmitSnapshot = {
  serial: { kind: "list", value: "SN-1", entries: 2 },
  wo: "12345",
  idMachine: "ATM00001",
  principal: "P0102",
  workDate: "2024-05-06",
  woType: "CHGC",
  rc: "",
  ev: "",
  gcc: "",
  su: "",
  stopCode: "",
};

/**
 * Without a focus the key is left out. toEqual treats a missing key and an undefined one alike, so
 * such a case fails only if the result names a field to focus.
 */
const warning = (message: string, focus?: SubmitFailure["focus"]): SubmitFailure =>
  focus === undefined ? { message, style: "warning" } : { message, style: "warning", focus };

/**
 * This focus belongs to the list form of the serial number; a typed serial gives the same message
 * but focuses txt-serial.
 */
const SERIAL = warning("Serial Number can not be empty", "txt-sn");
const WO = warning("WO Number can not be empty", "txt-wo");
/**
 * The only expected failure that also writes a field. With "UM" filled in, the same check passes
 * on the next submit, as a case below shows.
 */
const ID_MACHINE: SubmitFailure = {
  message: "IDMachine can be blank, IDMachine will auto (UM)",
  style: "bold",
  focus: "txt-idmachine",
  set: { "txt-idmachine": "UM" },
};
const PRINCIPAL = warning("Principal can not be empty", "selectprincipal");
const WORK_DATE = warning("workdate can not be empty");
const WO_TYPE = warning("Wo Type can not be empty");
const EV = warning("EV(Environment Codes) can not be empty");
const GCC = warning("GCC can not be empty");
const SC = warning("SC(Suspend) can not be empty");

describe("submit checks", () => {
  it("a complete report passes", () => {
    // The cases that expect undefined rest on this snapshot passing. Its RC and SU are empty, so
    // the checks for EV, GCC and SC ask for nothing until a case sets one of them.
    expect(firstFailingCheck(passing)).toBeUndefined();
  });

  // An expected undefined means the changed report still passes. A serial list needs both a value
  // and entries, so "X" with 0 entries fails. For CM with RC 12, EV and GCC stay empty from the
  // snapshot: the EV check applies to CHGC and lets it by, then the GCC check fails. RC is
  // compared exactly with "11", so "11 " is no replacement and needs GCC.
  it.each<[string, Partial<SubmitSnapshot>, SubmitFailure | undefined]>([
    // 1: the serial number
    ["serial list at --PILIH--", { serial: { kind: "list", value: "", entries: 3 } }, SERIAL],
    ["serial list without entries", { serial: { kind: "list", value: "", entries: 0 } }, SERIAL],
    [
      "serial list emptied under a value",
      { serial: { kind: "list", value: "X", entries: 0 } },
      SERIAL,
    ],
    [
      "typed serial empty",
      { serial: { kind: "typed", value: "" } },
      warning("Serial Number can not be empty", "txt-serial"),
    ],
    ["typed serial of spaces", { serial: { kind: "typed", value: "   " } }, undefined],
    // 2 and 3
    ["WO number empty", { wo: "" }, WO],
    ["WO number a blank", { wo: " " }, undefined],
    ["ID machine empty", { idMachine: "" }, ID_MACHINE],
    ["ID machine filled in for the engineer", { idMachine: "UM" }, undefined],
    // 4 to 6
    ["principal at --PILIH--", { principal: "" }, PRINCIPAL],
    ["work date empty", { workDate: "" }, WORK_DATE],
    ["WO type at --PILIH--", { woType: "" }, WO_TYPE],
    // 7: CHGC needs EV with a repair code
    ["CHGC, RC set, EV empty", { woType: "CHGC", rc: "5" }, EV],
    ["CHGC, RC empty, EV empty", { woType: "CHGC" }, undefined],
    ["CHGC, RC set, EV a blank", { woType: "CHGC", rc: "5", ev: " " }, undefined],
    ["PM, RC set, EV empty", { woType: "PM", rc: "5" }, undefined],
    // 8: corrective work needs GCC unless it was a replacement
    ["CM, RC 11, GCC empty", { woType: "CM", rc: "11" }, undefined],
    ["CM, RC 12, GCC empty", { woType: "CM", rc: "12" }, GCC],
    ["CM, RC 111, GCC empty", { woType: "CM", rc: "111" }, GCC],
    ["CM, RC '11 ', GCC empty", { woType: "CM", rc: "11 " }, GCC],
    ["CM, RC empty, GCC empty", { woType: "CM" }, undefined],
    ["CM, RC 12, GCC set", { woType: "CM", rc: "12", gcc: "G1" }, undefined],
    ["type 1, RC 5, GCC empty", { woType: "1", rc: "5" }, GCC],
    ["type 4, RC 5, GCC empty", { woType: "4", rc: "5" }, GCC],
    ["type cm, RC 5, GCC empty", { woType: "cm", rc: "5" }, undefined],
    ["CHGC, RC 5, EV set, GCC empty", { woType: "CHGC", rc: "5", ev: "E" }, undefined],
    // 9: a suspension needs its stop code
    ["SU set, SC empty", { su: "10:30" }, SC],
    ["SU set, SC a blank", { su: "10:30", stopCode: " " }, undefined],
    ["SU empty, SC empty", { su: "" }, undefined],
  ])("%s", (_, change, expected) => {
    // The spread is shallow: a changed serial replaces the whole object, which is why the serial
    // cases spell out kind, value and, for a list, entries.
    expect(firstFailingCheck({ ...passing, ...change })).toEqual(expected);
  });

  // Every case here must fail, so undefined is not among the expected types. With CHGC, RC 5 and
  // SU 08:00, both EV and SC are lacking and EV is reported. EV and GCC never compete, since one
  // check is for CHGC and the other for the CM group.
  it.each<[string, Partial<SubmitSnapshot>, SubmitFailure]>([
    ["WO number and principal empty", { wo: "", principal: "" }, WO],
    [
      "serial and WO number empty",
      { serial: { kind: "typed", value: "" }, wo: "" },
      {
        ...SERIAL,
        focus: "txt-serial",
      },
    ],
    ["ID machine and principal empty", { idMachine: "", principal: "" }, ID_MACHINE],
    [
      "principal, work date and WO type empty",
      { principal: "", workDate: "", woType: "" },
      PRINCIPAL,
    ],
    ["work date and WO type empty", { workDate: "", woType: "" }, WORK_DATE],
    ["CHGC without EV and SU without SC", { woType: "CHGC", rc: "5", su: "08:00" }, EV],
    ["CM without GCC and SU without SC", { woType: "CM", rc: "5", su: "08:00" }, GCC],
    [
      "everything empty",
      {
        serial: { kind: "list", value: "", entries: 0 },
        wo: "",
        idMachine: "",
        principal: "",
        workDate: "",
        woType: "",
      },
      SERIAL,
    ],
  ])("only the first failure is reported: %s", (_, change, expected) => {
    expect(firstFailingCheck({ ...passing, ...change })).toEqual(expected);
  });
});
