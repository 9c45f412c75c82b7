/*
 * Checks that request takes up replies the page has already asked for, kept by address in a
 * global, before it fetches anything itself. A reply serves one lookup, and a request that does
 * not match drops all that are left. The global has to be filled before the first request; the
 * bodies then tell whether an answer came from the page or from the app's own fetch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isAbort } from "../../../../src/frame/screens/aborts";
import { request } from "../../../../src/frame/service";
import { EARLY_REPLIES } from "../../../../src/frame/service/early-replies";

const URL_A = "http://127.0.0.1:8080/views/api_tarvo/index.php?main=pengumuman";
const URL_B = "http://127.0.0.1:8080/views/api_tarvo/index.php?main=listwo&nik=1";

/** The page's own requests, as its script keeps them, and the fetches the app makes itself. */
function setUp(early: Record<string, Promise<Response>>): string[] {
  Reflect.set(globalThis, EARLY_REPLIES, early);
  const fetched: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    fetched.push(url);
    return new Response('{"from":"app"}');
  });
  return fetched;
}

const signal = () => new AbortController().signal;

describe("the page's early replies", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(globalThis, EARLY_REPLIES);
  });

  it("go to the first lookups of their addresses, and only to them", async () => {
    const fetched = setUp({
      [URL_A]: Promise.resolve(new Response('{"from":"page A"}')),
      [URL_B]: Promise.resolve(new Response('{"from":"page B"}')),
    });
    expect(await request(signal(), URL_A)).toEqual({ ok: true, data: { from: "page A" } });
    expect(await request(signal(), URL_B)).toEqual({ ok: true, data: { from: "page B" } });
    expect(fetched).toEqual([]);
    // The early reply for this address is used up, so the same lookup now goes to the network.
    expect(await request(signal(), URL_A)).toEqual({ ok: true, data: { from: "app" } });
    expect(fetched).toEqual([URL_A]);
  });

  it.each([
    ["a refusal", async () => new Response("no", { status: 401, statusText: "Unauthorized" })],
    ["a lost network", async (): Promise<Response> => Promise.reject(new TypeError("offline"))],
  ])("hand on %s as the app's own request would", async (_name, reply) => {
    // reply is called once here and again by the stubbed fetch, because the body of a Response can
    // be read just once and the two requests cannot share one.
    setUp({ [URL_A]: reply() });
    const fromPage = await request(signal(), URL_A);
    vi.stubGlobal("fetch", reply);
    expect(fromPage).toEqual(await request(signal(), URL_A));
    expect(fromPage.ok).toBe(false);
  });

  it("end with the screen that took one up", async () => {
    // This promise never settles, so nothing but the abort can end the request that waits for it.
    setUp({ [URL_A]: new Promise(() => {}) });
    const left = new AbortController();
    const pending = request(left.signal, URL_A);
    left.abort();
    await expect(pending).rejects.toSatisfy(isAbort);
  });

  // The save goes to the very address that has an early reply and must still be sent: URL_B is
  // then fetched twice, once for the save and once for the lookup after it.
  it.each([
    ["a lookup of another address", URL_A, {}],
    ["a save, even to the same address", URL_B, { method: "POST", body: "x=1" }],
  ])("are all forgotten after %s", async (_name, url, init: RequestInit) => {
    const fetched = setUp({
      [URL_B]: Promise.resolve(new Response('{"from":"page"}')),
    });
    await request(signal(), url, init);
    expect(await request(signal(), URL_B)).toEqual({ ok: true, data: { from: "app" } });
    expect(fetched).toEqual([url, URL_B]);
  });
});
