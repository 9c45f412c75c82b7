// What the fakes share: answers a test scripts in a queue, given no later than the abort.

/**
 * An answer that comes no later than the signal's abort: a screen that is left stops
 * waiting for it, with the signal's own reason (an AbortError), as a real service does.
 */
export function abortable<T>(answer: T | Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    Promise.resolve(answer).then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/** Takes the next scripted answer of a fake, failing loudly when the test scripted none. */
export function nextAnswer<T>(answers: T[], what: string): T {
  if (answers.length === 0) throw new Error(`No answer scripted for ${what}`);
  return answers.shift() as T;
}
