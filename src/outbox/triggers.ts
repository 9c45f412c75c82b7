// When the page sends the outbox beside a save: the network's return, the app's return to the
// foreground, and a timer at the earliest retry of the waiting items.

import type { OutboxItem } from "./items";

/**
 * When the timer sends again: at the retry time of the first item still to send, which the
 * ones behind it wait for; none while nothing waits (or the first is being sent).
 */
export function nextRetry(items: readonly OutboxItem[]): number | undefined {
  const first = items.find((item) => item.state === "waiting" || item.state === "sending");
  return first?.state === "waiting" ? first.nextTryAt : undefined;
}

export function startTriggers(
  send: () => Promise<void>,
  watch: (listener: (items: OutboxItem[]) => void, signal: AbortSignal) => void,
): void {
  addEventListener("online", () => void send());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void send();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  watch((items) => {
    clearTimeout(timer);
    const at = nextRetry(items);
    // An item due now is sent by what made it due (its save, a start); the timer waits for retries.
    if (at !== undefined && at > Date.now()) timer = setTimeout(() => void send(), at - Date.now());
  }, new AbortController().signal);
}
