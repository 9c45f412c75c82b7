// What the voucher screens say about a request that failed: the reply's body text, when a
// reply came, and the HTTP client's own description of the failure.

import type { RequestFailure } from "../../frame/service";

/** The body text of the reply, or "" when there was none (a network failure). */
export function failureBody(failure: RequestFailure): string {
  return "body" in failure ? (failure.body ?? "") : "";
}

/**
 * The HTTP client's description: the status text of an error status, the reading error of
 * a body that is not JSON, nothing when no reply came.
 */
export function failureDescription(failure: RequestFailure): string {
  switch (failure.reason) {
    case "status":
      return failure.statusText;
    case "parse":
      return failure.error;
    case "network":
    case "timeout":
    case "signed-out":
      return "";
  }
}
