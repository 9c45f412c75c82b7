// The Android shell's services, each against its plugin's API, mocked where the plugin's
// module is imported: the exact options each passes, and how results and failures come back.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Unavailable } from "../../../src/platform";
import { ShellApp } from "../../../src/platform/shell/app";
import { ShellBridge } from "../../../src/platform/shell/bridge";
import { ShellCamera } from "../../../src/platform/shell/camera";
import { ShellDevice } from "../../../src/platform/shell/device";
import { ShellDialogs } from "../../../src/platform/shell/dialogs";
import { ShellSms } from "../../../src/platform/shell/sms";
import { held } from "../held";

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use must be
 * created in vi.hoisted to exist by then. Keeping them in one object also lets the setup below
 * clear them in a loop.
 */
const plugins = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  deleteFile: vi.fn(),
  convertFileSrc: vi.fn((path: string) => `https://localhost/_capacitor_file_${path}`),
  getInfo: vi.fn(),
  alert: vi.fn(),
  confirm: vi.fn(),
  sendSms: vi.fn(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
}));

// Only what the camera service needs is mocked. The cancel code matters to the tests below, since
// it alone separates a cancelled picture from a failed one.
vi.mock("@capacitor/camera", () => ({
  Camera: { takePhoto: plugins.takePhoto },
  CameraErrorCode: { TakePhotoCancelled: "OS-PLUG-CAMR-0006" },
  EncodingType: { JPEG: 0, PNG: 1 },
}));
vi.mock("@capacitor/filesystem", () => ({ Filesystem: { deleteFile: plugins.deleteFile } }));
vi.mock("@capacitor/core", () => ({ Capacitor: { convertFileSrc: plugins.convertFileSrc } }));
vi.mock("@capacitor/device", () => ({ Device: { getInfo: plugins.getInfo } }));
vi.mock("@capacitor/dialog", () => ({
  Dialog: { alert: plugins.alert, confirm: plugins.confirm },
}));
vi.mock("@capacitor/app", () => ({
  App: { addListener: plugins.addListener, exitApp: plugins.exitApp },
}));
vi.mock("@byteowls/capacitor-sms", () => ({ SmsManager: { send: plugins.sendSms } }));

/** A rejection as Capacitor's bridge gives it: an error with the plugin's code and data. */
function pluginError(message: string, code?: string, data?: object): Error {
  // With no code given the property is present but undefined, which stands for a failure that
  // names no code.
  return Object.assign(new Error(message), { code, data });
}

const PHOTO_URI = "file:///data/user/0/com.fieldservice.app/cache/IMG_0001.jpg";

beforeEach(() => {
  // mockClear forgets recorded calls but keeps behaviour, so convertFileSrc goes on building
  // addresses. It also means a result set with mockResolvedValue carries over, and a test has to
  // set those it relies on.
  for (const mock of Object.values(plugins)) mock.mockClear();
  // Removing a file succeeds unless a test queues a failure for a single call.
  plugins.deleteFile.mockResolvedValue(undefined);
});

