// The sender over the phone's database (an in-memory IndexedDB): the items of one engineer in
// the order made, each under its key, a failure stopping the drain, a refused report taking
// its pictures with it, and pictures filed under the reference their report's reply gave.
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appDatabase } from "../../../src/outbox/db";
import type { OutboxItem } from "../../../src/outbox/items";
import { drain, REPORT_REFUSED } from "../../../src/outbox/sender";
import { itemsOf, storeItem } from "../../../src/outbox/store";
import { submitSaveFor } from "../../../src/outbox/submit";

/**
 * One request as the back-end saw it. The body is the plain text of a form, or name and value
 * pairs when the request carried a file.
 */
interface Sent {
  url: string;
  key: string | null;
  body: string | [string, string][];
}

/**
 * The status defaults to 200 and the JSON to an empty object, so a test names only what matters to
 * it.
 */
type Answer = { status?: number; json?: unknown } | "no network";

/** A back-end answering each request by its turn, recording what came. */
function backEnd(answer: (sent: Sent, turn: number) => Answer) {
  // The caller gets this same array before any request is made, and it fills as they arrive. A
  // later call starts a new one, so each drain can be counted apart.
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    // Files become text such as "file:front.jpg", so a whole form can be compared with a plain
    // list, its order included.
    const body =
      init.body instanceof FormData
        ? [...init.body].map(
            ([name, value]) =>
              [name, typeof value === "string" ? value : `file:${value.name}`] as [string, string],
          )
        : String(init.body);
    const entry = { url, key: new Headers(init.headers).get("Idempotency-Key"), body };
    // Recorded before the answer is chosen, so a request that fails still counts as tried, and the
    // first turn is 1.
    sent.push(entry);
    const reply = answer(entry, sent.length);
    // The error fetch itself rejects with when no connection can be made.
    if (reply === "no network") throw new TypeError("Failed to fetch");
    return new Response(JSON.stringify(reply.json ?? {}), { status: reply.status ?? 200 });
  });
  return sent;
}

const NIK = "1001";
/**
 * Numbers the items within a test: the first gets key-1, /save/1 and n=1, which the expectations
 * then name literally.
 */
let made = 0;

/**
 * Stores the item directly, without trying to send it. The creation time grows with each one, and
 * what the caller passes comes last, so it overrides any default.
 */
function item(change: Partial<OutboxItem>): Promise<OutboxItem> {
  made += 1;
  return storeItem({
    nik: NIK,
    operation: "simpanfeedback",
    replyRule: "status",
    label: "Feedback",
    createdAt: made,
    key: `key-${made}`,
    url: `/save/${made}`,
    body: `n=${made}`,
    state: "waiting",
    attempts: 0,
    nextTryAt: 0,
    ...change,
  });
}

/**
 * A picture has a file in place of a text body. It names the report it belongs to by that report's
 * id in the outbox, as no reference exists until the report's reply comes.
 */
const picture = (afterItem: number, pictureName: string) =>
  item({
    operation: "takepicture",
    replyRule: "any",
    label: `Photo ${pictureName}`,
    body: undefined,
    photo: { file: new Blob(["jpeg"]), fileName: `${pictureName}.jpg`, pictureName, afterItem },
  });

const statesOf = async () => (await itemsOf(NIK)).map((held) => [held.label, held.state]);

beforeEach(async () => {
  // Without this the keys and addresses would go on counting from the test before.
  made = 0;
  const db = await appDatabase();
  await db.clear("outbox");
});
afterEach(() => vi.unstubAllGlobals());

