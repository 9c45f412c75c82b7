export {
  mainQuery,
  operationUrl,
  type QueryKey,
  type QueryValues,
  serviceUrl,
} from "./addresses";
export { encodeEntries, encodeForm, formEntries, normaliseLineBreaks } from "./form-encoding";
export {
  type LookupArgs,
  type LookupHost,
  type LookupOperation,
  lookupAsync,
  lookupSync,
  type ReplyFor,
} from "./lookups";
export {
  type PostFields,
  type PostOperation,
  post,
  type SaveOperation,
  save,
} from "./post";
export { buildQuery, type QueryPairs } from "./query";
export {
  equalsOne,
  isSuccess,
  listOrSingle,
  type Received,
  type ReceivedKey,
  readStatus,
  records,
  type StatusOutcome,
  textOf,
} from "./replies";
export {
  installSignInPrompt,
  isNotSignedIn,
  type SignInOutcome,
  type SignInPrompt,
  withSignIn,
} from "./session-gate";
export { type FailureReason, type Reply, type RequestFailure, request } from "./transport";
