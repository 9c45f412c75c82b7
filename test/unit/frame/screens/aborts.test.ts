/*
 * Checks a wrapper that sets an answer against an abort signal, where whichever comes first
 * decides the outcome and the later one changes nothing. A promise from `held` settles only when
 * the test resolves or rejects it, so the order of the calls in a case is the order of the race.
 * Results are compared with `toBe`, so a rejection has to carry the very object that caused it.
 */
import { describe, expect, it } from "vitest";
import { abortable, abortError, isAbort } from "../../../../src/frame/screens/aborts";
import { held } from "../../held";

describe("an abortable answer", () => {
  it("is the answer when it comes before the abort, and stays so after it", async () => {
    const controller = new AbortController();
    const answer = held<string>();
    const waiting = abortable(controller.signal, answer.promise);
    answer.resolve("done");
    await expect(waiting).resolves.toBe("done");
    controller.abort();
    await expect(waiting).resolves.toBe("done");
  });

  it("takes a plain value as an answer", async () => {
    await expect(abortable(new AbortController().signal, 7)).resolves.toBe(7);
  });

  it("fails as the answer fails when that comes first", async () => {
    const failure = new Error("no network");
    const answer = held<string>();
    const waiting = abortable(new AbortController().signal, answer.promise);
    answer.reject(failure);
    await expect(waiting).rejects.toBe(failure);
  });

  // Shared by both rows below and compared by identity, so a copy or a wrapped error would not
  // pass.
  const reason = new DOMException("left", "AbortError");
  it.each([
    ["aborted while it waits", false],
    ["aborted before it is asked", true],
  ])("ends with the signal's own reason when %s", async (_name, early) => {
    const controller = new AbortController();
    // A signal that is already aborted fires no further abort event, so this row passes only if
    // the signal's state is looked at too.
    if (early) controller.abort(reason);
    const answer = held<string>();
    const waiting = abortable(controller.signal, answer.promise);
    if (!early) controller.abort(reason);
    await expect(waiting).rejects.toBe(reason);
    // A late answer, even a failed one, is dropped without an unhandled rejection.
    answer.reject(new Error("too late"));
  });

  it("ends with the caller's reason when one is given", async () => {
    const controller = new AbortController();
    const waiting = abortable(controller.signal, held<string>().promise, abortError);
    // Gives the signal a reason of its own, so the checks below can tell which of the two reasons
    // won.
    controller.abort(new Error("not this one"));
    const error = await waiting.catch((caught: unknown) => caught);
    expect(isAbort(error)).toBe(true);
    expect((error as DOMException).message).toBe("The screen was left");
  });
});
