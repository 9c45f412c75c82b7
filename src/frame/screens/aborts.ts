/** True for the rejection that an aborted signal causes. */
export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

export function abortError(): DOMException {
  return new DOMException("The screen was left", "AbortError");
}

/**
 * `answer`, or a rejection as soon as `signal` aborts, whichever comes first: a screen that is
 * left stops waiting for what it asked. The rejection is the signal's own reason, or what
 * `reason` gives. The answer itself is not stopped; a late one is dropped.
 */
export function abortable<T>(
  signal: AbortSignal,
  answer: T | PromiseLike<T>,
  reason: () => unknown = () => signal.reason,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(reason());
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
    // Followed even after an abort, so that its failure is never left unhandled.
    Promise.resolve(answer)
      .then(resolve, reject)
      .finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/**
 * Registers an event handler for the life of a screen. A handler's failure is reported
 * rather than left unhandled, and a handler cut short by leaving the screen stays silent.
 */
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => unknown,
  signal: AbortSignal,
): void;
export function listen(
  target: EventTarget,
  type: string,
  handler: (event: Event) => unknown,
  signal: AbortSignal,
): void;
export function listen(
  target: EventTarget,
  type: string,
  handler: (event: Event) => unknown,
  signal: AbortSignal,
): void {
  target.addEventListener(
    type,
    (event) => {
      if (signal.aborted) return;
      void settle(() => handler(event));
    },
    { signal },
  );
}

/** Runs a step and swallows the abort of a left screen; other failures are reported. */
export async function settle(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!isAbort(error)) console.error(error);
  }
}
