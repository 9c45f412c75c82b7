// The browser's own word on the network: whether the phone has one, and when that changes.
// A WebView inside the shell answers the same way, so there is one implementation.

/** False when the phone has no network at all; true does not promise the back-end is reachable. */
export function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Calls `listener` with the new state each time the phone's network comes or goes. */
export function watchBrowserOnline(
  listener: (online: boolean) => void,
  signal?: AbortSignal,
): void {
  const options = signal ? { signal } : {};
  window.addEventListener("online", () => listener(true), options);
  window.addEventListener("offline", () => listener(false), options);
}