describe("the shell's camera", () => {
  // This signal is shared because nothing aborts it; the test about leaving the screen makes its
  // own.
  const signal = new AbortController().signal;
  afterEach(() => vi.unstubAllGlobals());

  it("takes a JPEG with the camera at the asked quality, kept out of the gallery", async () => {
    plugins.takePhoto.mockResolvedValue({
      type: 0,
      uri: PHOTO_URI,
      webPath: "https://localhost/_capacitor_file_/data/IMG_0001.jpg",
      saved: false,
    });
    const result = await new ShellCamera().takePicture({ quality: 20, signal });
    // The asked quality is passed through unchanged, and encoding type 0 is JPEG in the mock
    // above.
    expect(plugins.takePhoto).toHaveBeenCalledWith({
      quality: 20,
      encodingType: 0,
      saveToGallery: false,
      editable: "no",
    });
    expect(result).toEqual({
      outcome: "picture",
      picture: {
        reference: PHOTO_URI,
        webPath: "https://localhost/_capacitor_file_/data/IMG_0001.jpg",
      },
    });
  });

  it("shows a picture that came without a web path through the bridge's file address", async () => {
    // Without webPath the service must derive an address itself. The mocked convertFileSrc puts a
    // fixed prefix before the path, so the expected address is that prefix followed by the whole
    // file URI.
    plugins.takePhoto.mockResolvedValue({ type: 0, uri: PHOTO_URI, saved: false });
    const result = await new ShellCamera().takePicture({ quality: 20, signal });
    expect(plugins.convertFileSrc).toHaveBeenCalledWith(PHOTO_URI);
    expect(result).toEqual({
      outcome: "picture",
      picture: { reference: PHOTO_URI, webPath: `https://localhost/_capacitor_file_${PHOTO_URI}` },
    });
  });

  // Only the cancel code gives the outcome cancelled. Another code or none at all gives failed
  // with the error's message, and in none of the cases does takePicture reject.
  it.each([
    [
      "the engineer cancels",
      pluginError("User cancelled", "OS-PLUG-CAMR-0006"),
      { outcome: "cancelled" },
    ],
    [
      "the camera is refused",
      pluginError("Camera access denied", "OS-PLUG-CAMR-0003"),
      { outcome: "failed", message: "Camera access denied" },
    ],
    [
      "the camera fails without a code",
      pluginError("No camera"),
      { outcome: "failed", message: "No camera" },
    ],
  ])("answers when %s", async (_case, error, expected) => {
    plugins.takePhoto.mockRejectedValue(error);
    expect(await new ShellCamera().takePicture({ quality: 20, signal })).toEqual(expected);
  });

  it("fails a picture that came without a file", async () => {
    // A web path alone does not make a picture: the file's URI is what serves as its reference and
    // what cleanup later deletes by.
    plugins.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: "blob:x" });
    expect(await new ShellCamera().takePicture({ quality: 20, signal })).toEqual({
      outcome: "failed",
      message: "The camera gave no picture file",
    });
  });

  it.each([
    ["answers the file the WebView serves at the picture's address", 200, "jpeg bytes"],
    ["fails when the WebView no longer serves it", 404, undefined],
  ])("%s", async (_case, status, expected) => {
    // The body is the same for both statuses, so the service must look at the status: fetch
    // resolves on a 404 as well, and its text would otherwise pass for a picture.
    const fetch = vi.fn(async () => new Response("jpeg bytes", { status }));
    vi.stubGlobal("fetch", fetch);
    const picture = { reference: PHOTO_URI, webPath: "https://localhost/_capacitor_file_/a.jpg" };
    const reading = new ShellCamera().read(picture);
    // An undefined expectation marks the case in which the read must reject.
    if (expected === undefined) {
      await expect(reading).rejects.toThrow("HTTP 404");
    } else {
      expect(await (await reading).text()).toBe(expected);
    }
    // The bytes are fetched from the picture's web path, not from its file reference.
    expect(fetch).toHaveBeenCalledWith("https://localhost/_capacitor_file_/a.jpg");
  });

  it("removes every picture it took but those still needed, each once", async () => {
    const camera = new ShellCamera();
    const files = ["file:///cache/a.jpg", "file:///cache/b.jpg", "file:///cache/c.jpg"];
    for (const uri of files) {
      // One result is queued for each picture, so the three calls give a, b and c in turn and the
      // camera has three files to remember.
      plugins.takePhoto.mockResolvedValueOnce({ type: 0, uri, saved: false });
      await camera.takePicture({ quality: 20, signal });
    }
    // Keeping b deletes a and c, in the order they were taken, but b stays on the camera's list
    // for a later cleanup.
    await camera.cleanup({ keep: ["file:///cache/b.jpg"] });
    expect(plugins.deleteFile.mock.calls).toEqual([
      [{ path: "file:///cache/a.jpg" }],
      [{ path: "file:///cache/c.jpg" }],
    ]);

    plugins.deleteFile.mockClear();
    // With nothing to keep, only b is left to delete. A second request for a or c would mean that
    // removed files are not dropped from the list.
    await camera.cleanup({ keep: [] });
    expect(plugins.deleteFile.mock.calls).toEqual([[{ path: "file:///cache/b.jpg" }]]);
  });

  it("says when a picture could not be removed, and tries it again the next time", async () => {
    const camera = new ShellCamera();
    plugins.takePhoto.mockResolvedValueOnce({ type: 0, uri: PHOTO_URI, saved: false });
    await camera.takePicture({ quality: 20, signal });
    // The failure is queued for one call only; the next delete falls back to the success set
    // before each test.
    plugins.deleteFile.mockRejectedValueOnce(pluginError("busy"));
    await expect(camera.cleanup({ keep: [] })).rejects.toThrow(
      "1 of 1 pictures could not be removed",
    );
    await camera.cleanup({ keep: [] });
    // Two calls for one file show that a failed removal leaves it on the list, and that the second
    // cleanup tried it again.
    expect(plugins.deleteFile).toHaveBeenCalledTimes(2);
  });

  it("stops waiting when the screen is left, and still removes the picture that comes later", async () => {
    const camera = new ShellCamera();
    // The plugin's answer is held back, so the screen can be left while the camera is still open.
    const photo = held<object>();
    plugins.takePhoto.mockReturnValue(photo.promise);
    const leaving = new AbortController();
    const taking = camera.takePicture({ quality: 20, signal: leaving.signal });
    // The wait ends with the abort although the plugin has not answered; its promise is still
    // pending at this point.
    leaving.abort(new DOMException("The screen was left", "AbortError"));
    await expect(taking).rejects.toMatchObject({ name: "AbortError" });

    photo.resolve({ type: 0, uri: PHOTO_URI, saved: false });
    // Handlers attached to a promise run in the order they were added, so waiting on it here lets
    // the camera's earlier one see the late photo before cleanup looks at its list.
    await photo.promise;
    await camera.cleanup({ keep: [] });
    // The caller was never given this picture, so the camera's own record is the only way its file
    // can still be removed.
    expect(plugins.deleteFile).toHaveBeenCalledWith({ path: PHOTO_URI });
  });
});

