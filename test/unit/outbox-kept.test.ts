// @vitest-environment jsdom
// The replies kept on the phone: stored per engineer and address, read back only under the
// same NIK, removed per NIK; and the lookups that keep a good reply and stand in the kept one,
// dated in the screen's line, for a reply that did not come.

import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOT_SIGNED_IN } from "../../contract";
import { cc_myconfig } from "../../src/config";
import { type LookupHost, lookupAsync, lookupSync } from "../../src/frame/service";
// Loaded as a screen's file would load it: a fresh reply is then kept at once.
import "../../src/frame/service/kept-replies";
import { appDatabase } from "../../src/outbox/db";
import { keepReply, keptReply, removeKeptOf, removeKeptOfOthers } from "../../src/outbox/kept";

/**
 * Kept replies are found by their whole address, so the two below must match what the lookup
 * builds to the character, the order of the parameters included.
 */
const MAIN = "http://127.0.0.1:8080/views/api_tarvo/index.php";
const LISTWO = `${MAIN}?main=listwo&nik=1001`;
const PENGUMUMAN = `${MAIN}?main=pengumuman`;
/**
 * Read before any test runs, because one of them lowers the shared setting to 20 ms and the
 * clean-up has to put this value back.
 */
const TIMEOUT_MS = cc_myconfig.requestTimeoutMs;
/**
 * Built from local date parts (the month counts from 0, so this is 3 January), which makes the
 * line read 09:10 in whatever time zone the tests run.
 */
const TEN_PAST_NINE = new Date(2027, 0, 3, 9, 10).getTime();

/** A screen of its own, its line's words, and a fetch answering as `answer` says. */
function screen(answer: (url: string) => Promise<Response>) {
  // The stub is global: a second call in the same test also changes what the first screen's
  // requests get.
  vi.stubGlobal("fetch", (input: RequestInfo | URL) => answer(String(input)));
  const root = document.createElement("main");
  root.innerHTML = '<nav></nav><div class="content"><section></section></div>';
  const ctx: LookupHost = { root, signal: new AbortController().signal, hold: (step) => step() };
  // Undefined when there is no line, and also when the line is not the first child of the content,
  // so the place is tested along with the words.
  const line = () => root.querySelector(".content > .kept-line:first-child")?.textContent;
  return { ctx, line };
}

/** A fetch that answers `body` with `status`. */
function answering(body: string, status = 200): () => Promise<Response> {
  // Builds a new Response for each request, since a body can be read only once.
  return async () => new Response(body, { status });
}

describe("the kept replies' store", () => {
  beforeEach(async () => (await appDatabase()).clear("kept"));

  it("keeps the last reply of an address per engineer, and reads it only under that NIK", async () => {
    await keepReply("1001", LISTWO, '{"wolist":[1]}', 1);
    // The same NIK and address as the line before, so it replaces that reply: the read below gives
    // text 2 and time 2, and nothing of the first.
    await keepReply("1001", LISTWO, '{"wolist":[2]}', 2);
    await keepReply("2002", LISTWO, '{"wolist":[3]}', 3);
    expect(await keptReply("1001", LISTWO)).toEqual({
      nik: "1001",
      url: LISTWO,
      text: '{"wolist":[2]}',
      keptAt: 2,
    });
    expect((await keptReply("2002", LISTWO))?.text).toBe('{"wolist":[3]}');
    expect(await keptReply("1001", PENGUMUMAN)).toBeUndefined();
    // "100" begins "1001", so a lookup by prefix would wrongly find a reply here.
    expect(await keptReply("100", LISTWO)).toBeUndefined();
  });

  // Both removals are called with "1001". The first must leave 100 and 10011, which a match by
  // prefix would confuse with it; the second must leave 1001 alone.
  it.each([
    ["one engineer's", removeKeptOf, ["100", "10011"]],
    ["every other engineer's", removeKeptOfOthers, ["1001"]],
  ])(
    "removes %s replies, telling a NIK that begins another's apart",
    async (_case, remove, left) => {
      for (const nik of ["1001", "10011", "100"]) {
        await keepReply(nik, LISTWO, "{}", 1);
        await keepReply(nik, PENGUMUMAN, "{}", 1);
      }
      await remove("1001");
      // Keys come back sorted by NIK, then address, not in the order stored. "100" sorts before
      // "10011", and listwo before pengumuman, which is the order the expected list is built in.
      const keys = await (await appDatabase()).getAllKeys("kept");
      expect(keys).toEqual(
        left.flatMap((nik) => [
          [nik, LISTWO],
          [nik, PENGUMUMAN],
        ]),
      );
    },
  );
});

