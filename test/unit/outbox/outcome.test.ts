/*
 * Tests the outbox's decisions as plain functions, with no database, network or clock. A reply and
 * the rule of its operation give an outcome; the outcome and the time of the attempt turn an item
 * into its next version; and the list of items tells when the timer should next fire. The tests
 * follow that path, and some feed the result of one step into the next. Throughout, an item that
 * failed must keep its key, as it will be sent again under it.
 */
import { describe, expect, it } from "vitest";
import type { OperationName } from "../../../contract";
import type { Reply } from "../../../src/frame/service/transport";
import type { OutboxItem } from "../../../src/outbox/items";
import { attemptOutcome, backoffMs } from "../../../src/outbox/outcome";
import { replyRuleOf } from "../../../src/outbox/reply-rule";
import { afterAttempt, isPending } from "../../../src/outbox/sender";
import { nextRetry } from "../../../src/outbox/triggers";

/**
 * A failed reply with the given code. Without a body the property is left out altogether, which is
 * the case where the reason has to come from the status line.
 */
const status = (code: number, body?: string): Reply => ({
  ok: false,
  reason: "status",
  status: code,
  statusText: code >= 500 ? "Server Error" : "Client Error",
  ...(body === undefined ? {} : { body }),
});

describe("an attempt's outcome", () => {
  // Each row is a name, an operation, its reply and the outcome. A 4xx refuses the item for good,
  // except 401, 408 and 429, which leave it waiting as a 5xx or silence does. A refusal's reason
  // is the message in a JSON body, else the body's plain text, else the status line, as in "404
  // Client Error".
  const cases: Array<[string, OperationName, Reply, ReturnType<typeof attemptOutcome>]> = [
    [
      "a status reply that says yes",
      "simpanfeedback",
      { ok: true, data: { StatusId: 1, Message: "Saved" } },
      { state: "sent", reply: { StatusId: 1, Message: "Saved" } },
    ],
    [
      "a status reply that says no",
      "simpanmachine",
      { ok: true, data: { StatusId: 0, Message: "Serial number already exists" } },
      { state: "refused", reason: "Serial number already exists" },
    ],
    [
      "the voucher service's RESULT 1",
      "submit_db",
      { ok: true, data: { RESULT: "1", RESULT_SUCCESS: "ok" } },
      { state: "sent", reply: { RESULT: "1", RESULT_SUCCESS: "ok" } },
    ],
    [
      "the voucher service's RESULT other than 1",
      "submit_db",
      { ok: true, data: { RESULT: "0", RESULT_ERROR: "EAR number taken" } },
      { state: "refused", reason: "EAR number taken" },
    ],
    ["an unread reply", "claim", { ok: true, data: {} }, { state: "sent", reply: {} }],
    [
      "an unread reply that is not JSON",
      "takepicture",
      { ok: false, reason: "parse", status: 200, statusText: "OK", body: "ok", error: "x" },
      { state: "sent", reply: undefined },
    ],
    [
      "a 400 with the back-end's words",
      "claim",
      status(400, "No such work"),
      { state: "refused", reason: "No such work" },
    ],
    [
      "a 404 whose body is a status reply",
      "claim",
      status(404, '{"StatusId":0,"Message":"You have no work of that reference"}'),
      { state: "refused", reason: "You have no work of that reference" },
    ],
    [
      "a 404 without a body",
      "claim",
      status(404),
      { state: "refused", reason: "404 Client Error" },
    ],
    [
      "no network",
      "simpanfeedback",
      { ok: false, reason: "network" },
      { state: "waiting", reason: "No network" },
    ],
    [
      "a time-out",
      "simpanfeedback",
      { ok: false, reason: "timeout" },
      { state: "waiting", reason: "The server did not answer" },
    ],
    [
      "a 500",
      "simpannonncr",
      status(500, "boom"),
      { state: "waiting", reason: "500 Server Error" },
    ],
    ["a 503", "takepicture", status(503), { state: "waiting", reason: "503 Server Error" }],
    ["a 408", "claim", status(408), { state: "waiting", reason: "408 Client Error" }],
    ["a 429", "claim", status(429), { state: "waiting", reason: "429 Client Error" }],
    [
      "a 401 with no sign-in",
      "claim",
      status(401),
      { state: "waiting", reason: "Waiting for the sign-in" },
    ],
    [
      "a sign-in the engineer did not make",
      "simpantestbrowser",
      { ok: false, reason: "signed-out" },
      { state: "waiting", reason: "Waiting for the sign-in" },
    ],
    [
      "a 200 whose body is not JSON, for a reply that is read",
      "simpantestbrowser",
      { ok: false, reason: "parse", status: 200, statusText: "OK", body: "<html>", error: "x" },
      { state: "waiting", reason: "200 OK" },
    ],
  ];
  it.each(cases)("%s", (_name, operation, reply, expected) => {
    // The operation counts only through its rule. The same unreadable 200 is a success for
    // takepicture, whose reply is not read, and leaves simpantestbrowser waiting, as nothing shows
    // that its report was accepted.
    expect(attemptOutcome(replyRuleOf(operation), reply)).toEqual(expected);
  });
});