describe("the shell's device information", () => {
  // The plugin's names are mapped to the app's own spelling, and other fields such as the model
  // are left out: toEqual allows no more than the platform.
  it.each([
    ["android", "Android"],
    ["ios", "iOS"],
    ["web", "web"],
  ])("names the platform %s as %s", async (platform, expected) => {
    plugins.getInfo.mockResolvedValue({ platform, operatingSystem: platform, model: "x" });
    expect(await new ShellDevice().getInfo()).toEqual({ platform: expected });
  });
});

describe("the shell's dialogs", () => {
  it("shows the notice box with the text, and waits until it is dismissed", async () => {
    const dismissed = held<undefined>();
    // The box stays open until the test resolves this promise, which makes the moment of dismissal
    // visible.
    plugins.alert.mockReturnValue(dismissed.promise);
    let done = false;
    const showing = new ShellDialogs().alert("Image Berhasil di Upload !").then(() => {
      done = true;
    });
    // Nothing has been awaited yet, so the plugin must be called as soon as alert is, not on a
    // later turn.
    expect(plugins.alert).toHaveBeenCalledWith({ message: "Image Berhasil di Upload !" });
    // One turn of the microtask queue passes with the box still open, and the alert must not have
    // finished.
    await Promise.resolve();
    expect(done).toBe(false);
    dismissed.resolve(undefined);
    await showing;
    expect(done).toBe(true);
  });

  it.each([
    [true, "OK"],
    [false, "Cancel"],
  ])("answers the question box %s for %s", async (value) => {
    // The plugin wraps its answer in an object; confirm must hand back the bare boolean, false for
    // Cancel included.
    plugins.confirm.mockResolvedValue({ value });
    expect(await new ShellDialogs().confirm("Sure?")).toBe(value);
    expect(plugins.confirm).toHaveBeenCalledWith({ message: "Sure?" });
  });
});

