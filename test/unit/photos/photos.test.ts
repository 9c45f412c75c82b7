// @vitest-environment jsdom
// The photo component over a faked outbox: what it keeps there for each picture, how each
// thumbnail follows its item, the alerts, and the camera's clean-up.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NewItem, OutboxItem } from "../../../src/outbox";
import {
  FAILED_MESSAGE,
  mountPhotos,
  type PhotoArea,
  type PhotoTarget,
  UPLOADED_MESSAGE,
  uploadFileName,
} from "../../../src/photos/photos";
import { browserPlatform, installPlatform, type PictureResult } from "../../../src/platform";
import { FakeCamera } from "../../../src/platform/camera/fake";
import { FakeDialogs } from "../../../src/platform/dialogs/fake";
import { held } from "../held";

/** The outbox as the component sees it: items added, watched, and sent on demand. */
const outbox = vi.hoisted(() => ({
  items: [] as OutboxItem[],
  listeners: new Set<(items: OutboxItem[]) => void>(),
  sendNows: 0,
  failAdd: undefined as Error | undefined,
  // Hands out copies, so a component that held on to an item would not see it change without being
  // told. It reads the list through "this" and so has to be called on the object.
  notify() {
    for (const listener of this.listeners) listener(this.items.map((item) => ({ ...item })));
  },
}));

// This call is moved above the imports when the test runs, which is why the outbox it uses is
// created through vi.hoisted and not as an ordinary constant.
vi.mock("../../../src/outbox", () => ({
  async addItem(item: NewItem): Promise<OutboxItem> {
    // Thrown inside an async function, so the component sees a rejected promise, as from a store
    // that is full.
    if (outbox.failAdd) throw outbox.failAdd;
    // Ids follow the length of the list: the first picture is 1, the next 2. The tests update
    // items by these numbers, so nothing may be taken out of the list.
    const made: OutboxItem = {
      ...item,
      id: outbox.items.length + 1,
      nik: "12345",
      replyRule: "any",
      key: `key-${outbox.items.length + 1}`,
      createdAt: 0,
      state: "waiting",
      attempts: 0,
      nextTryAt: 0,
    };
    outbox.items.push(made);
    // The watchers hear of the item before the caller gets it back, so the component must cope
    // with an item it does not yet know as its own.
    outbox.notify();
    return made;
  },
  watchItems(listener: (items: OutboxItem[]) => void, signal: AbortSignal): void {
    outbox.listeners.add(listener);
    signal.addEventListener("abort", () => outbox.listeners.delete(listener));
    // A new watcher is told at once what is already there, so items from an earlier visit show
    // without waiting for a change.
    listener([...outbox.items]);
  },
  async sendNow(): Promise<void> {
    // Only counts the calls; states change through the function below alone.
    outbox.sendNows += 1;
  },
}));

/** Changes an item as the outbox's sender would, and tells the watchers. */
function update(id: number, changes: Partial<OutboxItem>): void {
  // Puts a changed copy in the item's place, in a new list, leaving the others as they are. An id
  // that is not there changes nothing, but the watchers are still told.
  outbox.items = outbox.items.map((item) => (item.id === id ? { ...item, ...changes } : item));
  outbox.notify();
}

/**
 * Gives the camera a file under the reference as well as building the answer, since the component
 * reads the file by that reference later. It uses the camera of the current test, so call it
 * inside one.
 */
function picture(reference: string, bytes = reference): PictureResult {
  camera.files.set(reference, new Blob([bytes], { type: "image/jpeg" }));
  return { outcome: "picture", picture: { reference, webPath: `blob:camera/${reference}` } };
}

let camera: FakeCamera;
let dialogs: FakeDialogs;
let screen: AbortController;
let revoked: string[];

function mount(target: PhotoTarget | undefined): { host: HTMLElement; area: PhotoArea } {
  const host = document.createElement("section");
  // Takes the section of the test before out of the page.
  document.body.replaceChildren(host);
  // The signal is this test's own, and aborting it is how a test leaves the screen.
  const area = mountPhotos({ signal: screen.signal }, host, target);
  return { host, area };
}

