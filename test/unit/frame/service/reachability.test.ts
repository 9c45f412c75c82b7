// What each request tells the offline line, and a request whose fetch does not hear its
// signal (the shell's native HTTP for a post) still ends with the screen or the time-out.

import { afterEach, describe, expect, it, vi } from "vitest";
import { cc_myconfig } from "../../../../src/config";
import { isAbort } from "../../../../src/frame/screens/aborts";
import { request } from "../../../../src/frame/service";
import { type Reachability, watchReachability } from "../../../../src/frame/service/reachability";

/** A fetch that never settles and ignores its signal, as a native post does. */
const deafFetch: typeof fetch = () => new Promise<Response>(() => undefined);

function heard(): { states: Reachability[]; stop: () => void } {
  const watch = new AbortController();
  const states: Reachability[] = [];
  watchReachability((state) => states.push(state), watch.signal);
  return { states, stop: () => watch.abort() };
}

describe("what a request says of the network", () => {
  const timeout = cc_myconfig.requestTimeoutMs;
  afterEach(() => {
    vi.unstubAllGlobals();
    cc_myconfig.requestTimeoutMs = timeout;
  });

  it.each<[string, typeof fetch, Reachability[]]>([
    [
      "a reply, even an error status",
      async () => new Response("no", { status: 500 }),
      ["reachable"],
    ],
    [
      "a fetch that fails before any reply",
      () => Promise.reject(new TypeError("Failed to fetch")),
      ["unreachable"],
    ],
  ])("%s", async (_case, fetchStub, expected) => {
    vi.stubGlobal("fetch", fetchStub);
    const { states, stop } = heard();
    await request(new AbortController().signal, "http://x/");
    stop();
    expect(states).toEqual(expected);
  });

  it("says nothing when the screen is left or the time-out ends a deaf request", async () => {
    vi.stubGlobal("fetch", deafFetch);
    const { states, stop } = heard();

    const leaving = new AbortController();
    const left = request(leaving.signal, "http://x/");
    leaving.abort();
    await expect(left).rejects.toSatisfy(isAbort);

    cc_myconfig.requestTimeoutMs = 20;
    expect(await request(new AbortController().signal, "http://x/")).toEqual({
      ok: false,
      reason: "timeout",
    });
    stop();
    expect(states).toEqual([]);
  });
});
