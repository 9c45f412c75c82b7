/*
 * Checks which replies count as a refusal for want of a sign-in, and what happens to the refused
 * request. A scripted server hands out replies and counts sends, while a scripted prompt stays
 * open until the test answers it. The gate sends the request, asks the installed prompt on a
 * refusal, and then sends again, fails or aborts, depending on the outcome. The prompt is shared
 * by the whole module, so it is taken out after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NOT_SIGNED_IN } from "../../../../contract";
import {
  installSignInPrompt,
  isNotSignedIn,
  type SignInOutcome,
  withSignIn,
} from "../../../../src/frame/service/session-gate";
import type { Reply } from "../../../../src/frame/service/transport";

const REFUSED_401: Reply = { ok: false, reason: "status", status: 401, statusText: "", body: "" };
/**
 * This refusal arrives as a successful transport reply, so only its message tells it apart from
 * other replies with StatusId 0.
 */
const REFUSED_REPLY: Reply = { ok: true, data: { StatusId: 0, Message: NOT_SIGNED_IN } };
const DONE: Reply = { ok: true, data: { StatusId: 1 } };

/** Answers `replies` in turn, counting the requests sent. */
function server(...replies: Reply[]) {
  // An object rather than a bare number, so the test reads the current count after the function
  // has returned.
  const sent = { count: 0 };
  const send = async () => {
    sent.count += 1;
    // Once the script runs out every send succeeds, so a server given one refusal answers DONE to
    // the second try.
    return replies.shift() ?? DONE;
  };
  return { sent, send };
}

describe("not signed in", () => {
  it.each([
    ["a 401", REFUSED_401, true],
    ["a status reply saying so", REFUSED_REPLY, true],
    [
      "a voucher result saying so",
      { ok: true, data: { RESULT: "0", RESULT_ERROR: NOT_SIGNED_IN } },
      true,
    ],
    [
      "another refusal",
      { ok: true, data: { StatusId: 0, Message: "Serial Number can not be empty" } },
      false,
    ],
    ["a 403", { ok: false, reason: "status", status: 403, statusText: "", body: "" }, false],
    ["a lost connection", { ok: false, reason: "network" }, false],
    ["a reply of null", { ok: true, data: null }, false],
  ] as Array<[string, Reply, boolean]>)("%s: %s", (_name, reply, refused) => {
    expect(isNotSignedIn(reply)).toBe(refused);
  });
});

describe("a request refused as not signed in", () => {
  afterEach(() => installSignInPrompt(undefined));

  function prompt(outcome: SignInOutcome) {
    const asked = { count: 0 };
    let answer: (how: SignInOutcome) => void = () => undefined;
    // All calls of the prompt share this one promise, which settles when the test calls answer.
    const answered = new Promise<SignInOutcome>((resolve) => {
      answer = resolve;
    });
    installSignInPrompt(() => {
      asked.count += 1;
      return answered;
    });
    return { asked, answer: () => answer(outcome) };
  }

  it("is sent again once signed in, and refusals meanwhile wait for the same sign-in", async () => {
    const signIn = prompt("same");
    const a = server(REFUSED_401);
    const b = server(REFUSED_REPLY);
    const signal = new AbortController().signal;
    const both = Promise.all([withSignIn(signal, a.send), withSignIn(signal, b.send)]);
    // A timer turn lets both requests be sent and refused before the prompts are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(signIn.asked.count).toBe(1);
    signIn.answer();
    expect(await both).toEqual([DONE, DONE]);
    // Two sends each: the refused one and the repeat after the sign-in.
    expect([a.sent.count, b.sent.count]).toEqual([2, 2]);
  });

  it("fails as signed out when the sign-in is cancelled, and is not sent again", async () => {
    const signIn = prompt("cancelled");
    const a = server(REFUSED_401);
    const reply = withSignIn(new AbortController().signal, a.send);
    // The answer may come before the gate asks; a settled promise still hands over its outcome.
    signIn.answer();
    expect(await reply).toEqual({ ok: false, reason: "signed-out" });
    expect(a.sent.count).toBe(1);
  });

  it("ends as the screen is left when another engineer signs in", async () => {
    const signIn = prompt("other");
    const a = server(REFUSED_REPLY);
    const reply = withSignIn(new AbortController().signal, a.send);
    signIn.answer();
    // The signal itself was never aborted here, so the rejection comes from the "other" outcome
    // alone.
    await expect(reply).rejects.toMatchObject({ name: "AbortError" });
    expect(a.sent.count).toBe(1);
  });

  it("answers a reply that is not a refusal as it came, without asking", async () => {
    const signIn = prompt("same");
    const other: Reply = { ok: false, reason: "timeout" };
    expect(await withSignIn(new AbortController().signal, server(other).send)).toEqual(other);
    expect(signIn.asked.count).toBe(0);
  });
});
