/*
 * Checks which services are in place once the platform has booted. Booting asks the page's bridge
 * whether it is native, takes services from the registered shell loader if so, and then waits for
 * the device information. The installed platform, the loader and the global bridge are shared
 * state, so every test sets them before booting and they are reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bootPlatform,
  browserPlatform,
  type DeviceInfo,
  devicePlatform,
  installPlatform,
  platform,
  registerShellLoader,
} from "../../../src/platform";
import { BrowserCamera } from "../../../src/platform/camera/browser";
import { FakeCamera } from "../../../src/platform/camera/fake";
import { FakeDevice } from "../../../src/platform/device/fake";
import { BrowserDialogs } from "../../../src/platform/dialogs/browser";

/** The page as a native shell leaves it: a bridge object that says it is native. */
function insideShell(native: boolean): void {
  // isNativePlatform is a function on the bridge, so booting has to call it; the mere presence of
  // the object says nothing.
  vi.stubGlobal("Capacitor", { isNativePlatform: () => native });
}

describe("booting the platform", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    registerShellLoader(undefined);
    installPlatform(browserPlatform());
  });

  it.each([
    ["in a browser", false],
    ["in a shell that has registered no loader", true],
  ])("%s keeps the browser's services", async (_name, native) => {
    insideShell(native);
    // A fake device with a fixed answer keeps the platform name independent of the environment the
    // tests run in.
    installPlatform({ device: new FakeDevice("web") });
    await bootPlatform();
    expect(platform.camera).toBeInstanceOf(BrowserCamera);
    expect(platform.dialogs).toBeInstanceOf(BrowserDialogs);
    expect(devicePlatform()).toBe("web");
  });

  it("takes the shell's services through its loader when the page runs inside it", async () => {
    const camera = new FakeCamera();
    const device = new FakeDevice("Android");
    const loader = vi.fn(async () => ({ camera, device }));
    registerShellLoader(loader);

    installPlatform({ device: new FakeDevice("web") });
    insideShell(false);
    await bootPlatform();
    // A registered loader alone is not enough: outside the shell it must stay uncalled.
    expect(loader).not.toHaveBeenCalled();

    insideShell(true);
    await bootPlatform();
    expect(loader).toHaveBeenCalledOnce();
    expect(platform.camera).toBe(camera);
    expect(platform.device).toBe(device);
    // What the shell leaves out stays the browser's.
    expect(platform.dialogs).toBeInstanceOf(BrowserDialogs);
    expect(devicePlatform()).toBe("Android");
  });

  it("resolves only once the device information has come, and keeps its platform name", async () => {
    let answer: (info: DeviceInfo) => void = () => undefined;
    const device = new FakeDevice();
    // The promise hands out its resolver at once, so the test decides when the device answers.
    device.answers.push(new Promise((resolve) => (answer = resolve)));
    installPlatform({ device });

    let booted = false;
    // A pending promise cannot be inspected, so this flag records whether the boot has finished.
    const boot = bootPlatform().then(() => {
      booted = true;
    });
    // Waits until the boot has asked the device; checking the flag sooner would prove nothing.
    await vi.waitFor(() => expect(device.calls).toBe(1));
    expect(booted).toBe(false);

    answer({ platform: "Android" });
    await boot;
    expect(devicePlatform()).toBe("Android");
  });

  it("reports a shell whose services do not load, and goes on with the browser's", async () => {
    const failure = new Error("no such module");
    // Silences the expected error in the test output while still recording it.
    const report = vi.spyOn(console, "error").mockImplementation(() => undefined);
    registerShellLoader(() => Promise.reject(failure));
    insideShell(true);
    installPlatform({ device: new FakeDevice("web") });
    await bootPlatform();
    // The original error is passed on next to the text, so the cause is not lost.
    expect(report).toHaveBeenCalledWith(expect.any(String), failure);
    expect(platform.camera).toBeInstanceOf(BrowserCamera);
    report.mockRestore();
  });
});
