export {
  applyEffect,
  bindReportRules,
  LOCKED_CLASS,
  PRINCIPAL_EMPHASIS_CLASS,
  type ReportRulesOptions,
  readSubmitSnapshot,
  runSubmitChecks,
  SUSPEND_CLEAR_SELECTOR,
  type SubmitCheckOptions,
} from "./bind";
export {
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
} from "./field-rules";
export { F, type FieldName, type LockableField, type LockState, type RuleEffect } from "./fields";
export {
  firstFailingCheck,
  ID_MACHINE_AUTO,
  type SerialSnapshot,
  type SubmitFailure,
  type SubmitSnapshot,
} from "./submit-checks";
export { CM_GROUP, isCmGroup, WO_TYPE_CHGC, WO_TYPE_PM } from "./wo-types";
