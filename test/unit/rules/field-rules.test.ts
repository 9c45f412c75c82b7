/*
 * Pins down the rule functions of the report form. Each takes current form values as strings and
 * returns an effect: locks to set, values to write and a clearLockedLooks flag; the NCR check
 * returns an alert text instead. Whole effects are compared, so a field named in neither locks nor
 * values is one the rule leaves as it is. Matching is exact: case, blanks and longer codes make a
 * different value.
 */
import { describe, expect, it } from "vitest";
import {
  NCR_WO_ALERT,
  ncrWoNumberAlert,
  principalConfirmText,
  principalRule,
  REMARK_PM,
  REMARK_REPLACE,
  repairCodeRule,
  suspendClearRule,
  suspendRule,
  woTypeRule,
} from "../../../src/rules/field-rules";
import { LOCKED, type LockState, NO_EFFECT, RELEASED } from "../../../src/rules/fields";
import { CM_GROUP, isCmGroup } from "../../../src/rules/wo-types";

describe("WO types", () => {
  it.each([
    ["CM", true],
    ["1", true],
    ["2", true],
    ["3", true],
    ["4", true],
    ["cm", false],
    ["5", false],
    [" 1", false],
    ["PM", false],
    ["CHGC", false],
    ["", false],
  ])("%j in the CM group: %s", (value, expected) => {
    expect(isCmGroup(value)).toBe(expected);
  });
});

describe("WO type rule", () => {
  // Rows for the CM group come from the constant itself, so a type added there is expected to
  // release RC and lock EV without an edit here. Lower-case "pm" and "cm" end like an unknown
  // type, with both fields released.
  it.each<[string, LockState, LockState, string]>([
    ["PM", LOCKED, LOCKED, REMARK_PM],
    ...CM_GROUP.map((t): [string, LockState, LockState, string] => [t, RELEASED, LOCKED, ""]),
    ["CHGC", RELEASED, RELEASED, ""],
    ["", RELEASED, RELEASED, ""],
    ["pm", RELEASED, RELEASED, ""],
    ["cm", RELEASED, RELEASED, ""],
    ["9", RELEASED, RELEASED, ""],
  ])("%j: RC %o, EV %o, remark %j", (woType, rc, ev, remark) => {
    // An empty remark counts as replaceable, so the effect writes txt-remark in each row, even
    // when it writes an empty text.
    expect(woTypeRule(woType, "")).toEqual({
      clearLockedLooks: false,
      locks: { "txt-rc": rc, "txt-ev": ev },
      values: { "txt-remark": remark },
    });
  });

  it("leaves GCC and the NCR id alone", () => {
    for (const woType of ["PM", "CM", "CHGC"]) {
      const { locks } = woTypeRule(woType, "");
      expect(Object.keys(locks).sort()).toEqual(["txt-ev", "txt-rc"]);
    }
  });

  it.each([
    ["PM after CHGC's empty remark", "PM", "", REMARK_PM],
    ["CHGC after PM", "CHGC", REMARK_PM, ""],
    ["CM after PM", "CM", REMARK_PM, ""],
    ["PM after a replacement", "PM", REMARK_REPLACE, REMARK_PM],
  ])("replaces a stock remark: %s", (_, woType, remark, expected) => {
    expect(woTypeRule(woType, remark).values).toEqual({ "txt-remark": expected });
  });

  it.each(["PM", "CM", "CHGC", ""])(
    "keeps a remark the engineer typed, under %j, and still sets the locks",
    (woType) => {
      // These samples border on the stock texts: a single blank is not empty, the PM remark with
      // an addition is no longer stock, and lower-case "replace" is not REMARK_REPLACE.
      for (const typed of ["belt replaced", " ", `${REMARK_PM} and belt`, "replace"]) {
        const effect = woTypeRule(woType, typed);
        expect(effect.values).toEqual({});
        // Only the writing of the remark depends on its present text; the locks must match those
        // given for an empty one.
        expect(effect.locks).toEqual(woTypeRule(woType, "").locks);
      }
    },
  );
});

