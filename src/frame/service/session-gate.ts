// A request refused because the back-end session has ended waits for the engineer to sign
// in again, then goes out again as it was. Every request refused meanwhile waits for the one
// sign-in; the prompt itself (a dialog) is installed by the app at start.

import { NOT_SIGNED_IN } from "../../../contract";
import { abortable, abortError } from "../screens/aborts";
import type { Reply } from "./transport";

/**
 * How a sign-in ended: the same engineer is signed in again, another one is (whose screen
 * then opens instead), or the engineer did not sign in.
 */
export type SignInOutcome = "same" | "other" | "cancelled";

/** Asks the engineer to sign in; ends with "cancelled" once `signal` aborts. */
export type SignInPrompt = (signal: AbortSignal) => Promise<SignInOutcome>;

let prompt: SignInPrompt | undefined;
let asking: { signal: AbortSignal; outcome: Promise<SignInOutcome> } | undefined;

export function installSignInPrompt(signIn: SignInPrompt | undefined): void {
  prompt = signIn;
  asking = undefined;
}

/** True for the back-end's 401, and for a refusal reply that says the engineer is not signed in. */
export function isNotSignedIn(reply: Reply): boolean {
  if (!reply.ok) return reply.reason === "status" && reply.status === 401;
  const data: unknown = reply.data;
  if (data === null || typeof data !== "object") return false;
  const said = data as Record<string, unknown>;
  return [said.Message, said.RESULT_ERROR, said.Error].includes(NOT_SIGNED_IN);
}

/** One sign-in at a time: a refusal while the dialog is open waits for the same dialog. */
function signInOnce(signIn: SignInPrompt, signal: AbortSignal): Promise<SignInOutcome> {
  if (asking === undefined || asking.signal.aborted) {
    const current = { signal, outcome: signIn(signal) };
    asking = current;
    void current.outcome
      .finally(() => {
        if (asking === current) asking = undefined;
      })
      .catch(() => undefined);
  }
  return abortable(signal, asking.outcome, abortError);
}

/**
 * Sends a request; while it is refused as not signed in, asks for a sign-in and sends it
 * again. A sign-in by another engineer ends the request as the screen is left; one not
 * made leaves the request failed as not signed in.
 */
export async function withSignIn(signal: AbortSignal, send: () => Promise<Reply>): Promise<Reply> {
  for (;;) {
    const reply = await send();
    if (prompt === undefined || !isNotSignedIn(reply)) return reply;
    const outcome = await signInOnce(prompt, signal);
    if (outcome === "other") throw abortError();
    if (outcome === "cancelled") return { ok: false, reason: "signed-out" };
  }
}
