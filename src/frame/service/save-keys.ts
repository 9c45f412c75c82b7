// One idempotency key per submit of a save's values: sending the same values again after a
// request that got no readable reply reuses its key, so the back-end answers with the first
// reply instead of filing the save twice. New values, or any reply read, start a new key.

import type { OperationName } from "../../../contract";

const open = new Map<OperationName, { body: string; key: string }>();

/** A fresh idempotency key. */
export function newKey(): string {
  // getRandomValues, unlike randomUUID, is there outside secure contexts (a LAN address).
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The key of a save of `body`: the open one when the same values were sent before. */
export function saveKey(operation: OperationName, body: string): string {
  const last = open.get(operation);
  if (last?.body === body) return last.key;
  const key = newKey();
  open.set(operation, { body, key });
  return key;
}

/** A reply to this save was read: a later submit of the same values is a new save. */
export function saveAnswered(operation: OperationName, body: string): void {
  if (open.get(operation)?.body === body) open.delete(operation);
}
