// The idempotency key of one save: made when the save is kept in the outbox and sent with
// every attempt of it, so the back-end files it once however often it is sent.

/** A fresh idempotency key. */
export function newKey(): string {
  // getRandomValues, unlike randomUUID, is there outside secure contexts (a LAN address).
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