function take(host: HTMLElement, ...answers: PictureResult[]): void {
  // The answers are queued before the first click, so that each click finds one ready. The clicks
  // follow one another without waiting, so several pictures can be under way at once.
  camera.answers.push(...answers);
  for (const _ of answers) host.querySelector<HTMLButtonElement>("[data-take-picture]")?.click();
}

/** Each thumbnail as the engineer reads it: its picture's name, its state, "Send again". */
const thumbnails = (host: HTMLElement) =>
  [...host.querySelectorAll("li")].map((item) => ({
    alt: item.querySelector("img")?.alt,
    text: item.querySelector("[data-thumbnail-state]")?.textContent,
    sendAgain: item.querySelector<HTMLButtonElement>("[data-send-again]")?.hidden === false,
    src: item.querySelector("img")?.getAttribute("src") ?? undefined,
  }));

const alerts = () => dialogs.shown.map((box) => box.text);

beforeEach(() => {
  outbox.items = [];
  // Drops watchers left by a test that did not get to abort its screen.
  outbox.listeners.clear();
  outbox.sendNows = 0;
  outbox.failAdd = undefined;
  camera = new FakeCamera();
  dialogs = new FakeDialogs();
  screen = new AbortController();
  revoked = [];
  installPlatform({ camera, dialogs });
  let made = 0;
  // The addresses the thumbnails show the kept files from.
  Object.assign(URL, {
    // Numbered from 1 in each test, so an address tells which picture was shown first, second and
    // so on.
    createObjectURL: () => {
      made += 1;
      return `blob:kept/${made}`;
    },
    // Records the addresses let go, so a test can check that each one shown is also given up.
    revokeObjectURL: (address: string) => revoked.push(address),
  });
});
afterEach(() => {
  // Leaving the screen takes its watcher off the shared outbox before the next test begins.
  screen.abort();
  installPlatform(browserPlatform());
});

describe("the upload's file name", () => {
  // The name is whatever follows the last slash: the whole reference when it has none, and empty
  // when it ends in one.
  it.each([
    ["a path", "/storage/emulated/0/Android/data/cache/1546398547123.jpg", "1546398547123.jpg"],
    ["a file URL", "file:///data/user/0/app/cache/IMG_0001.jpg", "IMG_0001.jpg"],
    ["a reference without any /", "IMG_0002.jpg", "IMG_0002.jpg"],
    ["a reference ending in /", "cache/", ""],
  ])("of %s", (_name, reference, expected) => {
    expect(uploadFileName(reference)).toBe(expected);
  });
});

