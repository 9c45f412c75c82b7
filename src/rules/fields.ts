// Names of the report fields the rules read and write, and the shape of a rule's outcome.
// Both report forms carry these fields under the same names.

export const F = {
  principal: "selectprincipal",
  idMachine: "txt-idmachine",
  woType: "txt-wotype",
  workDate: "txt-workdate",
  ncrId: "txt-ncrid",
  wo: "txt-wo",
  serialList: "txt-sn",
  serialTyped: "txt-serial",
  su: "txt-su",
  stopCode: "txt-stopcode",
  rc: "txt-rc",
  gcc: "txt-gcc",
  ev: "txt-ev",
  remark: "txt-remark",
} as const;

export type FieldName = (typeof F)[keyof typeof F];

/** The fields whose editability the rules control. */
export type LockableField = typeof F.rc | typeof F.ev | typeof F.gcc | typeof F.ncrId;

/**
 * Two independent properties: `readOnly` keeps the engineer from changing the text (the
 * field is still sent); `lockedLook` is the marker style of a field locked by a rule.
 */
export interface LockState {
  readOnly: boolean;
  lockedLook: boolean;
}

export const LOCKED: LockState = { readOnly: true, lockedLook: true };
export const RELEASED: LockState = { readOnly: false, lockedLook: false };

/**
 * What a rule changes, applied in this order: the locked look removed from every control
 * of the form (when `clearLockedLooks`), then `locks`, then `values`.
 */
export interface RuleEffect {
  clearLockedLooks: boolean;
  locks: Partial<Record<LockableField, LockState>>;
  values: Partial<Record<FieldName, string>>;
}

export const NO_EFFECT: RuleEffect = { clearLockedLooks: false, locks: {}, values: {} };
