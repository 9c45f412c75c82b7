// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FAILED_MESSAGE,
  mountPhotos,
  UPLOADED_MESSAGE,
  uploadFileName,
} from "../../../src/photos/photos";
import {
  browserPlatform,
  installPlatform,
  type PictureResult,
  Unavailable,
  type UploadResult,
} from "../../../src/platform";
import { FakeCamera } from "../../../src/platform/camera/fake";
import { FakeDialogs } from "../../../src/platform/dialogs/fake";
import { FakeUpload } from "../../../src/platform/upload/fake";

const SENT: UploadResult = { outcome: "completed", status: 200 };
const NOT_SENT: UploadResult = { outcome: "failed", status: 500, message: "Internal error" };

/**
 * Builds the camera's answer for a picture taken; the reference is what uploads and cleanups are
 * later checked against.
 */
function picture(reference: string): PictureResult {
  return { outcome: "picture", picture: { reference, webPath: `blob:${reference}` } };
}

let camera: FakeCamera;
let upload: FakeUpload;
let dialogs: FakeDialogs;
let screen: AbortController;

/** The component on a screen of its own, filed under `reference`. */
function mount(reference: string | undefined): HTMLElement {
  const host = document.createElement("section");
  // Replaces whatever an earlier test left in the body, so only one component is in the page.
  document.body.replaceChildren(host);
  mountPhotos({ signal: screen.signal }, host, reference);
  return host;
}

/**
 * Queues every answer before the first click, then clicks once per answer, so the first click gets
 * the first picture and so on.
 */
function take(host: HTMLElement, ...answers: (PictureResult | Promise<PictureResult>)[]): void {
  camera.answers.push(...answers);
  for (const _ of answers) host.querySelector<HTMLButtonElement>("[data-take-picture]")?.click();
}

/**
 * The alt text of each picture carries its number and upload state, so one list shows the whole
 * component in order.
 */
const states = (host: HTMLElement) =>
  [...host.querySelectorAll("li")].map((item) => item.querySelector("img")?.alt);

beforeEach(() => {
  camera = new FakeCamera();
  upload = new FakeUpload();
  dialogs = new FakeDialogs();
  // An aborted controller cannot be reset, so each test gets a new one for its screen.
  screen = new AbortController();
  installPlatform({ camera, upload, dialogs });
});
// The platform is shared by the module, so the fakes are swapped out for the browser's services
// again.
afterEach(() => installPlatform(browserPlatform()));

describe("the upload's file name", () => {
  it.each([
    ["a path", "/storage/emulated/0/Android/data/cache/1546398547123.jpg", "1546398547123.jpg"],
    ["a file URL", "file:///data/user/0/app/cache/IMG_0001.jpg", "IMG_0001.jpg"],
    ["a reference without any /", "IMG_0002.jpg", "IMG_0002.jpg"],
    ["a reference ending in /", "cache/", ""],
  ])("of %s", (_name, reference, expected) => {
    // The name is everything after the last slash: "cache/" leaves an empty text, and a reference
    // without a slash is used whole.
    expect(uploadFileName(reference)).toBe(expected);
  });

  it("goes with the upload as the phone's camera gave it, with the fields in order", async () => {
    const host = mount("R 1&x");
    const field = host.querySelector<HTMLInputElement>("[data-picture-name]");
    // Filled in before the picture is taken, because the upload carries the name along as a field.
    if (field) field.value = "Kabinet";
    upload.answers.push(SENT);
    take(host, picture("IMG_0002.jpg"));
    await vi.waitFor(() => expect(upload.uploads).toHaveLength(1));
    // The reference keeps its space and ampersand as they are, since it travels as a form field
    // and not in the address. The match ignores other keys of the request, but the list of fields
    // must agree in content and order.
    expect(upload.uploads[0]).toMatchObject({
      url: "http://127.0.0.1:8080/views/api_tarvo/index.php?main=takepicture",
      fileReference: "IMG_0002.jpg",
      fileName: "IMG_0002.jpg",
      fileField: "file",
      mimeType: "image/jpeg",
      fields: [
        ["urlpar", "R 1&x"],
        ["picturenameparam", "Kabinet"],
      ],
      headers: { Connection: "close" },
    });
    expect(camera.requests.map((request) => request.quality)).toEqual([20]);
  });
});