describe("repair code rule", () => {
  describe.each(CM_GROUP)("under WO type %j", (woType) => {
    it("RC exactly 11 writes REPLACE and locks EV", () => {
      expect(repairCodeRule("11", woType, "")).toEqual({
        clearLockedLooks: false,
        locks: { "txt-ev": LOCKED },
        values: { "txt-remark": REMARK_REPLACE },
      });
    });

    it.each(["111", "1", "", " 11", "11 ", "12"])(
      "RC %j empties a stock remark and releases EV",
      (rc) => {
        // Going from RC 11 to 12 takes this path: the remark still holds REMARK_REPLACE, so it is
        // emptied and EV is released.
        expect(repairCodeRule(rc, woType, REMARK_REPLACE)).toEqual({
          clearLockedLooks: false,
          locks: { "txt-ev": RELEASED },
          values: { "txt-remark": "" },
        });
      },
    );

    it("keeps a typed remark while still setting EV", () => {
      expect(repairCodeRule("11", woType, "dispenser")).toEqual({
        clearLockedLooks: false,
        locks: { "txt-ev": LOCKED },
        values: {},
      });
      expect(repairCodeRule("12", woType, "dispenser").values).toEqual({});
    });
  });

  it.each([
    ["PM", "11"],
    ["PM", "12"],
    ["CHGC", "11"],
    ["CHGC", "5"],
    ["", "11"],
    ["cm", "11"],
  ])("under %j, RC %j changes nothing", (woType, rc) => {
    // The remark passed in is a stock one, which the rule could overwrite, so NO_EFFECT here is
    // due to the WO type and not to the protection of typed remarks.
    expect(repairCodeRule(rc, woType, REMARK_PM)).toEqual(NO_EFFECT);
  });
});

describe("suspend rules", () => {
  it("a picked suspend time locks RC, EV and GCC and writes nothing", () => {
    expect(suspendRule()).toEqual({
      clearLockedLooks: false,
      locks: { "txt-rc": LOCKED, "txt-ev": LOCKED, "txt-gcc": LOCKED },
      values: {},
    });
  });

  it("Clear empties SU and releases RC, EV and GCC", () => {
    // The rule takes no arguments, so the release does not depend on the WO type or the repair
    // code.
    expect(suspendClearRule()).toEqual({
      clearLockedLooks: false,
      locks: { "txt-rc": RELEASED, "txt-ev": RELEASED, "txt-gcc": RELEASED },
      values: { "txt-su": "" },
    });
  });
});

describe("principal rule", () => {
  it.each([
    ["P0101", false],
    ["P0102", true],
    ["", true],
    ["p0101", true],
    ["P0101 ", true],
    ["NCR", true],
  ])("principal %j: NCR id read-only %s, never with the locked look", (principal, readOnly) => {
    // Read-only and the locked look are separate parts of a lock, which is why neither LOCKED nor
    // RELEASED is used for the expected value. Only the exact "P0101" makes the NCR id writable.
    expect(principalRule(principal)).toEqual({
      clearLockedLooks: true,
      locks: { "txt-ncrid": { readOnly, lockedLook: false } },
      values: {},
    });
  });
});

describe("NCR WO number rule", () => {
  it.each([
    ["NCR", "W", true],
    ["NCR", "W12", true],
    ["NCR", "WO-1", true],
    ["NCR", "w12", false],
    ["NCR", "", false],
    ["NCR", " W12", false],
    ["NCR", "12W", false],
    ["ncr", "W12", false],
    ["NCR ", "W12", false],
    ["P0101", "W12", false],
    ["", "W12", false],
  ])("principal %j, WO number %j: alert %s", (principal, wo, alerts) => {
    // No alert is undefined, not an empty text. Both conditions must hold: the principal is
    // exactly "NCR" and the number begins with a capital W, so "12W" passes silently.
    expect(ncrWoNumberAlert(principal, wo)).toBe(alerts ? NCR_WO_ALERT : undefined);
  });

  it("says the fixed text", () => {
    // The cases above compare with the constant, so only this literal catches a change of wording.
    expect(NCR_WO_ALERT).toBe("untuk WO NCR tanpa awalan W !");
  });
});

describe("principal confirmation text", () => {
  it.each([
    ["NCR Indonesia", "Anda sudah memilih project NCR Indonesia"],
    ["--PILIH--", "Anda sudah memilih project --PILIH--"],
    ["", "Anda sudah memilih project "],
  ])("quotes the label %j on the first line", (label, firstLine) => {
    // The label goes in unchanged, so an empty one leaves the first line ending in a blank.
    expect(principalConfirmText(label)).toBe(
      `${firstLine}\nYakin dengan pilihan project tersebut, lanjut mengisi data Utilization .`,
    );
  });
});
