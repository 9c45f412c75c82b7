/*
 * Checks the browser versions of three phone services: device information, SMS and the camera. The
 * device tests feed in a made-up navigator and read back the platform name. The SMS tests first
 * pin how a number and text become an sms: address, then send through a stubbed window.open and
 * turn what it does into an outcome. The camera test follows one picture from being kept to being
 * released. Stubbed globals are undone after use, so one case's navigator or window does not reach
 * the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserCamera } from "../../../src/platform/camera/browser";
import { BrowserDevice } from "../../../src/platform/device/browser";
import { keepPicture, releasePictures } from "../../../src/platform/pictures";
import { BrowserSms, NOT_HANDED_OVER, smsAddress } from "../../../src/platform/sms/browser";

const ANDROID_PHONE = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0";

describe("the browser's device information", () => {
  afterEach(() => vi.unstubAllGlobals());

  // A client hint that names a platform wins over the user agent: Android over a desktop agent
  // gives Android, and Linux over an Android phone's agent gives web. An empty or absent hint
  // falls back to the user agent, where an iPhone counts as web too.
  it.each([
    ["client hints naming Android", { platform: "Android" }, DESKTOP, "Android"],
    [
      "client hints naming another platform, whatever the user agent",
      { platform: "Linux" },
      ANDROID_PHONE,
      "web",
    ],
    [
      "empty client hints: the user agent of an Android phone",
      { platform: "" },
      ANDROID_PHONE,
      "Android",
    ],
    ["no client hints: the user agent of an Android phone", undefined, ANDROID_PHONE, "Android"],
    ["no client hints: the user agent of an iPhone", undefined, IPHONE, "web"],
  ])("%s", async (_name, userAgentData, userAgent, expected) => {
    vi.stubGlobal("navigator", { userAgent, userAgentData });
    expect(await new BrowserDevice().getInfo()).toEqual({ platform: expected });
  });
});

describe("the browser's SMS sender", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Signs with a meaning in an address must be escaped, or they would cut the text short or change
  // it: in a&b=c?d#e+f%g the & would end the body, the # would start a fragment and the + would be
  // read as a space. A leading + in the number stays as it is, while its space becomes %20.
  it.each([
    ["a plain number and text", "081200000000", "Halo tim", "sms:081200000000?body=Halo%20tim"],
    ["an international number", "+62 812-0000", "ok", "sms:+62%20812-0000?body=ok"],
    [
      "a text with the address's own signs",
      "0812",
      "a&b=c?d#e+f%g",
      "sms:0812?body=a%26b%3Dc%3Fd%23e%2Bf%25g",
    ],
    ["a text over two lines", "0812", "baris 1\nbaris 2", "sms:0812?body=baris%201%0Abaris%202"],
    [
      "text beyond ASCII",
      "0812",
      "Terima kasih 🙏 ü",
      "sms:0812?body=Terima%20kasih%20%F0%9F%99%8F%20%C3%BC",
    ],
    ["an empty message", "0812", "", "sms:0812?body="],
    [
      "a number with signs that are not a number's",
      "0812&body=x",
      "y",
      "sms:0812%26body%3Dx?body=y",
    ],
  ])("writes the address of %s", (_name, number, message, address) => {
    expect(smsAddress(number, message)).toBe(address);
    // The messaging app reads back exactly what was given.
    const url = new URL(address);
    // The two halves decode differently: decodeURIComponent leaves a + alone, so +62 survives
    // unescaped in the number, whereas searchParams turns a bare + into a space, which is why the
    // body needs %2B.
    expect(decodeURIComponent(url.pathname)).toBe(number);
    expect(url.searchParams.get("body")).toBe(message);
  });

  // Replaces the window with one whose open behaves as the case asks. The address and target are
  // recorded before that behaviour runs, so a call that throws is still counted.
  function stubOpen(open: (url: string, target: string) => unknown) {
    const calls: [string, string][] = [];
    vi.stubGlobal("window", {
      open: (url: string, target: string) => {
        calls.push([url, target]);
        return open(url, target);
      },
    });
    return calls;
  }

  // The default signal is made anew on each call and nothing aborts it, so only a test that passes
  // its own signal can have a send broken off.
  const send = (signal = new AbortController().signal) =>
    new BrowserSms().send({ number: "0812", message: "Halo", method: "", signal });

  it("hands the message over in the same window and answers sent", async () => {
    // What open returns is the only sign of success: an object means the message was handed over,
    // while null, in the cases below, means it was not.
    const self = {};
    const calls = stubOpen(() => self);
    expect(await send()).toEqual({ outcome: "sent" });
    expect(calls).toEqual([["sms:0812?body=Halo", "_self"]]);
  });

  // Both ways of failing resolve to an outcome with a text instead of rejecting: a null window
  // gives the fixed NOT_HANDED_OVER text, a thrown error gives its own message.
  it.each([
    ["the window opens nothing", () => null, NOT_HANDED_OVER],
    [
      "the window refuses the address",
      () => {
        throw new Error("Blocked by the page's settings");
      },
      "Blocked by the page's settings",
    ],
  ])("fails with the reason as text when %s", async (_name, open, error) => {
    stubOpen(open);
    expect(await send()).toEqual({ outcome: "failed", error });
  });

  it("hands nothing over for a screen already left", async () => {
    // This window would accept the address, so the empty list of calls shows that the aborted
    // signal is noticed before open is reached. Leaving the screen rejects, unlike a failed send.
    const calls = stubOpen(() => ({}));
    const controller = new AbortController();
    controller.abort();
    await expect(send(controller.signal)).rejects.toMatchObject({ name: "AbortError" });
    expect(calls).toEqual([]);
  });
});

describe("the browser's camera", () => {
  it("reads a picture it holds, and fails for one it has let go or never took", async () => {
    const camera = new BrowserCamera();
    // A stand-in for the page's object URLs, which this runtime makes only for its own Blobs.
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:held");
    vi.spyOn(URL, "revokeObjectURL").mockReturnValue(undefined);
    // Keeping the blob gives back the picture's reference and web path; the camera finds the bytes
    // again from that for as long as the picture is held.
    const held = keepPicture(new Blob(["jpeg bytes"], { type: "image/jpeg" }));
    expect(await (await camera.read(held)).text()).toBe("jpeg bytes");
    // The list names the pictures still needed, so an empty one lets go of the held picture and
    // the same read now fails.
    releasePictures([]);
    await expect(camera.read(held)).rejects.toThrow("The picture is no longer on this phone");
    // A well-formed reference is not enough: this one was not handed out by keepPicture, and it
    // fails with the same message as a released picture.
    await expect(
      camera.read({ reference: "browser-camera/picture-0000000000000000.jpg", webPath: "blob:x" }),
    ).rejects.toThrow("The picture is no longer on this phone");
    vi.restoreAllMocks();
  });
});
