// The rules that tie the report fields together while the engineer fills them in. Each is
// a pure decision over the fields' current values, returning what to change.

import { F, type FieldName, LOCKED, NO_EFFECT, RELEASED, type RuleEffect } from "./fields";
import { isCmGroup, PRINCIPAL_NCR, PRINCIPAL_WITH_NCR_ID, WO_TYPE_PM } from "./wo-types";

export const REMARK_PM = "General check dan clean all device..";
export const REMARK_REPLACE = "REPLACE";
export const NCR_WO_ALERT = "untuk WO NCR tanpa awalan W !";

const RULE_REMARKS: readonly string[] = [REMARK_PM, REMARK_REPLACE];

/**
 * The rules fill the remark with a stock text, or empty it, only while it is empty or holds
 * a stock text they wrote: a remark the engineer typed is never overwritten.
 */
function remarkWrite(current: string, next: string): Partial<Record<FieldName, string>> {
  return current === "" || RULE_REMARKS.includes(current) ? { [F.remark]: next } : {};
}

/** A new entry chosen in the WO type list. GCC is not touched. */
export function woTypeRule(woType: string, remark: string): RuleEffect {
  if (woType === WO_TYPE_PM) {
    return {
      clearLockedLooks: false,
      locks: { [F.rc]: LOCKED, [F.ev]: LOCKED },
      values: remarkWrite(remark, REMARK_PM),
    };
  }
  return {
    clearLockedLooks: false,
    locks: { [F.rc]: RELEASED, [F.ev]: isCmGroup(woType) ? LOCKED : RELEASED },
    values: remarkWrite(remark, ""),
  };
}

/** A key released in RC. Only corrective work reacts; RC "11" is a replacement. */
export function repairCodeRule(rc: string, woType: string, remark: string): RuleEffect {
  if (!isCmGroup(woType)) return NO_EFFECT;
  if (rc === "11") {
    return {
      clearLockedLooks: false,
      locks: { [F.ev]: LOCKED },
      values: remarkWrite(remark, REMARK_REPLACE),
    };
  }
  return { clearLockedLooks: false, locks: { [F.ev]: RELEASED }, values: remarkWrite(remark, "") };
}

/** A suspend time picked: the codes are frozen, whatever the time and the WO type. */
export function suspendRule(): RuleEffect {
  return {
    clearLockedLooks: false,
    locks: { [F.rc]: LOCKED, [F.ev]: LOCKED, [F.gcc]: LOCKED },
    values: {},
  };
}

/** The suspend "Clear": SU emptied and the codes released, whatever the WO type. */
export function suspendClearRule(): RuleEffect {
  return {
    clearLockedLooks: false,
    locks: { [F.rc]: RELEASED, [F.ev]: RELEASED, [F.gcc]: RELEASED },
    values: { [F.su]: "" },
  };
}

/**
 * A new principal chosen: only the principal with NCR ids may have one typed. Every control
 * loses the locked look; no other read-only state changes.
 */
export function principalRule(principal: string): RuleEffect {
  return {
    clearLockedLooks: true,
    locks: { [F.ncrId]: { readOnly: principal !== PRINCIPAL_WITH_NCR_ID, lockedLook: false } },
    values: {},
  };
}

/** The alert due at a key release in the WO number field, if any. It never blocks saving. */
export function ncrWoNumberAlert(principal: string, woNumber: string): string | undefined {
  return principal === PRINCIPAL_NCR && woNumber.startsWith("W") ? NCR_WO_ALERT : undefined;
}

/** The question asked after a principal is chosen, quoting the chosen entry's label. */
export function principalConfirmText(label: string): string {
  return [
    `Anda sudah memilih project ${label}`,
    "Yakin dengan pilihan project tersebut, lanjut mengisi data Utilization .",
  ].join("\n");
}
