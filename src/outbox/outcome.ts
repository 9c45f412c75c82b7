// What one attempt to send an item came to, decided from how its reply says yes or no and the
// reply alone, and how long an item that keeps failing waits before the timer sends it again.
// The service worker sends with it too, so it reads no operation table: the page wrote the
// item's reply rule from the table when it made the item (reply-rule.ts).

import { VOUCHER_STORED, type VoucherSubmitReply } from "../../contract";
import { type Received, readStatus, textOf } from "../frame/service/replies";
import { isNotSignedIn } from "../frame/service/session-gate";
import type { Reply } from "../frame/service/transport";
import type { ReplyRule } from "./items";

/**
 * - `sent`: acknowledged; `reply` is what the back-end answered.
 * - `refused`: the back-end said no; never sent again, `reason` is its words.
 * - `waiting`: not reached, or not now (no network, time-out, 5xx, 401, 408, 429): sent again
 *   later under the same key, `reason` says why.
 */
export type AttemptOutcome =
  | { state: "sent"; reply: unknown }
  | { state: "refused"; reason: string }
  | { state: "waiting"; reason: string };

/** Statuses that say "not now" rather than "no": the item is sent again later. */
const RETRIED_STATUSES = new Set([401, 408, 429]);

const NOT_REACHED = {
  network: "No network",
  timeout: "The server did not answer",
  "signed-out": "Waiting for the sign-in",
} as const;

/** The back-end's words of a refusal: the reply's text, else its status. */
function words(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === "") return fallback;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** What an error status's body says: a status reply's `Message`, else the body's text. */
function refusalWords(body: string | undefined): unknown {
  try {
    const said: unknown = JSON.parse(body ?? "");
    if (said !== null && typeof said === "object" && "Message" in said) return said.Message;
  } catch {
    // Not JSON: its text is the reason.
  }
  return body?.trim();
}

/** The outcome of a reply that came and parsed, by the item's reply rule. */
function outcomeOfData(rule: ReplyRule, data: unknown): AttemptOutcome {
  if (rule === "status") {
    const status = readStatus(data as Received<never>);
    return status.success
      ? { state: "sent", reply: data }
      : { state: "refused", reason: words(status.message, "Refused") };
  }
  if (rule === "voucher") {
    const result = data as Received<VoucherSubmitReply>;
    return result?.RESULT === VOUCHER_STORED
      ? { state: "sent", reply: data }
      : { state: "refused", reason: words(textOf(result, "RESULT_ERROR"), "Refused") };
  }
  return { state: "sent", reply: data };
}

/** Decides an attempt's outcome from the item's reply rule and the reply (after any sign-in). */
export function attemptOutcome(rule: ReplyRule, reply: Reply): AttemptOutcome {
  if (isNotSignedIn(reply)) return { state: "waiting", reason: NOT_REACHED["signed-out"] };
  if (reply.ok) return outcomeOfData(rule, reply.data);
  switch (reply.reason) {
    case "network":
    case "timeout":
    case "signed-out":
      return { state: "waiting", reason: NOT_REACHED[reply.reason] };
    case "parse":
    case "status": {
      const { status } = reply;
      const heard = `${status} ${reply.statusText}`.trim();
      if (status >= 400 && status < 500 && !RETRIED_STATUSES.has(status)) {
        return { state: "refused", reason: words(refusalWords(reply.body), heard) };
      }
      // A reply that is not the contract's (no JSON) to an operation whose reply is never
      // read still acknowledges it.
      if (reply.reason === "parse" && status < 300 && rule === "any") {
        return { state: "sent", reply: undefined };
      }
      return { state: "waiting", reason: heard };
    }
  }
}

export const FIRST_BACKOFF_MS = 5_000;
export const LAST_BACKOFF_MS = 5 * 60_000;

/** The wait after `attempts` failed sends: 5 s, doubling, at most 5 min. */
export function backoffMs(attempts: number): number {
  if (attempts <= 0) return 0;
  return Math.min(LAST_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (attempts - 1));
}
