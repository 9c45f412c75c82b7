// What the requests learn of the network: one that failed before any reply came says the
// back-end cannot be reached; any reply says it can. The offline line listens to both.

export type Reachability = "unreachable" | "reachable";

const events = new EventTarget();

export function noteReachability(state: Reachability): void {
  events.dispatchEvent(new Event(state));
}

/** Calls `listener` with each request's finding, until the signal ends the watch. */
export function watchReachability(
  listener: (state: Reachability) => void,
  signal?: AbortSignal,
): void {
  const options = signal ? { signal } : {};
  events.addEventListener("unreachable", () => listener("unreachable"), options);
  events.addEventListener("reachable", () => listener("reachable"), options);
}
