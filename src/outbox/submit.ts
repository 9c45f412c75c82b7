// A form screen's save through the outbox: kept as an item first, so that its key survives a
// reload, then sent at once behind any older waiting items. The screen hears what became of
// it as it would of a request of its own, or that the phone keeps it to send later.

import { IDEMPOTENCY_HEADER, type OperationName } from "../../contract";
import { abortable } from "../frame/screens/aborts";
import { operationUrl, type QueryValues } from "../frame/service/addresses";
import { newKey } from "../frame/service/save-keys";
import { withSignIn } from "../frame/service/session-gate";
import { type Reply, type RequestFailure, request } from "../frame/service/transport";
import type { OutboxItem } from "./items";
import { attemptOutcome } from "./outcome";
import { replyRuleOf } from "./reply-rule";
import { drain, FORM_CONTENT_TYPE, hearAttempts, isPending, type OwnerOf } from "./sender";
import { deleteItem, itemById, itemsOf, storeItem } from "./store";

export type SaveResult =
  /** Acknowledged: the screen's success steps. */
  | { kind: "sent"; reply: unknown }
  /** The status reply says no: shown as today; the item is removed. */
  | { kind: "refused"; reply: unknown }
  /** The back-end could not be reached: "Saved on this phone; ...". */
  | { kind: "kept"; item: OutboxItem }
  /** Any other failure: today's failure line; the item is removed. */
  | { kind: "failed"; failure: RequestFailure };

export interface SaveMeta {
  label: string;
  form?: OutboxItem["form"];
}

/**
 * The key of a save whose reply could not be read, by operation: the back-end may have
 * stored it, so a new submit of the same values goes under the same key and is answered
 * with the first reply rather than stored twice.
 */
const unconfirmed = new Map<OperationName, { body: string; key: string }>();

function keyFor(operation: OperationName, body: string): string {
  const last = unconfirmed.get(operation);
  return last?.body === body ? last.key : newKey();
}

/** The item of an equal save still on its way, or a new one. */
async function itemFor(
  nik: string,
  operation: OperationName,
  body: string,
  meta: SaveMeta,
): Promise<OutboxItem> {
  const items = await itemsOf(nik);
  const equal = items.find(
    (item) => isPending(item) && item.operation === operation && item.body === body,
  );
  if (equal) return equal;
  const now = Date.now();
  return storeItem({
    nik,
    operation,
    replyRule: replyRuleOf(operation),
    label: meta.label,
    createdAt: now,
    key: keyFor(operation, body),
    // The saves carry all their values in the body: none has a query of its own.
    url: operationUrl(operation, {} as QueryValues<typeof operation>),
    body,
    ...(meta.form ? { form: meta.form } : {}),
    state: "waiting",
    attempts: 0,
    nextTryAt: now,
  });
}

/** What the screen hears of its save, from the reply this page got (if it sent it) and the item as it is. */
export function resultOf(item: OutboxItem, heard: Reply | undefined): SaveResult {
  if (item.state === "sent") return { kind: "sent", reply: item.reply };
  if (heard?.ok && item.state === "refused") return { kind: "refused", reply: heard.data };
  // Refused by its status, not signed in again, or answered with a reply that does not read:
  // the screen's failure path, as before the outbox.
  if (
    heard &&
    !heard.ok &&
    (item.state === "refused" || heard.reason === "signed-out" || heard.reason === "parse")
  ) {
    return { kind: "failed", failure: heard };
  }
  return { kind: "kept", item };
}

/**
 * A save with no engineer signed in, whom the outbox could keep it for: sent once, as it
 * stands, and answered as a save of a screen is.
 */
async function sendUnkept(
  signal: AbortSignal,
  operation: OperationName,
  body: string,
): Promise<SaveResult> {
  const init = {
    method: "POST",
    headers: {
      "Content-Type": FORM_CONTENT_TYPE,
      [IDEMPOTENCY_HEADER]: newKey(),
    },
    body,
  };
  const url = operationUrl(operation, {} as QueryValues<typeof operation>);
  const reply = await withSignIn(signal, () => request(signal, url, init));
  if (!reply.ok) return { kind: "failed", failure: reply };
  const outcome = attemptOutcome(replyRuleOf(operation), reply);
  return { kind: outcome.state === "sent" ? "sent" : "refused", reply: reply.data };
}

/**
 * Keeps the save as an item of `owner`'s engineer, sends it behind any older waiting items,
 * and answers what became of it. Only a save kept for later stays in the outbox.
 */
export async function submitSaveFor(
  owner: OwnerOf,
  signal: AbortSignal,
  operation: OperationName,
  encodedBody: string,
  meta: SaveMeta,
): Promise<SaveResult> {
  const nik = await owner();
  if (!nik) return sendUnkept(signal, operation, encodedBody);
  const item = await itemFor(nik, operation, encodedBody, meta);
  const id = item.id as number;
  let heard: Reply | undefined;
  const stopHearing = hearAttempts((sent, reply) => {
    if (sent === id) heard = reply;
  });
  try {
    await abortable(signal, drain(owner));
  } finally {
    stopHearing();
  }
  const now = await itemById(id);
  if (!now) return { kind: "kept", item };
  const result = resultOf(now, heard);
  // A save answered at once is the screen's to show, as it was before the outbox.
  if (result.kind !== "kept") await deleteItem(id);
  if (result.kind === "failed" && result.failure.reason === "parse") {
    unconfirmed.set(operation, { body: encodedBody, key: now.key });
  } else {
    unconfirmed.delete(operation);
  }
  return result;
}
