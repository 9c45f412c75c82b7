// The outbox's items in the phone's database, read and written for one engineer (NIK) at a
// time. Every change is announced on a broadcast channel, so that other tabs and the service
// worker's sends update every view, and to the listeners of this page or worker.

import { appDatabase } from "./db";
import type { OutboxItem } from "./items";

const CHANNEL = "outbox";
/** A sent item stays listed this long, so the engineer sees that it arrived. */
export const SENT_KEPT_MS = 24 * 60 * 60_000;

const localListeners = new Set<() => void>();
let channel: BroadcastChannel | undefined;

function theChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === "undefined") return undefined;
  channel ??= new BroadcastChannel(CHANNEL);
  return channel;
}

/** Tells this context's listeners and every other tab and worker that items changed. */
export function announceChange(): void {
  for (const listener of localListeners) listener();
  theChannel()?.postMessage("changed");
}

/** Calls `listener` after every change of the items, here or elsewhere, until `signal` aborts. */
export function onChange(listener: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  localListeners.add(listener);
  const other = typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel(CHANNEL);
  other?.addEventListener("message", listener);
  signal.addEventListener(
    "abort",
    () => {
      localListeners.delete(listener);
      other?.close();
    },
    { once: true },
  );
}

/** Stores a new item; answers it with the id the database gave it. */
export async function storeItem(item: OutboxItem): Promise<OutboxItem> {
  const db = await appDatabase();
  const id = await db.add("outbox", item);
  announceChange();
  return { ...item, id };
}

/**
 * The engineer's items in the order made; sent items older than a day are removed on the
 * way.
 */
export async function itemsOf(nik: string, now = Date.now()): Promise<OutboxItem[]> {
  const db = await appDatabase();
  const items = await db.getAllFromIndex("outbox", "nik", nik);
  const old = items.filter(
    (item) => item.state === "sent" && now - (item.sentAt ?? 0) > SENT_KEPT_MS,
  );
  if (old.length > 0) {
    const tx = db.transaction("outbox", "readwrite");
    await Promise.all([...old.map((item) => tx.store.delete(item.id as number)), tx.done]);
  }
  return items.filter((item) => !old.includes(item)).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

export async function itemById(id: number): Promise<OutboxItem | undefined> {
  return (await appDatabase()).get("outbox", id);
}

/** Changes an item as it is now in the database; answers it changed, or none once removed. */
export async function changeItem(
  id: number,
  change: (item: OutboxItem) => OutboxItem,
): Promise<OutboxItem | undefined> {
  const db = await appDatabase();
  const tx = db.transaction("outbox", "readwrite");
  const held = await tx.store.get(id);
  const changed = held && change(held);
  if (changed) await tx.store.put(changed);
  await tx.done;
  if (changed) announceChange();
  return changed;
}

export async function deleteItem(id: number): Promise<void> {
  await (await appDatabase()).delete("outbox", id);
  announceChange();
}