describe("the shell's app", () => {
  it("hands each press of the Back key to the handler, and leaves the app on exit", async () => {
    plugins.addListener.mockResolvedValue({ remove: vi.fn() });
    plugins.exitApp.mockResolvedValue(undefined);
    const handler = vi.fn();
    const app = new ShellApp();
    await app.onBackButton(handler);
    expect(plugins.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
    // Takes the function the service gave the plugin, so the test can press Back as the plugin
    // would.
    const press = plugins.addListener.mock.calls[0]?.[1] as (event: object) => void;
    // A press reaches the handler whether or not the WebView could go back. What to do with it is
    // the handler's choice, so the presses alone do not leave the app.
    press({ canGoBack: true });
    press({ canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(2);
    expect(plugins.exitApp).not.toHaveBeenCalled();
    await app.exit();
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe("the shell's native bridge", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("posts the empty call: no plugin, no method, no options, no callback", () => {
    const toNative = vi.fn();
    // The stub has toNative and nothing else, so the call must go straight to it.
    vi.stubGlobal("Capacitor", { toNative });
    new ShellBridge().call();
    expect(toNative).toHaveBeenCalledWith("", "", {});
    // The length pins that no fourth argument is passed, not even an undefined one in place of the
    // callback.
    expect(toNative.mock.calls[0]).toHaveLength(3);
  });

  it("does nothing where no bridge is loaded", () => {
    // Without the Capacitor global the call has to pass quietly, so the lookup must allow for a
    // missing object.
    vi.stubGlobal("Capacitor", undefined);
    expect(() => new ShellBridge().call()).not.toThrow();
  });
});

describe("the shell's SMS sender", () => {
  const signal = new AbortController().signal;

  it("hands number and message to the phone's SMS app, and answers sent", async () => {
    // The plugin resolves with nothing, so the outcome sent rests on the promise resolving and not
    // on a value.
    plugins.sendSms.mockResolvedValue(undefined);
    const result = await new ShellSms().send({
      number: "081200000000",
      message: "The app hangs",
      method: "",
      signal,
    });
    // The plugin takes a list of numbers, so the single one is wrapped in an array, and message
    // goes in under the name text.
    expect(plugins.sendSms).toHaveBeenCalledWith({
      numbers: ["081200000000"],
      text: "The app hangs",
    });
    expect(result).toEqual({ outcome: "sent" });
  });

  // Each error has the same text as code and message, so comparing with the message below also
  // compares with the code. Cancelling counts as failed here, unlike in the camera, which has an
  // outcome of its own for it.
  it.each([
    ["the engineer cancels in the SMS app", pluginError("SEND_CANCELLED", "SEND_CANCELLED")],
    ["the message is empty", pluginError("ERR_NO_TEXT", "ERR_NO_TEXT")],
    ["the phone cannot send SMS", pluginError("ERR_SERVICE_NOTFOUND", "ERR_SERVICE_NOTFOUND")],
  ])("fails with the sender's code when %s", async (_case, error) => {
    plugins.sendSms.mockRejectedValue(error);
    const result = await new ShellSms().send({ number: "0812", message: "", method: "", signal });
    expect(result).toEqual({ outcome: "failed", error: error.message });
  });

  it("fails with the message of an error that has no code", async () => {
    // A plain error carries no code, so its message is what the caller gets as the reason.
    plugins.sendSms.mockRejectedValue(new Error("bridge gone"));
    const result = await new ShellSms().send({ number: "0812", message: "x", method: "", signal });
    expect(result).toEqual({ outcome: "failed", error: "bridge gone" });
  });

  // An unsupported method is refused by rejecting with Unavailable, not by a failed outcome, and
  // the plugin must not be reached. The empty method used in the tests above stands for the
  // phone's default.
  it("has no other way of sending than the phone's default", async () => {
    await expect(
      new ShellSms().send({ number: "0812", message: "x", method: "DIRECT", signal }),
    ).rejects.toBeInstanceOf(Unavailable);
    expect(plugins.sendSms).not.toHaveBeenCalled();
  });
});