describe("a lookup of the engineer's own work", () => {
  beforeEach(async () => {
    (await appDatabase()).clear("kept");
    sessionStorage.setItem("NIK", "1001");
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    sessionStorage.clear();
    // The setting is an object shared by every test in the file, so a lowered time-out would
    // otherwise carry over into the next one.
    cc_myconfig.requestTimeoutMs = TIMEOUT_MS;
  });

  it("keeps a good reply's text as it came, under the NIK and the address", async () => {
    const { ctx } = screen(answering('{"wolist":[{"NOREF":"R1"}]}'));
    const reply = await lookupSync(ctx, "listwo", { nik: "1001" });
    expect(reply).toEqual({ ok: true, data: { wolist: [{ NOREF: "R1" }] } });
    // The lookup answers without waiting for the store, so the kept text has to be polled for.
    await vi.waitFor(async () =>
      expect((await keptReply("1001", LISTWO))?.text).toBe('{"wolist":[{"NOREF":"R1"}]}'),
    );
  });

  // The failures a kept reply may stand in for: no answer at all, or a 5xx. The time-out is a
  // promise that does not settle, so only the lookup's own timer can end it.
  it.each<[string, () => Promise<Response>]>([
    ["no network", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a time-out", () => new Promise<Response>(() => undefined)],
    ["a 503", answering("down", 503)],
    ["a 500", answering("", 500)],
  ])("answers %s from the kept reply, dated in the screen's line", async (_case, fail) => {
    // Short enough that the request without an answer ends quickly; the other cases fail before it
    // matters.
    cc_myconfig.requestTimeoutMs = 20;
    await keepReply("1001", LISTWO, '{"wolist":[{"NOREF":"R1"}]}', TEN_PAST_NINE);
    const { ctx, line } = screen(fail);
    expect(await lookupSync(ctx, "listwo", { nik: "1001" })).toEqual({
      ok: true,
      data: { wolist: [{ NOREF: "R1" }] },
      keptAt: TEN_PAST_NINE,
    });
    expect(line()).toBe("As of 09:10 (offline)");
  });

  // Here the back-end did answer, so an older reply must not hide what it said. One is kept
  // beforehand to show that it is passed over.
  it.each<[string, () => Promise<Response>, string]>([
    ["a refusal (404)", answering("no", 404), "status"],
    ["a reply that does not read", answering("<html>"), "parse"],
  ])("leaves %s failed, kept reply or not", async (_case, answer, reason) => {
    await keepReply("1001", LISTWO, '{"wolist":[]}', TEN_PAST_NINE);
    const { ctx, line } = screen(answer);
    const reply = await lookupSync(ctx, "listwo", { nik: "1001" });
    expect(reply.ok ? "ok" : reply.reason).toBe(reason);
    expect(line()).toBeUndefined();
  });

  it("fails as before when nothing is kept for this engineer", async () => {
    // Kept for the same address but under another NIK, so standing it in would show one engineer's
    // work to another.
    await keepReply("2002", LISTWO, '{"wolist":[]}', TEN_PAST_NINE);
    const { ctx, line } = screen(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await lookupSync(ctx, "listwo", { nik: "1001" })).toEqual({
      ok: false,
      reason: "network",
    });
    expect(line()).toBeUndefined();
  });

  it("dates the line by the oldest kept reply, and drops it once every one came fresh", async () => {
    // One hour earlier in milliseconds, so this reply is dated 08:10.
    const earlier = TEN_PAST_NINE - 3_600_000;
    await keepReply("1001", LISTWO, '{"wolist":[]}', TEN_PAST_NINE);
    await keepReply("1001", PENGUMUMAN, '{"pengumuman":"x"}', earlier);
    let online = false;
    // The flag is read at each request, so one screen can go from offline to online without a new
    // stub, keeping the line it already shows.
    const { ctx, line } = screen(async () => {
      if (!online) throw new TypeError("Failed to fetch");
      return new Response("{}");
    });
    await lookupSync(ctx, "listwo", { nik: "1001" });
    expect(line()).toBe("As of 09:10 (offline)");
    await lookupAsync(ctx, "pengumuman");
    expect(line()).toBe("As of 08:10 (offline)");
    // The second kept reply changed the date of the line already there and added no second one.
    expect(ctx.root.querySelectorAll(".kept-line")).toHaveLength(1);

    online = true;
    await lookupAsync(ctx, "pengumuman");
    // The reply of 08:10 has been replaced by a fresh one, but the work list on the screen is
    // still that of 09:10, so the line moves forward instead of going away.
    expect(line()).toBe("As of 09:10 (offline)");
    await lookupSync(ctx, "listwo", { nik: "1001" });
    expect(line()).toBeUndefined();
  });

  it.each<[string, () => void, (ctx: LookupHost) => Promise<unknown>, string]>([
    [
      "with no engineer signed in",
      () => sessionStorage.clear(),
      (ctx) => lookupSync(ctx, "listwo", { nik: "1001" }),
      LISTWO,
    ],
    [
      "of an operation not kept (a serial search)",
      () => undefined,
      (ctx) => lookupSync(ctx, "listsn", { searchx: "S1" }),
      `${MAIN}?main=listsn&searchx=S1`,
    ],
  ])("keeps and reads nothing %s", async (_case, arrange, send, url) => {
    arrange();
    // Stored directly, past the lookup's own checks. If the lookup kept its reply, R9 would
    // replace this text; if it read kept replies, the offline request below would succeed.
    await keepReply("1001", url, '{"wolist":[]}', TEN_PAST_NINE);
    const { ctx, line } = screen(answering('{"wolist":[{"NOREF":"R9"}]}'));
    await send(ctx);
    // Nothing signals that a reply was not kept, so the test gives a late write 50 ms to show
    // itself. Polling would pass at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await keptReply("1001", url))?.text).toBe('{"wolist":[]}');

    const { ctx: offline, line: offlineLine } = screen(() =>
      Promise.reject(new TypeError("Failed to fetch")),
    );
    expect(await send(offline)).toEqual({ ok: false, reason: "network" });
    expect(offlineLine()).toBeUndefined();
    expect(line()).toBeUndefined();
  });

  it("never keeps a reply that says the engineer is not signed in", async () => {
    // The refusal comes with status 200 and reads as JSON, so only its message tells it from a
    // good reply.
    const refusal = JSON.stringify({ StatusId: 0, Message: NOT_SIGNED_IN });
    const { ctx } = screen(answering(refusal));
    await lookupSync(ctx, "listwo", { nik: "1001" });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await keptReply("1001", LISTWO)).toBeUndefined();
  });
});
