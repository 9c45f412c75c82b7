// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  afterHistorySettles,
  dropOverlays,
  holdBack,
  isOverlayEntry,
  pressBack,
} from "../../../../src/frame/screens/back";

/** The next history step to arrive (jsdom, like a browser, walks the history later). */
const nextPop = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );

beforeEach(() => {
  // Overlays held by an earlier test would otherwise still be open here. `replaceState` then
  // rewrites the current entry without adding one or firing `popstate`, so each test starts on
  // `#/form` with a null state.
  dropOverlays();
  history.replaceState(null, "", "#/form");
});

describe("Back over an overlay", () => {
  it("closes the overlay and stays on the screen's address", async () => {
    const close = vi.fn();
    holdBack(close);
    expect(isOverlayEntry()).toBe(true);
    history.back();
    await nextPop();
    expect(close).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe("#/form");
    expect(isOverlayEntry()).toBe(false);
  });

  it("stays open at a history step that does not return below it", async () => {
    const close = vi.fn();
    // The release function is ignored here, so the overlay is still held when the event comes.
    holdBack(close);
    // A link to the same address adds an entry and fires the same event as Back does.
    history.pushState(null, "", location.href);
    // `pushState` fires no `popstate` itself, so the event is sent by hand. The current entry now
    // lies above the overlay's, and a null state alone must not be taken for a return below it.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(close).not.toHaveBeenCalled();
  });

  it("closes the last opened overlay first", async () => {
    const first = vi.fn();
    const second = vi.fn();
    holdBack(first);
    holdBack(second);
    history.back();
    await nextPop();
    // One step back closes one overlay: the counts 0 and 1 show that the first stays open under
    // the second.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it("takes the entry back when the overlay closes otherwise, and a screen opened then waits", async () => {
    const close = vi.fn();
    const release = holdBack(close);
    // Measured while the overlay's entry is on top, to compare with the length at the end.
    const length = history.length;
    // Releasing starts a step back that lands later, so the history has not moved yet on the next
    // line.
    release();
    // Pushing before that step lands would put the new entry above the overlay's and make the
    // history one longer. After it, the push replaces the entry ahead, and the length is the same
    // as before.
    const opened = vi.fn(() => history.pushState(null, "", "#/dashboard"));
    afterHistorySettles(opened);
    expect(opened).not.toHaveBeenCalled();
    await nextPop();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    // The dashboard stands where the overlay's entry stood.
    expect(history.length).toBe(length);
    expect(location.hash).toBe("#/dashboard");
  });

  // There is no `await` here: the callback has to run within the call itself.
  it("runs a screen's opening at once when no step is awaited", () => {
    const opened = vi.fn();
    afterHistorySettles(opened);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe("the phone's Back key", () => {
  it.each([
    ["the dashboard, nothing open", "dashboard", false, "leaves"],
    ["the login screen, nothing open", "index", false, "leaves"],
    ["the dashboard with its menu open", "dashboard", true, "goes back"],
    ["another screen", "form", false, "goes back"],
    ["another screen with a dialog open", "form", true, "goes back"],
  ] as const)("on %s %s", async (_name, screen, overlay, expected) => {
    // The spy lets the real step happen, which is what closes the overlay in the rows that have
    // one.
    const back = vi.spyOn(history, "back");
    const close = vi.fn();
    if (overlay) holdBack(close);
    const leave = vi.fn();
    pressBack(screen, leave);
    expect(leave).toHaveBeenCalledTimes(expected === "leaves" ? 1 : 0);
    expect(back).toHaveBeenCalledTimes(expected === "goes back" ? 1 : 0);
    if (overlay) {
      // The overlay closes on the `popstate` that follows, not within `pressBack`, so the step is
      // awaited before `close` is checked.
      await nextPop();
      expect(close).toHaveBeenCalledTimes(1);
    }
    back.mockRestore();
  });
});
