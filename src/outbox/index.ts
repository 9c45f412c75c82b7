// The outbox: saves and pictures kept on the phone, under the signed-in engineer's NIK, until
// the back-end has acknowledged them, and sent exactly once each, in the order made.

import type { OperationName } from "../../contract";
import { newKey } from "../frame/service/save-keys";
import { signedInNik } from "../frame/session/guard";
import type { OutboxItem } from "./items";
import { rememberOwner } from "./owner";
import { replyRuleOf } from "./reply-rule";
import { drain, isPending } from "./sender";

export { isPending };

import { announceChange, deleteItem, itemById, itemsOf, onChange, storeItem } from "./store";
import { type SaveMeta, type SaveResult, submitSaveFor } from "./submit";
import { startTriggers } from "./triggers";
import { startWaitingLine } from "./waiting-line";

export type { ItemState, OutboxItem } from "./items";
export type { SaveMeta, SaveResult } from "./submit";

/**
 * What a screen gives to make an item; the outbox fills nik, key, createdAt, state, attempts,
 * nextTryAt and the reply rule.
 */
export type NewItem = Pick<OutboxItem, "operation" | "label" | "url" | "body" | "photo" | "form">;

// The engineer signed in in this page, whose items alone are listed and sent.
export { signedInNik };

/** Asks the service worker to send the outbox once the network is back, where it can. */
function registerSync(): void {
  const worker = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  void worker?.ready
    .then((registration) => {
      const sync = (registration as { sync?: { register(tag: string): Promise<void> } }).sync;
      return sync?.register("outbox");
    })
    .catch(() => undefined);
}

/**
 * Starts sending for the engineer signed in now: at once, when the network returns, when the
 * app comes back to the foreground, and on a timer at the earliest retry while items wait.
 * Once per page; later calls only send.
 */
let started = false;

export function startOutbox(): void {
  const nik = signedInNik();
  if (!nik) return;
  void rememberOwner(nik);
  if (!started) {
    started = true;
    startTriggers(sendNow, watchItems);
    startWaitingLine(document.body, () => signedInNik() !== undefined, watchItems);
  }
  // Every view reads the items again: they may be another engineer's now.
  announceChange();
  void sendNow();
}

/** Sends every due item now (all waiting ones, backoff ignored), in order. */
export function sendNow(): Promise<void> {
  return drain(signedInNik);
}

/** Adds an item for the signed-in engineer and starts sending; answers it with its id. */
export async function addItem(item: NewItem): Promise<OutboxItem> {
  const nik = signedInNik();
  if (!nik) throw new Error("No engineer is signed in to keep the save for");
  const stored = await storeItem({
    ...item,
    replyRule: replyRuleOf(item.operation),
    nik,
    key: newKey(),
    createdAt: Date.now(),
    state: "waiting",
    attempts: 0,
    nextTryAt: Date.now(),
  });
  void rememberOwner(nik);
  registerSync();
  void sendNow();
  return stored;
}

/** The signed-in engineer's items, in the order made. */
export async function listItems(): Promise<OutboxItem[]> {
  const nik = signedInNik();
  return nik ? itemsOf(nik) : [];
}

/** The signed-in engineer's items not yet acknowledged nor refused. */
export async function pendingItems(): Promise<OutboxItem[]> {
  return (await listItems()).filter(isPending);
}

/**
 * Calls `listener` with the signed-in engineer's items now and after every change, made by
 * this page, another tab or the service worker, until `signal` aborts.
 */
export function watchItems(listener: (items: OutboxItem[]) => void, signal: AbortSignal): void {
  let reading = false;
  let again = false;
  const read = async () => {
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    try {
      do {
        again = false;
        const items = await listItems().catch(() => undefined);
        if (items && !signal.aborted) listener(items);
      } while (again);
    } finally {
      reading = false;
    }
  };
  onChange(() => void read(), signal);
  void read();
}

/** Removes an item of the signed-in engineer. */
export async function removeItem(id: number): Promise<void> {
  const item = await itemById(id);
  if (item && item.nik === signedInNik()) await deleteItem(id);
}

/**
 * A save of a form screen through the outbox: kept as an item first (so its key survives a
 * reload), then sent at once behind any older waiting items.
 */
export async function submitSave(
  signal: AbortSignal,
  operation: OperationName,
  encodedBody: string,
  meta: SaveMeta,
): Promise<SaveResult> {
  const result = await submitSaveFor(signedInNik, signal, operation, encodedBody, meta);
  if (result.kind === "kept") {
    void rememberOwner(result.item.nik);
    registerSync();
  }
  return result;
}
