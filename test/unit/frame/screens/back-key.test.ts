// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { holdBack } from "../../../../src/frame/screens/back";
import { takeBackKey } from "../../../../src/frame/screens/back-key";
import { browserPlatform, installPlatform } from "../../../../src/platform";
import { FakeApp } from "../../../../src/platform/app/fake";

let app: FakeApp;

beforeEach(() => {
  // A new app for each test starts `exits` at zero, and the new `main` drops the screen name that
  // the previous test set.
  app = new FakeApp();
  installPlatform({ app });
  document.body.innerHTML = '<main id="screen"></main>';
});

// The installed platform outlives a test, so the browser's own is put back.
afterEach(() => installPlatform(browserPlatform()));

/** Shows `name` as the router marks it, and waits for the Back key to be taken. */
async function on(name: string): Promise<void> {
  const screen = document.getElementById("screen");
  if (screen) screen.dataset.screen = name;
  takeBackKey();
  // Gives up one microtask turn; a press made before the key is taken would reach no handler.
  await Promise.resolve();
}

describe("the phone's Back key", () => {
  it("leaves the app from the dashboard", async () => {
    await on("dashboard");
    app.pressBack();
    expect(app.exits).toBe(1);
  });

  it("goes back a screen elsewhere, and leaves nothing", async () => {
    // The spy still calls the real `back`; it only counts the calls.
    const back = vi.spyOn(history, "back");
    await on("detailreport");
    app.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.exits).toBe(0);
    back.mockRestore();
  });

  it("closes an open overlay on the dashboard rather than leaving", async () => {
    await on("dashboard");
    const close = vi.fn();
    holdBack(close);
    // The listener is in place before the press because the history step arrives later, as an
    // event. Checking `close` straight after the press would be too early.
    const closed = new Promise<void>((resolve) =>
      window.addEventListener("popstate", () => resolve(), { once: true }),
    );
    app.pressBack();
    await closed;
    expect(close).toHaveBeenCalledTimes(1);
    expect(app.exits).toBe(0);
  });
});
