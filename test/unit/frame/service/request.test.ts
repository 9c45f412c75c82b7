/*
 * Checks how request turns what a fetch does into a result. Parsed data comes back with ok true,
 * and a bad status, unreadable text, a lost connection or a time-out comes back as a value with a
 * reason. Leaving the screen is the exception: the promise then rejects with an abort, so the
 * steps after it do not run. Each test stubs fetch with one of the helpers or a function of its
 * own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cc_myconfig } from "../../../../src/config";
import { isAbort } from "../../../../src/frame/screens/aborts";
import { request } from "../../../../src/frame/service";

/** A fetch that answers nothing until the request is aborted, as a dead network does. */
function hangingFetch(): typeof fetch {
  // Rejects with the signal's own reason, as a real fetch does. Without a signal in init it would
  // hang for good.
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
    });
}

/** What the JSON reader says of a text that is not JSON, in this engine's words. */
function readingError(text: string): string {
  // Engines word this message differently, so the expected text is taken from the parser at run
  // time. A sample that does parse throws below, so it cannot slip into a test unnoticed.
  try {
    JSON.parse(text);
  } catch (error) {
    if (error instanceof Error) return error.message;
  }
  throw new Error(`${text} parses`);
}

/** A reply whose body breaks off while it is read, as a dropped connection does. */
function cutBody(status: number, statusText: string): typeof fetch {
  return async () => {
    // The stream fails from the start: status and headers arrive as usual, and the error comes
    // when the body is read.
    const body = new ReadableStream({ start: (stream) => stream.error(new Error("cut off")) });
    return new Response(body, { status, statusText });
  };
}

/**
 * The default type is text/html, so the rows that use it for JSON prove that the header plays no
 * part in the reading.
 */
function answering(body: string, status = 200, contentType = "text/html"): typeof fetch {
  return async () => new Response(body, { status, headers: { "Content-Type": contentType } });
}

describe("a request", () => {
  const timeout = cc_myconfig.requestTimeoutMs;
  afterEach(() => {
    vi.unstubAllGlobals();
    // The configuration object is shared, so without this the 30 ms of the time-out test would
    // stay in force for the tests after it.
    cc_myconfig.requestTimeoutMs = timeout;
  });

  // The status is judged before the body: a 500 with valid JSON is still a failure, and its body
  // is kept as text instead of being parsed.
  it.each([
    ["JSON under any content type", answering('{"wolist":[]}'), { ok: true, data: { wolist: [] } }],
    ["a JSON null", answering("null", 200, "application/json"), { ok: true, data: null }],
    [
      "an error status",
      answering('{"StatusId":1}', 500),
      { ok: false, reason: "status", status: 500, statusText: "", body: '{"StatusId":1}' },
    ],
    [
      "a body that is not JSON",
      answering("<html>oops</html>"),
      {
        ok: false,
        reason: "parse",
        status: 200,
        statusText: "",
        body: "<html>oops</html>",
        error: readingError("<html>oops</html>"),
      },
    ],
    [
      "no connection",
      (async () => {
        // fetch rejects with a TypeError when it gets no reply at all, which leaves no status to
        // report.
        throw new TypeError("Failed to fetch");
      }) as typeof fetch,
      { ok: false, reason: "network" },
    ],
  ])("reads %s", async (_name, fetcher, expected) => {
    vi.stubGlobal("fetch", fetcher);
    expect(await request(new AbortController().signal, "http://x/")).toEqual(expected);
  });

  it("keeps the status text of an error status, and names it also when the body is lost", async () => {
    vi.stubGlobal(
      "fetch",
      (async () =>
        new Response("<h1>down</h1>", {
          status: 503,
          statusText: "Service Unavailable",
        })) as typeof fetch,
    );
    expect(await request(new AbortController().signal, "http://x/")).toEqual({
      ok: false,
      reason: "status",
      status: 503,
      statusText: "Service Unavailable",
      body: "<h1>down</h1>",
    });

    // The status is known before the body breaks off, so the failure keeps its reason and status
    // text and merely lacks the body.
    vi.stubGlobal("fetch", cutBody(503, "Service Unavailable"));
    expect(await request(new AbortController().signal, "http://x/")).toEqual({
      ok: false,
      reason: "status",
      status: 503,
      statusText: "Service Unavailable",
    });
  });

  it("counts a reply whose body is cut off on the way as no connection", async () => {
    // With a 200 the body is the answer, so losing it leaves nothing to hand on and the result is
    // that of a lost network, without a status.
    vi.stubGlobal("fetch", cutBody(200, "OK"));
    expect(await request(new AbortController().signal, "http://x/")).toEqual({
      ok: false,
      reason: "network",
    });
  });

  it("turns a hang past the time-out into a failure", async () => {
    // The caller's signal is never aborted here, so the time-out alone has to end the request; 30
    // ms keeps the wait short.
    cc_myconfig.requestTimeoutMs = 30;
    vi.stubGlobal("fetch", hangingFetch());
    expect(await request(new AbortController().signal, "http://x/")).toEqual({
      ok: false,
      reason: "timeout",
    });
  });

  it("stops the screen's steps when the screen is left, before or after the reply", async () => {
    const left = new AbortController();
    vi.stubGlobal("fetch", hangingFetch());
    const pending = request(left.signal, "http://x/");
    left.abort();
    // Turns the rejection into a value. Had the request resolved instead, its result object would
    // land here and fail isAbort.
    const error = await pending.catch((reason: unknown) => reason);
    expect(isAbort(error)).toBe(true);

    // A reply that made it back just as the screen was left is not handed on either.
    const late = new AbortController();
    // The abort falls between the sending and the reply, and this fetch ignores it and answers
    // normally. request therefore has to look at the signal again after the reply.
    vi.stubGlobal("fetch", (async () => {
      late.abort();
      return new Response("{}");
    }) as typeof fetch);
    const lateError = await request(late.signal, "http://x/").catch((reason: unknown) => reason);
    expect(isAbort(lateError)).toBe(true);
  });
});
