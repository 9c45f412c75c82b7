import { afterEach, describe, expect, it, vi } from "vitest";
import { Unavailable } from "../../../src/platform";
import { BrowserDevice } from "../../../src/platform/device/browser";
import { BrowserSms } from "../../../src/platform/sms/browser";
import { BrowserUpload } from "../../../src/platform/upload/browser";

const ANDROID_PHONE = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0";

describe("the browser's device information", () => {
  afterEach(() => vi.unstubAllGlobals());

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

describe("services the browser does not have yet", () => {
  const signal = new AbortController().signal;
  it.each([
    [
      "sms",
      "send a text message",
      () => new BrowserSms().send({ number: "0812", message: "hi", method: "", signal }),
    ],
  ])("the %s fails to %s with Unavailable", async (service, capability, call) => {
    const error = await call().then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(Unavailable);
    expect(error).toMatchObject({ service, capability });
  });
});

describe("the browser's upload", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("fails, sending nothing, for a picture its camera did not take or has let go", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const result = await new BrowserUpload().upload({
      url: "http://x/",
      fileReference: "browser-camera/picture-0000000000000000.jpg",
      fileName: "picture-0000000000000000.jpg",
      fileField: "file",
      mimeType: "image/jpeg",
      fields: [],
      headers: {},
      signal: new AbortController().signal,
    });
    expect(result).toEqual({
      outcome: "failed",
      message: "The picture is no longer on this phone",
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});