describe("a picture taken", () => {
  // The two ways to file a picture: by the reference of a work the back-end knows, or by the
  // outbox id of a report not yet sent. The id 7 becomes the text "7" in the form's parameter. The
  // space and "&" in the first reference must come through unchanged.
  it.each([
    [
      "a work on the back-end",
      { workReference: "R 1&x" },
      { workReference: "R 1&x" },
      ["noref", "R 1&x"],
    ],
    ["a report still in the outbox", { afterItem: 7 }, { afterItem: 7 }, ["outbox", "7"]],
  ] as const)(
    "for %s is kept in the outbox at once, with its file, name and work",
    async (_name, target, filed, param) => {
      const { host } = mount(target);
      const field = host.querySelector<HTMLInputElement>("[data-picture-name]");
      // Typed before the picture is taken, as an engineer would, so that the name can go into the
      // item.
      if (field) field.value = "Kabinet";
      take(host, picture("cache/IMG_0002.jpg", "the picture's bytes"));
      // The file is read asynchronously, so the item is not there yet when the click returns.
      await vi.waitFor(() => expect(outbox.items).toHaveLength(1));
      const [item] = outbox.items;
      expect(item).toMatchObject({
        operation: "takepicture",
        label: 'Picture "Kabinet"',
        url: "http://127.0.0.1:8080/views/api_tarvo/index.php?main=takepicture",
        photo: { fileName: "IMG_0002.jpg", pictureName: "Kabinet", ...filed },
        form: { screen: "addpart", param },
      });
      expect(item?.body).toBeUndefined();
      // The bytes differ from the reference here, so this shows that the file itself was stored
      // and not just its name.
      expect(await item?.photo?.file?.text()).toBe("the picture's bytes");
      expect(camera.requests.map((request) => request.quality)).toEqual([20]);
      // Once kept, the camera's file is no longer needed.
      await vi.waitFor(() => expect(camera.cleanups).toEqual([[]]));
      expect(thumbnails(host)).toEqual([
        { alt: "Picture 1: waiting", text: "waiting", sendAgain: false, src: "blob:kept/1" },
      ]);
    },
  );

  it("keeps the camera's file of a picture still being read while another is kept", async () => {
    const { host } = mount({ workReference: "700001" });
    const slow = held<Blob>();
    const first = picture("cam/a.jpg");
    // Replaces the file that was just registered with a promise the test settles later, so it has
    // to come after the picture was built. The first picture is now stuck being read while the
    // second goes through.
    camera.files.set("cam/a.jpg", slow.promise);
    take(host, first, picture("cam/b.jpg"));
    // The second picture is kept and triggers a clean-up, which must spare the first one's file.
    // Were it deleted here, that picture would be lost before it reached the outbox.
    await vi.waitFor(() => expect(camera.cleanups).toEqual([["cam/a.jpg"]]));
    // Once the first is read and kept too, a second clean-up has nothing left to spare.
    slow.resolve(new Blob(["a"]));
    await vi.waitFor(() => expect(camera.cleanups).toEqual([["cam/a.jpg"], []]));
    // In the outbox in the order kept.
    expect(outbox.items.map((item) => item.photo?.fileName)).toEqual(["b.jpg", "a.jpg"]);
  });

  it.each([
    ["the outbox cannot keep it", () => (outbox.failAdd = new Error("QuotaExceededError"))],
    ["its file cannot be read", () => camera.files.clear()],
  ])("that %s shows the failure alert and no thumbnail", async (_name, fail) => {
    const { host } = mount({ workReference: "700001" });
    const shot = picture("cam/a.jpg");
    // Runs after the picture is built, because clearing the files earlier would have no effect:
    // building it registers the file again.
    fail();
    take(host, shot);
    await vi.waitFor(() => expect(alerts()).toEqual([FAILED_MESSAGE]));
    expect(thumbnails(host)).toEqual([]);
  });

  // In both cases the screen stays as it was: no thumbnail, no item and no alert, even when the
  // camera gives a message.
  it.each([
    ["cancelled", { outcome: "cancelled" }],
    ["failed", { outcome: "failed", message: "no camera" }],
  ] as const)("does nothing when the camera %s", async (_name, answer) => {
    const { host } = mount({ workReference: "700001" });
    take(host, answer);
    await vi.waitFor(() => expect(camera.requests).toHaveLength(1));
    // Past every step the camera's answer could set off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(thumbnails(host)).toEqual([]);
    expect(outbox.items).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it("cannot be taken without a work or report to file it under", () => {
    const { host } = mount(undefined);
    // Such a picture would have neither a reference nor a report to go under, so the button is
    // blocked before anything is taken.
    expect(host.querySelector<HTMLButtonElement>("[data-take-picture]")?.disabled).toBe(true);
  });
});

describe("a thumbnail", () => {
  // "Send again" shows only for an item that waits after at least one attempt: an untried one will
  // go by itself, one being sent is already on its way, and sent or refused ones are finished. A
  // refusal adds its reason to the text.
  const states: Array<[string, Partial<OutboxItem>, string, boolean]> = [
    ["not yet tried", { state: "waiting", attempts: 0 }, "waiting", false],
    ["tried and waiting", { state: "waiting", attempts: 2, reason: "No network" }, "waiting", true],
    ["being sent", { state: "sending", attempts: 1 }, "sending", false],
    ["sent", { state: "sent", attempts: 1, reply: { StatusId: 1, id: "a1" } }, "sent", false],
    [
      "refused",
      { state: "refused", attempts: 1, reason: "This reference names no work." },
      "refused: This reference names no work.",
      false,
    ],
  ];
  it.each(states)(
    "of a picture %s reads so, as text and in its name",
    async (_name, changes, text, again) => {
      const { host } = mount({ workReference: "700001" });
      take(host, picture("cam/a.jpg"));
      await vi.waitFor(() => expect(outbox.items).toHaveLength(1));
      // The component is told as the sender would tell it, and the thumbnail must have changed by
      // the time this returns.
      update(1, changes);
      expect(thumbnails(host)).toEqual([
        { alt: `Picture 1: ${text}`, text, sendAgain: again, src: "blob:kept/1" },
      ]);
    },
  );

  it('"Send again" sends the outbox now', async () => {
    const { host } = mount({ workReference: "700001" });
    take(host, picture("cam/a.jpg"));
    await vi.waitFor(() => expect(outbox.items).toHaveLength(1));
    // One failed attempt on an item still waiting is what brings the button out.
    update(1, { attempts: 1 });
    host.querySelector<HTMLButtonElement>("[data-send-again]")?.click();
    await vi.waitFor(() => expect(outbox.sendNows).toBe(1));
  });

  it("alerts once when a picture taken here is sent or refused, and not for older ones", async () => {
    // Put in the list before the component is mounted, so it stands for a picture of an earlier
    // visit. It takes id 1, and the two taken below get 2 and 3.
    outbox.items.push({
      id: 1,
      nik: "12345",
      operation: "takepicture",
      label: "Picture",
      createdAt: 0,
      replyRule: "any",
      key: "k",
      url: "u",
      photo: { fileName: "old.jpg", pictureName: "", workReference: "700001" },
      state: "waiting",
      attempts: 3,
      nextTryAt: 0,
    });
    const { host } = mount({ workReference: "700001" });
    take(host, picture("cam/a.jpg"), picture("cam/b.jpg"));
    await vi.waitFor(() => expect(outbox.items).toHaveLength(3));
    update(1, { state: "sent" });
    update(2, { state: "sent" });
    // A further change to an item already sent. It must not bring a second alert, so what counts
    // is the step into the state and not each notice of it.
    update(2, { state: "sent", sentAt: 5 });
    update(3, { state: "refused", reason: "No" });
    // Three items finished but there are two alerts: the older picture's sending gave none, though
    // its thumbnail did change.
    await vi.waitFor(() => expect(alerts()).toEqual([UPLOADED_MESSAGE, FAILED_MESSAGE]));
    expect(thumbnails(host).map((shown) => shown.alt)).toEqual([
      "Picture 1: sent",
      "Picture 2: sent",
      "Picture 3: refused: No",
    ]);
  });

  it("shows the back-end's pictures first, and a picture sent from here once", async () => {
    const { host, area } = mount({ workReference: "700001" });
    take(host, picture("cam/a.jpg"), picture("cam/b.jpg"));
    await vi.waitFor(() => expect(outbox.items).toHaveLength(2));
    // The reply's id is what links the item to the back-end's own copy of the picture, which
    // carries the same id in the list below.
    update(1, { state: "sent", reply: { StatusId: 1, id: "p2" } });
    area.showStored([
      { id: "p1", src: "http://127.0.0.1:8080/photo/p1" },
      { id: "p2", src: "http://127.0.0.1:8080/photo/p2" },
    ]);
    // Three thumbnails and not four: p2 appears once, from the back-end's address, and its local
    // copy is gone. The numbers follow the place on the screen, so the second picture taken, still
    // waiting, now reads as Picture 3 while keeping its address blob:kept/2.
    expect(thumbnails(host)).toEqual([
      {
        alt: "Picture 1: sent",
        text: "sent",
        sendAgain: false,
        src: "http://127.0.0.1:8080/photo/p1",
      },
      {
        alt: "Picture 2: sent",
        text: "sent",
        sendAgain: false,
        src: "http://127.0.0.1:8080/photo/p2",
      },
      { alt: "Picture 3: waiting", text: "waiting", sendAgain: false, src: "blob:kept/2" },
    ]);
  });

  it("lets go of its pictures once the screen is left, and tells nothing after", async () => {
    const { host } = mount({ workReference: "700001" });
    take(host, picture("cam/a.jpg"));
    await vi.waitFor(() => expect(outbox.items).toHaveLength(1));
    screen.abort();
    // Checked with no wait in between: the address is let go during the abort itself, since
    // otherwise it would hold the picture's memory after the screen is gone.
    expect(revoked).toEqual(["blob:kept/1"]);
    // The sender may well finish after the engineer has moved on. This picture was taken here and
    // would have brought an alert, had the screen still been open.
    update(1, { state: "sent" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs.shown).toEqual([]);
  });
});
