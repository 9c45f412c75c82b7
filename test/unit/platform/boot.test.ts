/*
 * Drives bootPlatform through its outcomes: a page outside a shell, a shell with and without
 * registered services, and services whose code fails to load. Each test sets up the stubbed
 * Capacitor global, the registered loaders and the installed services before it boots, because the
 * boot reads all three. It then checks which implementation stands behind the shared platform
 * object and which platform name the boot kept. That state outlives a single test, so it is put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bootPlatform,
  browserPlatform,
  type DeviceInfo,
  devicePlatform,
  implementationOf,
  installPlatform,
  platform,
  registerShellServices,
  Unavailable,
} from "../../../src/platform";
import { BrowserBridge } from "../../../src/platform/bridge/browser";
import { FakeBridge } from "../../../src/platform/bridge/fake";
import { BrowserCamera } from "../../../src/platform/camera/browser";
import { FakeCamera } from "../../../src/platform/camera/fake";
import { FakeDevice } from "../../../src/platform/device/fake";
import { BrowserDialogs } from "../../../src/platform/dialogs/browser";
import { FakeDialogs } from "../../../src/platform/dialogs/fake";

/** The page as a native shell leaves it: a bridge object that says it is native. */
function insideShell(native: boolean): void {
  // The stub answers nothing but isNativePlatform, so that one answer decides whether the boot
  // counts the page as inside a shell.
  vi.stubGlobal("Capacitor", { isNativePlatform: () => native });
}

describe("booting the platform", () => {
  // The registered services and the installed platform are module state. Without this reset, a
  // fake camera or a failing loader from one test would still be in place when the next one boots.
  afterEach(() => {
    vi.unstubAllGlobals();
    registerShellServices(undefined);
    installPlatform(browserPlatform());
  });

  it.each([
    ["in a browser", false],
    ["in a shell that has registered no services", true],
  ])("%s keeps the browser's services", async (_name, native) => {
    insideShell(native);
    // The fake device settles the platform name at web, so the result does not hang on the
    // runtime's own navigator.
    installPlatform({ device: new FakeDevice("web") });
    await bootPlatform();
    expect(await implementationOf(platform.camera)).toBeInstanceOf(BrowserCamera);
    expect(await implementationOf(platform.dialogs)).toBeInstanceOf(BrowserDialogs);
    expect(devicePlatform()).toBe("web");
  });

  it("takes the shell's services when the page runs inside it, each loaded when first called", async () => {
    const camera = new FakeCamera();
    const device = new FakeDevice("Android");
    const loadCamera = vi.fn(async () => camera);
    const loadDevice = vi.fn(async () => device);
    registerShellServices({ camera: loadCamera, device: loadDevice });

    installPlatform({ device: new FakeDevice("web") });
    // The loaders are already registered for this first boot, so an uncalled loadDevice shows that
    // registering alone changes nothing outside a shell.
    insideShell(false);
    await bootPlatform();
    expect(loadDevice).not.toHaveBeenCalled();

    insideShell(true);
    await bootPlatform();
    // The device information is read at boot; the camera waits for its first picture.
    expect(loadDevice).toHaveBeenCalledOnce();
    expect(loadCamera).not.toHaveBeenCalled();
    // Asking for the implementation is what loads the camera here; the line before has shown that
    // the boot left it alone.
    expect(await implementationOf(platform.camera)).toBe(camera);
    expect(await implementationOf(platform.device)).toBe(device);
    // What the shell leaves out stays the browser's.
    expect(await implementationOf(platform.dialogs)).toBeInstanceOf(BrowserDialogs);
    expect(devicePlatform()).toBe("Android");
  });

  it("loads the shell's services needed at once while it boots", async () => {
    const bridge = new FakeBridge();
    const dialogs = new FakeDialogs();
    registerShellServices({ bridge: async () => bridge, dialogs: async () => dialogs });
    insideShell(true);
    installPlatform({ device: new FakeDevice("Android") });
    await bootPlatform();
    expect(platform.bridge).toBe(bridge);
    expect(platform.dialogs).toBe(dialogs);
  });

  it("resolves only once the device information has come, and keeps its platform name", async () => {
    // The promise below hands its resolver out through this variable. A promise's executor runs at
    // once, so answer is already the real resolver when the boot starts; the empty function only
    // gives it a first value.
    let answer: (info: DeviceInfo) => void = () => undefined;
    const device = new FakeDevice();
    device.answers.push(new Promise((resolve) => (answer = resolve)));
    installPlatform({ device });

    let booted = false;
    const boot = bootPlatform().then(() => {
      booted = true;
    });
    // Waiting for the device call first gives the next check its meaning: the boot has asked, has
    // no answer yet, and so must still be pending.
    await vi.waitFor(() => expect(device.calls).toBe(1));
    expect(booted).toBe(false);

    answer({ platform: "Android" });
    await boot;
    expect(devicePlatform()).toBe("Android");
  });

  it("reports a shell's service that does not load at boot, and goes on with the browser's", async () => {
    const failure = new Error("no such module");
    const report = vi.spyOn(console, "error").mockImplementation(() => undefined);
    registerShellServices({ bridge: () => Promise.reject(failure) });
    insideShell(true);
    installPlatform({ device: new FakeDevice("web") });
    await bootPlatform();
    // The wording of the report is left open, but the error passed along must be the very one the
    // loader threw.
    expect(report).toHaveBeenCalledWith(expect.any(String), failure);
    expect(platform.bridge).toBeInstanceOf(BrowserBridge);
    report.mockRestore();
  });

  it("fails each call of a shell's service whose code does not load as unavailable", async () => {
    const failure = new Error("no such module");
    registerShellServices({ sms: () => Promise.reject(failure) });
    insideShell(true);
    installPlatform({ device: new FakeDevice("web") });
    // The boot succeeds although the sms loader can only fail, since that service is not loaded
    // until it is called. The failure surfaces at send, wrapped in Unavailable with the loader's
    // error as its cause.
    await bootPlatform();
    const { signal } = new AbortController();
    const refusal = await platform.sms
      .send({ number: "0812", message: "Hello", method: "", signal })
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Unavailable);
    expect(refusal).toMatchObject({ service: "sms", cause: failure });
  });
});
