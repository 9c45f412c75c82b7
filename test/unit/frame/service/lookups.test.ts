// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type LookupHost, lookupAsync, lookupSync } from "../../../../src/frame/service";

const MAIN = "http://127.0.0.1:8080/views/api_tarvo/index.php";

/** A screen that counts how often it was held, and a fetch that records each address. */
function screenAndNetwork() {
  const asked: string[] = [];
  // Replaces the global `fetch`, so no request leaves the test. A new `Response` is made for each
  // call because a body can be read only once.
  vi.stubGlobal("fetch", (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return new Response("{}");
  }) as typeof fetch);
  let holds = 0;
  const ctx: LookupHost = {
    root: document.createElement("main"),
    signal: new AbortController().signal,
    // Runs the step and hands its result back, so the lookup gets its reply just as it would
    // without the counter.
    hold: (step) => {
      holds += 1;
      return step();
    },
  };
  // `holds` is returned as a function because a number taken out by destructuring would stay at 0
  // while the counter goes on.
  return { ctx, asked, holds: () => holds };
}

describe("lookups", () => {
  // Puts the real `fetch` back, so that one test's list of addresses gets no entries from another.
  afterEach(() => vi.unstubAllGlobals());

  // Values are percent-encoded for a query, with a space as `%20` and not `+`. In the first row
  // `12 34&5` becomes `12%2034%265`, so the `&` inside the value cannot begin another key, and
  // `tanggal` goes before `nik` although it was given second.
  it.each([
    [
      "the keys in the table's order, whatever order they are given in",
      (ctx: LookupHost) => lookupSync(ctx, "searchwo", { nik: "12 34&5", tanggal: "2026-12-20" }),
      `${MAIN}?main=searchwo&tanggal=2026-12-20&nik=12%2034%265`,
    ],
    [
      "the three keys of the claim pages",
      (ctx: LookupHost) => lookupSync(ctx, "dalkotload", { limit: "10", start: "0", nik: "1" }),
      `${MAIN}?main=dalkotload&nik=1&start=0&limit=10`,
    ],
    [
      "a value percent-encoded",
      (ctx: LookupHost) => lookupSync(ctx, "listsn", { searchx: "a/b?c=d é" }),
      `${MAIN}?main=listsn&searchx=a%2Fb%3Fc%3Dd%20%C3%A9`,
    ],
    [
      "an operation without keys: main alone",
      (ctx: LookupHost) => lookupSync(ctx, "pengumuman"),
      `${MAIN}?main=pengumuman`,
    ],
    [
      "the employee service: its own keys, no main",
      (ctx: LookupHost) => lookupSync(ctx, "employee", { NIK: "12345", SERTYPE: "0" }),
      "http://127.0.0.1:8080/api/web/emp.php?SERTYPE=0&NIK=12345",
    ],
    [
      "the WO type file: no query",
      (ctx: LookupHost) => lookupSync(ctx, "wotype"),
      "http://127.0.0.1:8080/views/api_tarvo/project.json",
    ],
  ])("ask for %s", async (_name, send, expected) => {
    const { ctx, asked } = screenAndNetwork();
    await send(ctx);
    // Comparing the whole list also proves that the lookup made exactly one request.
    expect(asked).toEqual([expected]);
  });

  it("a synchronous lookup holds the screen while it runs, an asynchronous one does not", async () => {
    const { ctx, asked, holds } = screenAndNetwork();
    // An empty value is still sent: the address ends in `nik=` and does not lose the key.
    await lookupSync(ctx, "listwo", { nik: "" });
    expect(holds()).toBe(1);
    await lookupAsync(ctx, "pengumuman");
    // Still 1, so the second lookup went out without calling `hold`.
    expect(holds()).toBe(1);
    expect(asked).toEqual([`${MAIN}?main=listwo&nik=`, `${MAIN}?main=pengumuman`]);
  });
});
