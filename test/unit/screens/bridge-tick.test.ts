/*
 * Checks that startBridgeTick calls the bridge at a fixed interval, on Android only, until the
 * screen's signal aborts. Its boolean result tells whether ticking began. Fake timers step through
 * the intervals, and a fake bridge counts the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootPlatform, browserPlatform, installPlatform } from "../../../src/platform";
import { FakeBridge } from "../../../src/platform/bridge/fake";
import { FakeDevice } from "../../../src/platform/device/fake";
import { BRIDGE_TICK_MS, startBridgeTick } from "../../../src/screens/shared/bridge-tick";

async function bootOn(platformName: string): Promise<FakeBridge> {
  const bridge = new FakeBridge();
  installPlatform({ device: new FakeDevice(platformName), bridge });
  await bootPlatform();
  return bridge;
}

describe("the bridge tick", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The installed platform outlives a test, so the browser's is put back.
    installPlatform(browserPlatform());
  });

  it("calls the bridge every 200 ms on Android until the screen is left", async () => {
    const bridge = await bootOn("Android");
    const screen = new AbortController();
    expect(startBridgeTick(screen.signal)).toBe(true);
    vi.advanceTimersByTime(BRIDGE_TICK_MS * 5);
    expect(bridge.calls).toBe(5);
    screen.abort();
    // Five more intervals would bring the count to 10 if the abort had not stopped the tick.
    vi.advanceTimersByTime(BRIDGE_TICK_MS * 5);
    expect(bridge.calls).toBe(5);
  });

  // Lower-case "android" is refused: the platform name is matched exactly.
  it.each(["web", "ios", "android"])("never calls the bridge on %s", async (name) => {
    const bridge = await bootOn(name);
    expect(startBridgeTick(new AbortController().signal)).toBe(false);
    vi.advanceTimersByTime(BRIDGE_TICK_MS * 5);
    expect(bridge.calls).toBe(0);
  });

  it("does not start for a screen already left", async () => {
    const bridge = await bootOn("Android");
    const left = new AbortController();
    // An aborted signal fires no further abort event, so the state must be checked at the start.
    left.abort();
    expect(startBridgeTick(left.signal)).toBe(false);
    vi.advanceTimersByTime(BRIDGE_TICK_MS * 5);
    expect(bridge.calls).toBe(0);
  });
});
