// Inside the Android shell the boot takes the shell's own services, registered by its entry.

import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bootPlatform,
  browserPlatform,
  devicePlatform,
  implementationOf,
  installPlatform,
  platform,
  registerShellServices,
} from "../../../src/platform";
import { BrowserClock } from "../../../src/platform/clock/browser";
import { BrowserDevice } from "../../../src/platform/device/browser";
import { ShellApp } from "../../../src/platform/shell/app";
import { ShellBridge } from "../../../src/platform/shell/bridge";
import { ShellCamera } from "../../../src/platform/shell/camera";
import { ShellDevice } from "../../../src/platform/shell/device";
import { ShellDialogs } from "../../../src/platform/shell/dialogs";
import { ShellSms } from "../../../src/platform/shell/sms";

// The plugin gives its platform in lower case; the boot test below expects Android, so the name
// has to be translated on the way.
vi.mock("@capacitor/device", () => ({
  Device: { getInfo: async () => ({ platform: "android", operatingSystem: "android" }) },
}));

describe("booting inside the Android shell", () => {
  // Both the registration and the installed services are shared module state, so they are cleared
  // together with the stubbed global.
  afterEach(() => {
    vi.unstubAllGlobals();
    registerShellServices(undefined);
    installPlatform(browserPlatform());
  });

  it("installs the shell's services that its entry registered, and reads the platform name", async () => {
    // The entry is imported for its effect alone, and before the boot: bootPlatform can only take
    // services that are registered by the time it runs.
    await import("../../../src/platform/shell/register");
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    await bootPlatform();
    // Bridge and clock are read as they stand, while the others go through implementationOf, which
    // loads the code behind a service and gives the real object.
    const services = {
      dialogs: await implementationOf(platform.dialogs),
      camera: await implementationOf(platform.camera),
      device: await implementationOf(platform.device),
      bridge: platform.bridge,
      sms: await implementationOf(platform.sms),
      app: await implementationOf(platform.app),
      clock: platform.clock,
    };
    // The clock is still the browser's inside the shell, as the last entry shows; the other five
    // services and the bridge's class come from the shell.
    expect(services).toMatchObject({
      dialogs: expect.any(ShellDialogs),
      camera: expect.any(ShellCamera),
      device: expect.any(ShellDevice),
      bridge: expect.any(ShellBridge),
      sms: expect.any(ShellSms),
      app: expect.any(ShellApp),
      clock: expect.any(BrowserClock),
    });
    expect(devicePlatform()).toBe("Android");
  });

  it("keeps the browser's services in a browser, even with the shell's entry loaded", async () => {
    await import("../../../src/platform/shell/register");
    vi.stubGlobal("Capacitor", { isNativePlatform: () => false });
    // The agent names no Android and there are no client hints, so the browser's device answers
    // web. The mocked plugin would have led to Android, which makes the name a second proof of
    // which service was asked.
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (X11; Linux x86_64)" });
    await bootPlatform();
    expect(await implementationOf(platform.device)).toBeInstanceOf(BrowserDevice);
    expect(devicePlatform()).toBe("web");
  });
});