describe("the backoff", () => {
  // The wait starts at 5 seconds and doubles with each failure up to 5 minutes: the sixth gives
  // 5,000 × 32 = 160,000, and the seventh would give 320,000 but is held at 300,000. Before any
  // failure there is no wait.
  it.each([
    [0, 0],
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [6, 160_000],
    [7, 300_000],
    [20, 300_000],
  ])("after %i failed sends waits %i ms", (attempts, wait) => {
    expect(backoffMs(attempts)).toBe(wait);
  });
});

/**
 * Starts out as sending, the state an item is in when its attempt ends, so it can go straight into
 * the function that applies an outcome.
 */
const item = (change: Partial<OutboxItem> = {}): OutboxItem => ({
  id: 1,
  nik: "1001",
  operation: "simpanfeedback",
  replyRule: "status",
  label: "Feedback",
  createdAt: 0,
  key: "k",
  url: "/views/x",
  body: "a=1",
  state: "sending",
  attempts: 0,
  nextTryAt: 0,
  ...change,
});

describe("an item through its states", () => {
  it("goes from waiting through sending to sent, keeping its key", () => {
    expect(isPending(item({ state: "waiting" }))).toBe(true);
    // A sending item counts as pending too; otherwise one left so by a closed page would stay
    // unsent.
    expect(isPending(item({ state: "sending" }))).toBe(true);
    // The last argument is the time of the attempt, passed in so that the result does not depend
    // on a clock. It becomes the time sent.
    const sent = afterAttempt(item(), { state: "sent", reply: { noref: "R1" } }, 1_000);
    expect(sent).toMatchObject({ state: "sent", sentAt: 1_000, reply: { noref: "R1" }, key: "k" });
    expect(isPending(sent)).toBe(false);
  });

  it("waits again with a growing backoff while it fails, then is sent under the same key", () => {
    let held = item();
    const retries: number[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Each result is the next input, so the failures add up while the time stays at 10,000. The
      // waits of 5, 10 and 20 seconds then give 15,000, 20,000 and 30,000.
      held = afterAttempt(held, { state: "waiting", reason: "No network" }, 10_000);
      retries.push(held.nextTryAt);
    }
    expect(held).toMatchObject({ state: "waiting", attempts: 3, reason: "No network", key: "k" });
    expect(retries).toEqual([15_000, 20_000, 30_000]);
    // The reason of the last failure must be cleared, or a sent item would still show "No
    // network".
    expect(afterAttempt(held, { state: "sent", reply: {} }, 40_000)).toMatchObject({
      state: "sent",
      reason: undefined,
    });
  });

  it("is refused with the back-end's reason and is no longer sent", () => {
    const refused = afterAttempt(item(), { state: "refused", reason: "No such work" }, 0);
    expect(refused).toMatchObject({ state: "refused", reason: "No such work" });
    expect(isPending(refused)).toBe(false);
  });

  it("is retried after a 401 once the engineer signed in, under its key", () => {
    // The outcome is worked out from a real 401 reply, not written by hand, so this joins both
    // steps: the attempt counts as a failure, yet the item stays able to be sent.
    const waiting = afterAttempt(item(), attemptOutcome(replyRuleOf("claim"), status(401)), 0);
    expect(waiting).toMatchObject({ state: "waiting", attempts: 1 });
    const ok: Reply = { ok: true, data: {} };
    expect(afterAttempt(waiting, attemptOutcome(replyRuleOf("claim"), ok), 5_000)).toMatchObject({
      state: "sent",
      key: "k",
    });
  });

  it("drops a sent picture's file and keeps its name", () => {
    const photo = { file: new Blob(["x"]), fileName: "a.jpg", pictureName: "Front" };
    const sent = afterAttempt(
      item({ operation: "takepicture", photo }),
      { state: "sent", reply: undefined },
      0,
    );
    // The names stay so that the picture can still be listed, while the file, by far the largest
    // part of the item, is let go.
    expect(sent.photo).toEqual({ fileName: "a.jpg", pictureName: "Front", file: undefined });
  });
});

describe("the timer", () => {
  // Undefined means that no timer is to be set. Items go out in order, so only the first
  // unfinished one matters: while it is being sent there is nothing to time, and the 10 behind a
  // 90 cannot go before it.
  it.each<[string, Partial<OutboxItem>[], number | undefined]>([
    ["nothing waits", [{ state: "sent" }, { state: "refused" }], undefined],
    [
      "the first to send is out",
      [{ state: "sending" }, { state: "waiting", nextTryAt: 5 }],
      undefined,
    ],
    [
      "the first waiting item decides, not those behind it",
      [
        { state: "refused" },
        { state: "waiting", nextTryAt: 90 },
        { state: "waiting", nextTryAt: 10 },
      ],
      90,
    ],
  ])("when %s", (_name, states, expected) => {
    expect(nextRetry(states.map((change) => item(change)))).toBe(expected);
  });
});
