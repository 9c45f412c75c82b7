// @vitest-environment jsdom
// A reply come before the kept replies' code (the dashboard's, on a first start) is kept once
// the code has come, for the engineer still signed in, and dropped for one who logged out.

import "fake-indexeddb/auto";
import { afterEach, expect, it, vi } from "vitest";
import { type LookupHost, lookupAsync } from "../../src/frame/service";
import { keptReply } from "../../src/outbox/kept";

const MAIN = "http://127.0.0.1:8080/views/api_tarvo/index.php";

afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

it("keeps what came before its code only for the engineer still signed in", async () => {
  vi.stubGlobal("fetch", async (input: RequestInfo | URL) => new Response(`{"for":"${input}"}`));
  const ctx: LookupHost = {
    root: document.createElement("main"),
    signal: new AbortController().signal,
    hold: (step) => step(),
  };
  sessionStorage.setItem("NIK", "1001");
  await lookupAsync(ctx, "pengumuman");
  // The first engineer logs out before the code has come; the next one signs in.
  sessionStorage.setItem("NIK", "2002");
  await lookupAsync(ctx, "listwo", { nik: "2002" });

  const listwo = `${MAIN}?main=listwo&nik=2002`;
  await vi.waitFor(
    async () => expect((await keptReply("2002", listwo))?.text).toBe(`{"for":"${listwo}"}`),
    // The kept code loads as a file of its own, which a busy machine takes a while to give.
    { timeout: 15_000 },
  );
  expect(await keptReply("1001", `${MAIN}?main=pengumuman`)).toBeUndefined();
});