describe("a drain", () => {
  it("sends the items in the order made, each under its own key, and files pictures under their report's reference", async () => {
    const report = await item({ operation: "simpantestbrowser", label: "Report" });
    await picture(report.id as number, "front");
    await picture(report.id as number, "back");
    await item({ label: "Feedback" });
    // Only the report's reply carries references; the pictures and the feedback get a bare
    // acknowledgement.
    const sent = backEnd((request) =>
      request.url === report.url
        ? { json: { StatusId: 1, noref: "R1", norefsms: "S1" } }
        : { json: { StatusId: 1 } },
    );
    await drain(() => NIK);
    expect(sent.map((request) => [request.url, request.key])).toEqual([
      [report.url, report.key],
      ["/save/2", "key-2"],
      ["/save/3", "key-3"],
      ["/save/4", "key-4"],
    ]);
    // The picture goes under S1, the reply's norefsms, and not under R1, its noref. The report
    // must therefore be answered before its pictures are sent.
    expect(sent[1]?.body).toEqual([
      ["urlpar", "S1"],
      ["picturenameparam", "front"],
      ["file", "file:front.jpg"],
    ]);
    const held = await itemsOf(NIK);
    expect(held.map((one) => one.state)).toEqual(["sent", "sent", "sent", "sent"]);
    // A sent picture keeps its name, not its file.
    expect(held[1]?.photo).toMatchObject({ pictureName: "front", workReference: "S1" });
    // Checked apart, since the match above ignores properties it does not name.
    expect(held[1]?.photo?.file).toBeUndefined();
  });

  it("stops at an item that fails, so later ones keep their place, and sends them all next time", async () => {
    await item({ label: "First" });
    await item({ label: "Second" });
    const first = backEnd(() => "no network");
    await drain(() => NIK);
    // A single request for two waiting items: the drain ended at the first failure and did not try
    // the second.
    expect(first).toHaveLength(1);
    const [waiting] = await itemsOf(NIK);
    expect(waiting).toMatchObject({ state: "waiting", attempts: 1, reason: "No network" });

    const again = backEnd(() => ({ status: 503 }));
    // Run straight after the failure, and it sends at once: a drain does not hold an item back for
    // its backoff.
    await drain(() => NIK);
    expect(again).toHaveLength(1);
    expect((await itemsOf(NIK))[0]).toMatchObject({ state: "waiting", attempts: 2 });

    const last = backEnd(() => ({ json: { StatusId: 1 } }));
    await drain(() => NIK);
    // The first item goes out for the third time under the key it was stored with, and still ahead
    // of the second.
    expect(last.map((request) => request.key)).toEqual(["key-1", "key-2"]);
    expect(await statesOf()).toEqual([
      ["First", "sent"],
      ["Second", "sent"],
    ]);
  });

  it("sets a refused report aside with its pictures, and goes on with the rest", async () => {
    const report = await item({ operation: "simpannonncr", label: "Report" });
    await picture(report.id as number, "front");
    await item({ label: "After" });
    const sent = backEnd((request) =>
      request.url === report.url
        ? { json: { StatusId: 0, Message: "WO number unknown" } }
        : { json: { StatusId: 1 } },
    );
    await drain(() => NIK);
    // The picture's /save/2 is missing: with its report refused there is no reference to file it
    // under, so it is set aside without a request. The feedback depends on neither and still goes.
    expect(sent.map((request) => request.url)).toEqual([report.url, "/save/3"]);
    const held = await itemsOf(NIK);
    expect(held.map((one) => [one.state, one.reason])).toEqual([
      ["refused", "WO number unknown"],
      ["refused", REPORT_REFUSED],
      ["sent", undefined],
    ]);
    // Not sent again.
    const later = backEnd(() => ({ json: { StatusId: 1 } }));
    await drain(() => NIK);
    expect(later).toEqual([]);
  });

  it("sends again an item a closed page left sending, under its key", async () => {
    // The state an item stays in when the page closes between the request and its reply. Whether
    // the back-end got it is unknown, so the same key must go with the second attempt.
    await item({ state: "sending", label: "Left sending" });
    const sent = backEnd(() => ({ json: { StatusId: 1 } }));
    await drain(() => NIK);
    expect(sent.map((request) => request.key)).toEqual(["key-1"]);
    expect(await statesOf()).toEqual([["Left sending", "sent"]]);
  });

  it("sends nothing of another engineer's, nor with no one signed in", async () => {
    // The NIK passed overrides the default, so this item belongs to an engineer other than the one
    // the drain asks for.
    await item({ nik: "2002", label: "Theirs" });
    const sent = backEnd(() => ({ json: { StatusId: 1 } }));
    await drain(() => NIK);
    // An owner of undefined stands for no one signed in, and the drain must then send nothing,
    // whatever is stored.
    await drain(() => undefined);
    expect(sent).toEqual([]);
    expect((await itemsOf("2002")).map((held) => held.state)).toEqual(["waiting"]);
  });

  // A 401 says nothing about the item itself, so it keeps its place and is not refused.
  it("leaves an item waiting on a 401 where no one can be asked to sign in", async () => {
    await item({ label: "Signed out" });
    backEnd(() => ({ status: 401 }));
    await drain(() => NIK);
    expect((await itemsOf(NIK))[0]).toMatchObject({
      state: "waiting",
      reason: "Waiting for the sign-in",
    });
  });
});

describe("a form's save through the outbox", () => {
  // Passed as a function, as with the drain, so the NIK is asked for when needed and not fixed
  // beforehand.
  const owner = () => NIK;
  const signal = new AbortController().signal;

  it("is kept when the back-end cannot be reached, and the same values sent again reuse the item", async () => {
    const sent = backEnd(() => "no network");
    const first = await submitSaveFor(owner, signal, "simpanfeedback", "comment=a", {
      label: "Feedback",
    });
    const again = await submitSaveFor(owner, signal, "simpanfeedback", "comment=a", {
      label: "Feedback",
    });
    expect(first.kind).toBe("kept");
    expect(again.kind).toBe("kept");
    const held = await itemsOf(NIK);
    expect(held).toHaveLength(1);
    // Both attempts went out under the one stored item's key, so pressing save twice leaves one
    // item and not two.
    expect(sent.map((request) => request.key)).toEqual([held[0]?.key, held[0]?.key]);
  });

  // In each case the form hears the answer itself, so nothing is left to send later. That holds
  // for a success too, while an item sent by a drain stays in the list as sent. A refusal with
  // status 200 and one with a 4xx differ in kind.
  it.each<[string, Answer, string]>([
    ["acknowledged", { json: { StatusId: 1, noref: "R1" } }, "sent"],
    ["refused by its status reply", { json: { StatusId: 0, Message: "No" } }, "refused"],
    ["refused with a 4xx", { status: 422, json: { StatusId: 0, Message: "No" } }, "failed"],
  ])("answered at once (%s) leaves nothing in the outbox", async (_name, answer, kind) => {
    backEnd(() => answer);
    const result = await submitSaveFor(owner, signal, "simpanfeedback", "comment=b", {
      label: "Feedback",
    });
    expect(result.kind).toBe(kind);
    expect(await itemsOf(NIK)).toEqual([]);
  });

  it("waits behind older waiting items and is kept when they fail", async () => {
    await item({ label: "Older" });
    const sent = backEnd(() => ({ status: 500 }));
    const result = await submitSaveFor(owner, signal, "simpanfeedback", "comment=c", {
      label: "Newer",
    });
    expect(result.kind).toBe("kept");
    // The newer save made no request of its own: the older item failed first and ended the drain,
    // so the save was kept untried, behind it.
    expect(sent.map((request) => request.url)).toEqual(["/save/1"]);
    expect(await statesOf()).toEqual([
      ["Older", "waiting"],
      ["Newer", "waiting"],
    ]);
  });
});
