// Sends the outbox: one drain at a time over every page and the service worker (a Web Lock
// where the platform has one), the items in the order made, each under its own key. A
// failing item stops the drain, so later ones wait behind it and keep their order; a refused
// one is set aside, with the pictures that were waiting for it.

import {
  IDEMPOTENCY_HEADER,
  UPLOAD_CONTENT_TYPE,
  UPLOAD_FIELDS,
  UPLOAD_FILE_FIELD,
} from "../../contract";
import { isAbort } from "../frame/screens/aborts";
import { textOf } from "../frame/service/replies";
import { withSignIn } from "../frame/service/session-gate";
import { type Reply, request } from "../frame/service/transport";
import type { OutboxItem } from "./items";
import { type AttemptOutcome, attemptOutcome, backoffMs } from "./outcome";
import { changeItem, itemsOf } from "./store";

const LOCK = "outbox-send";
export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";
export const REPORT_REFUSED = "The report was refused";
export const NO_REFERENCE = "The report was sent without a reference to file it under";

/** Who the drain sends for: the engineer signed in now, or none (nothing is sent). */
export type OwnerOf = () => string | undefined | Promise<string | undefined>;

/** Items still to be sent: waiting, or left sending by a page that closed mid-request. */
export function isPending(item: OutboxItem): boolean {
  return item.state === "waiting" || item.state === "sending";
}

/** The request of an item: its form body as kept, or a picture's multipart parts. */
function requestOf(item: OutboxItem): RequestInit {
  const headers: Record<string, string> = { [IDEMPOTENCY_HEADER]: item.key };
  if (!item.photo) {
    headers["Content-Type"] = FORM_CONTENT_TYPE;
    return { method: "POST", headers, body: item.body ?? "" };
  }
  const [referenceField, nameField] = UPLOAD_FIELDS;
  const body = new FormData();
  body.append(referenceField, item.photo.workReference ?? "");
  body.append(nameField, item.photo.pictureName);
  const file = item.photo.file ?? new Blob();
  body.append(
    UPLOAD_FILE_FIELD,
    new File([file], item.photo.fileName, { type: file.type || UPLOAD_CONTENT_TYPE }),
  );
  return { method: "POST", headers, body };
}

/** The item as an outcome leaves it. */
export function afterAttempt(item: OutboxItem, outcome: AttemptOutcome, now: number): OutboxItem {
  switch (outcome.state) {
    case "sent": {
      // A sent picture's file is dropped at once: the back-end has it.
      const photo = item.photo && { ...item.photo, file: undefined };
      return {
        ...item,
        state: "sent",
        reply: outcome.reply,
        reason: undefined,
        sentAt: now,
        photo,
      };
    }
    case "refused":
      return { ...item, state: "refused", reason: outcome.reason };
    case "waiting": {
      const attempts = item.attempts + 1;
      return {
        ...item,
        state: "waiting",
        reason: outcome.reason,
        attempts,
        nextTryAt: now + backoffMs(attempts),
      };
    }
  }
}

/** The pictures waiting for a report just sent take the reference its reply gave. */
async function fileWaitingPictures(
  id: number,
  items: readonly OutboxItem[],
  reply: unknown,
): Promise<void> {
  const reference = textOf(reply, "norefsms");
  if (!reference) return;
  for (const picture of items) {
    if (picture.photo?.afterItem !== id || picture.id === undefined) continue;
    await changeItem(picture.id, (held) =>
      held.photo ? { ...held, photo: { ...held.photo, workReference: reference } } : held,
    );
  }
}

/** Hears each attempt of this context with the reply as it came: a screen's own save waits for it. */
export type AttemptListener = (id: number, reply: Reply, outcome: AttemptOutcome) => void;
const attemptListeners = new Set<AttemptListener>();

export function hearAttempts(listener: AttemptListener): () => void {
  attemptListeners.add(listener);
  return () => attemptListeners.delete(listener);
}

/** Sends one item; answers its outcome as stored. */
async function sendItem(item: OutboxItem, items: readonly OutboxItem[]): Promise<AttemptOutcome> {
  const id = item.id as number;
  await changeItem(id, (held) => ({ ...held, state: "sending" }));
  const init = requestOf(item);
  const signal = new AbortController().signal;
  let reply: Reply;
  try {
    reply = await withSignIn(signal, () => request(signal, item.url, init));
  } catch (error) {
    // Another engineer signed in instead: the item waits for its own.
    await changeItem(id, (held) => ({ ...held, state: "waiting" }));
    throw error;
  }
  const outcome = attemptOutcome(item.replyRule, reply);
  await changeItem(id, (held) => afterAttempt(held, outcome, Date.now()));
  for (const listener of attemptListeners) listener(id, reply, outcome);
  if (outcome.state === "sent") await fileWaitingPictures(id, items, outcome.reply);
  return outcome;
}

/**
 * The next item to send. A picture whose report was refused (or removed before it was sent)
 * has nowhere to be filed: it is refused with it on the way.
 */
async function nextItem(
  nik: string,
): Promise<{ item: OutboxItem; items: OutboxItem[] } | undefined> {
  for (;;) {
    const items = await itemsOf(nik);
    const item = items.find(isPending);
    if (!item) return undefined;
    const photo = item.photo;
    if (photo?.afterItem === undefined || photo.workReference) return { item, items };
    const report = items.find((other) => other.id === photo.afterItem);
    // Taken while its report was on its way, or after: filed under the reference it was given.
    if (report?.state === "sent") {
      const reference = textOf(report.reply, "norefsms");
      await changeItem(item.id as number, (held) =>
        held.photo && reference
          ? { ...held, photo: { ...held.photo, workReference: reference } }
          : { ...held, state: "refused", reason: NO_REFERENCE },
      );
      continue;
    }
    if (report !== undefined && report.state !== "refused") return { item, items };
    await changeItem(item.id as number, (held) => ({
      ...held,
      state: "refused",
      reason: REPORT_REFUSED,
    }));
  }
}

/** One pass over the engineer's items, in order, until none is due or one fails. */
async function drainFor(owner: OwnerOf): Promise<void> {
  const nik = await owner();
  if (!nik) return;
  for (;;) {
    // Signed out, or another engineer signed in: the rest waits for its own engineer.
    if ((await owner()) !== nik) return;
    const next = await nextItem(nik);
    if (!next) return;
    const outcome = await sendItem(next.item, next.items);
    if (outcome.state === "waiting") return;
  }
}

let running: Promise<void> | undefined;
let again = false;

/**
 * Sends every waiting item of the engineer `owner` names, in order. A drain asked for while
 * one runs here runs once more after it (items may have been added meanwhile); across pages
 * and the worker the lock queues them.
 */
export function drain(owner: OwnerOf): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  const once = () => {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    return locks ? locks.request(LOCK, () => drainFor(owner)) : drainFor(owner);
  };
  running = (async () => {
    try {
      do {
        again = false;
        await once().catch((error: unknown) => {
          if (!isAbort(error)) console.warn("The outbox could not be sent", error);
        });
      } while (again);
    } finally {
      running = undefined;
    }
  })();
  return running;
}
