// The inline word where something did not come or was not confirmed: a small status beside
// the place that failed, in plain words, with "Try again" where running the same step again
// makes sense. It never covers other controls and is never a dialog.

import { browserOnline } from "../../platform/online";
import { listen, settle } from "../screens/aborts";
import type { RequestFailure } from "../service/transport";
import "./failure.css";

const NO_NETWORK = "No network on the phone";
const NO_ANSWER = "The server did not answer";
/**
 * How long a new status line stays empty before its words come: long enough for a screen
 * reader to have seen the live region, which then announces them.
 */
const ANNOUNCE_AFTER_MS = 100;

/**
 * What the engineer is told about why a request failed. One that got no reply (refused,
 * unreachable, timed out) is the phone's fault only when the phone says it has no network.
 */
export function reasonWords(failure: RequestFailure): string {
  switch (failure.reason) {
    case "network":
    case "timeout":
      return `${browserOnline() ? NO_ANSWER : NO_NETWORK}.`;
    case "status":
      return `the server answered with an error (${[failure.status, failure.statusText].filter(Boolean).join(" ")}).`;
    case "parse":
      return "the server's answer could not be read.";
    case "signed-out":
      return "you are not signed in.";
  }
}

/** "<what>: <why>", as one sentence. */
export function failureText(what: string, failure: RequestFailure): string {
  return `${what}: ${reasonWords(failure)}`;
}

/** The words of a save that ended without a readable reply: it may or may not be stored. */
export function unconfirmedSaveText(failure: RequestFailure): string {
  return `${failureText("The save was not confirmed", failure)} Check the list before sending again.`;
}

export interface FailureStatus {
  /** Shows `text`, with "Try again" running `retry` when one is given. */
  show(text: string, retry?: () => unknown): void;
  /** Shows `text` as news, not as a failure: a save the phone keeps to send later. */
  note(text: string): void;
  /** Removes the status, once the step has succeeded. */
  clear(): void;
}

type Placement = { after: Element } | { inside: Element };

/**
 * A status for one place of a screen, created when first shown: after an element (a
 * button, a list) or inside an area of its own. "Try again" is disabled while its step
 * runs, so a retry is never sent twice at once.
 */
export function failureStatus(signal: AbortSignal, place: Placement): FailureStatus {
  let element: HTMLElement | undefined;
  /** Set by a press of "Try again": the line that follows takes the focus back. */
  let retried = false;
  const clear = () => {
    retried = false;
    element?.remove();
    element = undefined;
  };
  const shown = {
    clear,
    show(text: string, retry?: () => unknown, kind = "failure-status") {
      // A "Try again" that gives way to a new line hands the focus on to the new one.
      const hadFocus = retried || element?.contains(document.activeElement) === true;
      retried = false;
      clear();
      const status = document.createElement("p");
      status.className = kind;
      status.setAttribute("role", "status");
      // A live region is announced when its words change, not when it comes in with them:
      // it goes in empty, and its words follow a moment later.
      if ("after" in place) place.after.after(status);
      else place.inside.append(status);
      element = status;
      const words = document.createElement("span");
      words.textContent = text;
      const again =
        retry &&
        retryButton(() => {
          retried = true;
          return retry();
        }, signal);
      setTimeout(() => {
        if (again) status.append(words, " ", again);
        else status.append(words);
        if (hadFocus && again && status.isConnected) again.focus();
      }, ANNOUNCE_AFTER_MS);
    },
  };
  return { ...shown, note: (text) => shown.show(text, undefined, "failure-status kept-status") };
}

/** "Try again", disabled while its step runs. */
function retryButton(retry: () => unknown, signal: AbortSignal): HTMLButtonElement {
  const again = document.createElement("button");
  again.type = "button";
  again.className = "button button-secondary failure-retry";
  again.textContent = "Try again";
  listen(
    again,
    "click",
    async () => {
      if (again.disabled) return;
      again.disabled = true;
      try {
        await settle(retry);
      } finally {
        again.disabled = false;
      }
    },
    signal,
  );
  return again;
}

/** The outcome of one run of a step that asks the back-end: done, or why not. */
export type StepOutcome = { ok: true } | RequestFailure;

/**
 * Runs `step` (a lookup and what it fills); when it fails, `status` says what did not come
 * and why, and "Try again" runs the step again, for as long as it fails.
 */
export async function withRetry(
  status: FailureStatus,
  what: string,
  step: () => Promise<StepOutcome>,
): Promise<void> {
  const outcome = await step();
  if (outcome.ok) status.clear();
  else status.show(failureText(what, outcome), () => withRetry(status, what, step));
}
