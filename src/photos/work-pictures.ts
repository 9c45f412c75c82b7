// Which pictures of the outbox belong to a work, and how each one's state reads: the photo
// component shows these, beside the pictures the back-end already holds for the work.

import type { OutboxItem } from "../outbox";

/**
 * What pictures are filed under: a work the back-end holds (its reference), or a report
 * still in the outbox (its item), whose reference comes when it is sent.
 */
export type PhotoTarget = { workReference: string } | { afterItem: number };

/** A picture the back-end already holds for the work. */
export interface StoredPicture {
  id: string;
  /** Where its thumbnail is shown from. */
  src: string;
}

/** A field of a reply as text, when it is one. */
function field(reply: unknown, key: string): string | undefined {
  if (reply === null || typeof reply !== "object") return undefined;
  const value = (reply as Record<string, unknown>)[key];
  return typeof value === "string" || typeof value === "number" ? String(value) : undefined;
}

/** The references a sent report was given, by which its work is opened. */
function referencesOf(item: OutboxItem | undefined): string[] {
  if (item?.state !== "sent") return [];
  return ["norefsms", "noref"].flatMap((key) => field(item.reply, key) ?? []);
}

/**
 * The outbox's pictures for `target`, in the order they were taken: those filed under the
 * work's reference, and those of a report that was sent under it.
 */
export function picturesOf(items: readonly OutboxItem[], target: PhotoTarget): OutboxItem[] {
  const byId = new Map(items.map((item) => [item.id, item]));
  return items.filter((item) => {
    const photo = item.operation === "takepicture" ? item.photo : undefined;
    if (photo === undefined) return false;
    if ("afterItem" in target) return photo.afterItem === target.afterItem;
    if (photo.workReference !== undefined) return photo.workReference === target.workReference;
    return (
      photo.afterItem !== undefined &&
      referencesOf(byId.get(photo.afterItem)).includes(target.workReference)
    );
  });
}

/** The id the back-end gave a sent picture, which its list of the work's pictures names. */
export function storedId(item: OutboxItem): string | undefined {
  return item.state === "sent" ? field(item.reply, "id") : undefined;
}

/** A picture's state as the engineer reads it. */
export function stateText(item: Pick<OutboxItem, "state" | "reason">): string {
  return item.state === "refused" ? `refused: ${item.reason ?? ""}` : item.state;
}

/** Where a picture is filed, as the address of the screen it was taken on. */
export function formParam(target: PhotoTarget): readonly [name: string, value: string] {
  return "afterItem" in target
    ? ["outbox", String(target.afterItem)]
    : ["noref", target.workReference];
}
