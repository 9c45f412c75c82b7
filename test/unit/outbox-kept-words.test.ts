// @vitest-environment jsdom
// The words of a request that got no reply: the phone's missing network only when the phone
// says it has none, the back-end's silence otherwise; and the offline line shown only in the
// first case, whatever the requests found.

import { afterEach, describe, expect, it, vi } from "vitest";
import { failureText, reasonWords } from "../../src/frame/furniture/failure";
import { startOfflineLine } from "../../src/frame/furniture/offline";
import { noteReachability } from "../../src/frame/service/reachability";
import type { RequestFailure } from "../../src/frame/service/transport";

function phoneOnline(online: boolean): void {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
}

describe("why a request failed", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, RequestFailure, boolean, string]>([
    [
      "no reply, the phone offline",
      { ok: false, reason: "network" },
      false,
      "No network on the phone.",
    ],
    [
      "no reply, the phone online",
      { ok: false, reason: "network" },
      true,
      "The server did not answer.",
    ],
    [
      "a time-out, the phone online",
      { ok: false, reason: "timeout" },
      true,
      "The server did not answer.",
    ],
    [
      "a time-out, the phone offline",
      { ok: false, reason: "timeout" },
      false,
      "No network on the phone.",
    ],
    [
      "an error status, the phone offline",
      { ok: false, reason: "status", status: 503, statusText: "Service Unavailable" },
      false,
      "the server answered with an error (503 Service Unavailable).",
    ],
  ])("%s", (_case, failure, online, words) => {
    phoneOnline(online);
    expect(reasonWords(failure)).toBe(words);
  });

  it("keeps the sentence's shape: what did not happen, then why", () => {
    phoneOnline(false);
    expect(failureText("The vouchers did not load", { ok: false, reason: "network" })).toBe(
      "The vouchers did not load: No network on the phone.",
    );
  });
});

describe("the offline line", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it("shows only while the phone has no network, never for a back-end out of reach", () => {
    const watch = new AbortController();
    phoneOnline(true);
    const line = startOfflineLine(document.body, watch.signal);
    expect(line.hidden).toBe(true);
    noteReachability("unreachable");
    expect(line.hidden).toBe(true);

    phoneOnline(false);
    window.dispatchEvent(new Event("offline"));
    expect(line.hidden).toBe(false);
    noteReachability("unreachable");
    expect(line.hidden).toBe(false);
    // A reply came all the same: the network is there, whatever the phone said.
    noteReachability("reachable");
    expect(line.hidden).toBe(true);

    phoneOnline(true);
    window.dispatchEvent(new Event("online"));
    expect(line.hidden).toBe(true);
    watch.abort();
  });
});
