// Which of the outbox's items are a work's pictures.
import { describe, expect, it } from "vitest";
import type { OutboxItem } from "../../../src/outbox";
import { type PhotoTarget, picturesOf } from "../../../src/photos/work-pictures";

/**
 * Builds a waiting takepicture item. The changes are spread last, so a case can override any
 * default, the operation and state included. The id also gives createdAt and the key: item 3 gets
 * createdAt 3 and key-3.
 */
function item(id: number, changes: Partial<OutboxItem>): OutboxItem {
  return {
    id,
    nik: "12345",
    operation: "takepicture",
    label: "Picture",
    createdAt: id,
    replyRule: "any",
    key: `key-${id}`,
    url: "u",
    state: "waiting",
    attempts: 0,
    nextTryAt: 0,
    ...changes,
  };
}

/**
 * A picture is filed either under a work's reference or after another item of the outbox, by that
 * item's id.
 */
const photo = (filed: { workReference?: string; afterItem?: number }) => ({
  photo: { fileName: "a.jpg", pictureName: "", ...filed },
});

/**
 * Item 4 ties two names together: its reply carries noref 700002 and norefsms R2701030002. For
 * R2701030002 the answer is item 6, filed under it directly, and item 5, taken after item 4. For
 * 700002 it is item 5 alone, as item 6 names the other reference.
 */
const ITEMS: OutboxItem[] = [
  item(1, { operation: "simpantestbrowser", label: "Service report", body: "x=1" }),
  item(2, photo({ afterItem: 1 })),
  item(3, photo({ workReference: "R2701030001" })),
  item(4, {
    operation: "simpantestbrowser",
    state: "sent",
    reply: { noref: "700002", norefsms: "R2701030002" },
  }),
  item(5, photo({ afterItem: 4 })),
  item(6, photo({ workReference: "R2701030002" })),
  // A save that names a work is no picture of it.
  item(7, { operation: "simpanfeedback", body: "spliturl=R2701030001" }),
];

describe("a work's pictures in the outbox", () => {
  it.each<[string, PhotoTarget, number[]]>([
    ["a report still waiting: those taken for it", { afterItem: 1 }, [2]],
    ["a sent report, opened from the outbox: those taken for it", { afterItem: 4 }, [5]],
    ["a work by its reference", { workReference: "R2701030001" }, [3]],
    [
      "a work a report of the outbox was sent as, by its norefsms: its own and the report's",
      { workReference: "R2701030002" },
      [5, 6],
    ],
    ["the same work by its noref: the report's", { workReference: "700002" }, [5]],
    ["a work with no pictures", { workReference: "R2701039999" }, []],
  ])("of %s", (_name, target, ids) => {
    expect(picturesOf(ITEMS, target).map((picture) => picture.id)).toEqual(ids);
  });
});