describe("the photo component", () => {
  it("cleans up after each success, keeping the pictures still uploading or not sent", async () => {
    const host = mount("700001");
    let finishFirst: (result: UploadResult) => void = () => undefined;
    // The first upload hangs until the test finishes it, the second fails and the third succeeds,
    // so all three states exist at once.
    upload.answers.push(
      new Promise<UploadResult>((resolve) => {
        finishFirst = resolve;
      }),
      NOT_SENT,
      SENT,
    );
    take(host, picture("cam/a.jpg"), picture("cam/b.jpg"), picture("cam/c.jpg"));
    // The cleanup is given the references to keep. When c is sent, a is still uploading and b was
    // not sent, so both are named and only c may go.
    await vi.waitFor(() => expect(camera.cleanups).toEqual([["cam/a.jpg", "cam/b.jpg"]]));
    expect(states(host)).toEqual(["Picture 1: sending", "Picture 2: not sent", "Picture 3: sent"]);

    finishFirst(SENT);
    await vi.waitFor(() => expect(camera.cleanups).toHaveLength(2));
    // Now a has been sent as well, which leaves b as the only picture to keep. A failed picture
    // stays for as long as the screen does.
    expect(camera.cleanups[1]).toEqual(["cam/b.jpg"]);
    // The boxes follow the order in which uploads end, not the order of the pictures: b fails,
    // then c and a succeed.
    expect(dialogs.shown.map((box) => box.text)).toEqual([
      FAILED_MESSAGE,
      UPLOADED_MESSAGE,
      UPLOADED_MESSAGE,
    ]);
  });

  // The answers are functions so that the rejected promise is made inside its test; made in the
  // table, it would be rejected long before anything handles it.
  it.each([
    [
      "an upload service that is not there",
      () => Promise.reject(new Unavailable("upload", "send a file")),
    ],
    ["an upload that fails", () => Promise.resolve(NOT_SENT)],
  ])("counts %s as not sent, and cleans up nothing", async (_name, answer) => {
    const host = mount("700001");
    upload.answers.push(answer());
    take(host, picture("cam/a.jpg"));
    await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
    expect(dialogs.shown[0]).toEqual({ kind: "alert", text: FAILED_MESSAGE });
    expect(states(host)).toEqual(["Picture 1: not sent"]);
    // No cleanup ran at all, which differs from one that ran with an empty list of references to
    // keep.
    expect(camera.cleanups).toEqual([]);
  });

  it.each([
    ["cancelled", { outcome: "cancelled" }],
    ["failed", { outcome: "failed", message: "no camera" }],
  ] as const)("does nothing when the camera %s", async (_name, answer) => {
    const host = mount("700001");
    take(host, answer);
    await vi.waitFor(() => expect(camera.requests).toHaveLength(1));
    // Past every step the camera's answer could set off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.querySelectorAll("li")).toHaveLength(0);
    expect(upload.uploads).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it("lets go of every picture once the screen is left and its uploads have stopped", async () => {
    const host = mount("700001");
    // This answer never settles, so only leaving the screen can end the upload.
    upload.answers.push(new Promise<UploadResult>(() => undefined));
    take(host, picture("cam/a.jpg"));
    await vi.waitFor(() => expect(upload.uploads).toHaveLength(1));
    screen.abort();
    // One cleanup with nothing to keep: the unsent picture is let go too, because its screen is
    // gone.
    await vi.waitFor(() => expect(camera.cleanups).toEqual([[]]));
    // The left screen shows nothing about the upload it ended.
    expect(dialogs.shown).toEqual([]);
  });

  it("takes no picture without a work reference to file it under", () => {
    const host = mount(undefined);
    // Without a reference the button is there but disabled, so the camera cannot be started from
    // it.
    expect(host.querySelector<HTMLButtonElement>("[data-take-picture]")?.disabled).toBe(true);
  });
});
