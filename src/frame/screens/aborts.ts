/** True for the rejection that an aborted signal causes. */
export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

export function abortError(): DOMException {
  return new DOMException("The screen was left", "AbortError");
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
