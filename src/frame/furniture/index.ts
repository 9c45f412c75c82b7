export { hideLoadingBanner, showLoadingBanner } from "./banner";
export { withBusyCaption } from "./busy";
export { type CheckFailure, type CheckStyle, checkMarkup, passesCheck } from "./checks";
export {
  createModal,
  type DialogButton,
  type ModalParts,
  showMessage,
  showSuccessDialog,
  whenClosed,
} from "./dialogs";
export { type DraftOptions, type FormDraft, keepDraft } from "./draft-offer";
export {
  type FailureStatus,
  failureStatus,
  failureText,
  reasonWords,
  type StepOutcome,
  unconfirmedSaveText,
  withRetry,
} from "./failure";
export {
  bindSaveAction,
  KEPT_TEXT,
  type SaveAction,
  type StatusOperation,
} from "./save-action";
export { hideListSpinner, setHeadingSpinner, showListSpinner } from "./spinner";
export { boldWarningMarkup, warningMarkup } from "./warning";
