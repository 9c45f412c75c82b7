// The photo component on the add-images screen, driving the browser's own camera (its file
// chooser) and the outbox, which uploads each picture (a multipart post to the faked
// back-end) under its own idempotency key.

import { expect, type Page, test } from "@playwright/test";
import { NOT_SIGNED_IN } from "../../contract";
import { LOGIN_ACCEPTED } from "../fixtures/engineer";
import { pngPicture } from "../fixtures/pictures";
import { deferred, type FakeAnswer, type FakeHandler, type SentRequest } from "./fake-backend";
import { collectFaults } from "./page-watch";
import {
  multipartParts,
  nameField,
  openAddpart,
  photo,
  STORED,
  showImages,
  startedUp,
  takeButton,
  takePicture,
  thumbnails,
  uploadKeys,
} from "./photo-helpers";
import { answerBoxes } from "./report-form-helpers";
import { signInAgain } from "./sign-in-again";

// The faked back-end answers the page's own requests; a service worker sending the outbox
// would pass it by.
test.use({ serviceWorkers: "block" });

const UPLOADED = "Image Berhasil di Upload !";
const FAILED = "Ups. Something wrong happens! ";
const REFUSAL = "This reference names no work of the signed-in engineer.";
/**
 * The plain-text body is what the thumbnail shows as the reason, after "refused: ".
 */
const REFUSED: FakeAnswer<"takepicture"> = {
  text: REFUSAL,
  status: 403,
  contentType: "text/plain",
};

/** Answers the uploads in turn from `answers`, each of which may be held back. */
function inTurn(
  answers: Array<FakeAnswer<"takepicture"> | Promise<FakeAnswer<"takepicture">>>,
): FakeHandler<"takepicture"> {
  // Each upload takes the next answer, and once the list is empty the rest are stored. So
  // inTurn([REFUSED]) refuses the first picture and stores the second. A promise in the list keeps
  // its upload unanswered until the test resolves it.
  return () => answers.shift() ?? STORED;
}

/**
 * Fails every upload with `failure` until `now()` says the back-end is back; then stores
 * them, counting how many it stored.
 */
function failingUntilBack(failure: FakeAnswer<"takepicture">) {
  // The handler and both functions share these two variables. Failed attempts are not counted, so
  // stored() tells how many uploads were accepted, not how many were made.
  let back = false;
  let stored = 0;
  const handler: FakeHandler<"takepicture"> = () => {
    if (!back) return failure;
    stored += 1;
    return STORED;
  };
  return { handler, now: () => (back = true), stored: () => stored };
}

/**
 * Opens the screen for reference 700001, which the uploads carry as `urlpar`. Listeners such as
 * answerBoxes and uploadKeys, and init scripts, have to be set up before this call, because it
 * loads the page. The tab is opened only after startedUp, as the screen is inert until its lookups
 * are handled.
 */
async function openImages(page: Page, takepicture?: FakeHandler<"takepicture">) {
  const backend = await openAddpart(page, "/#/addpart?noref=700001", {
    ...(takepicture ? { takepicture } : {}),
  });
  await startedUp(page);
  await showImages(page);
  return backend;
}

const uploads = (backend: { requests(op: "takepicture"): SentRequest<"takepicture">[] }) =>
  backend.requests("takepicture");

/**
 * The state each thumbnail shows, as its text and in its picture's accessible name, and
 * whether it offers "Send again".
 */
async function expectStates(page: Page, states: string[], sendAgain: boolean[] = []) {
  // Checked first, so that a thumbnail too many or too few fails here and the loop below covers
  // them all.
  await expect(thumbnails(page)).toHaveCount(states.length);
  for (const [i, state] of states.entries()) {
    const item = thumbnails(page).nth(i);
    // The exact name matters: a looser match would accept a longer name that merely contains the
    // expected one.
    await expect(
      item.getByRole("img", { name: `Picture ${i + 1}: ${state}`, exact: true }),
    ).toBeAttached();
    await expect(item).toContainText(state);
    // A missing entry in `sendAgain` counts as false, so expectStates(page, ["sent"]) also asserts
    // that no button is offered.
    await expect(item.getByRole("button", { name: "Send again" })).toHaveCount(
      sendAgain[i] ? 1 : 0,
    );
  }
}

/** Whether the page can still load a picture from its address. */
function readable(page: Page, address: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        // A fresh image is needed, since one already on the screen stays visible after its object
        // URL is revoked. Only a new load shows whether the address still leads anywhere.
        const probe = new Image();
        probe.onload = () => resolve(true);
        probe.onerror = () => resolve(false);
        probe.src = src;
      }),
    address,
  );
}

/** The picture behind a thumbnail's address, as the page reads it. */
function pictureAt(page: Page, address: string) {
  return page.evaluate(async (src) => {
    const probe = new Image();
    probe.src = src;
    // decode() rejects when the picture cannot be loaded, so a dead address fails the test instead
    // of giving a size of 0 by 0.
    await probe.decode();
    return [probe.naturalWidth, probe.naturalHeight];
  }, address);
}

const thumbnailSource = async (page: Page, index: number) =>
  (await thumbnails(page).nth(index).getByRole("img").getAttribute("src")) ?? "";

/** Records the object URLs the page makes, in order: the camera's come first. */
async function watchObjectUrls(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs only on documents loaded after it is added, so this has to be called
  // before the screen is opened.
  await page.addInitScript(() => {
    const made: string[] = [];
    Object.assign(window, { __objectUrls: made });
    // The original is kept, bound to URL, so that the replacement below can call it without
    // calling itself.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const address = create(object);
      made.push(address);
      return address;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __objectUrls: string[] }).__objectUrls);
}

test.describe("taking a picture", () => {
  // Each entry is a way of ending the camera without a usable picture; all of them go through the
  // same test below.
  const cancels: Array<[string, (page: Page) => Promise<void>]> = [
    // With nobody answering the picker, the browser closes it at once with a "cancel" event.
    ["closing the picker", (page) => takeButton(page).click()],
    ["choosing no file", (page) => takePicture(page, null)],
    [
      "choosing a file that is no picture",
      (page) =>
        takePicture(page, {
          name: "notes.jpg",
          mimeType: "image/jpeg",
          buffer: Buffer.from("not a picture"),
        }),
    ],
  ];
  for (const [name, cancel] of cancels) {
    test(`${name} leaves the picture area and the field unchanged, and sends nothing`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      const boxes = answerBoxes(page);
      const backend = await openImages(page);
      await nameField(page).fill("Kabinet");
      await cancel(page);
      // The camera has answered: its picker is gone from the page.
      await expect(page.locator("input[type=file]")).toHaveCount(0);
      // A picture taken after it goes as usual.
      await takePicture(page);
      // One state means one thumbnail in all: the cancelled attempt has left none behind, and the
      // next picture is numbered 1.
      await expectStates(page, ["sent"]);
      expect(uploads(backend)).toHaveLength(1);
      await expect(nameField(page)).toHaveValue("Kabinet");
      await expect.poll(() => boxes.map((box) => box.message)).toEqual([UPLOADED]);
      expect(faults).toEqual([]);
    });
  }

  // Pictures are only ever scaled down here, by 1800 over the long edge. 3000 by 2250 is
  // multiplied by 0.6, giving 1800 by 1350; 1200 by 2400 by 0.75, giving 900 by 1800. 40 by 30 is
  // below the limit and stays as it is.
  const sizes = [
    { name: "a small picture keeps its size", width: 40, height: 30, sent: [40, 30] },
    {
      name: "a 3000 by 2250 picture is scaled to a long edge of 1800",
      width: 3000,
      height: 2250,
      sent: [1800, 1350],
    },
    {
      name: "an upright picture is scaled by its height",
      width: 1200,
      height: 2400,
      sent: [900, 1800],
    },
  ];
  for (const { name, width, height, sent } of sizes) {
    test(`the thumbnail shows the picture as it is sent, a JPEG: ${name}`, async ({ page }) => {
      answerBoxes(page);
      // Holding the answer keeps the picture in "sending", so its thumbnail can be examined before
      // the back-end has accepted anything.
      const held = deferred<FakeAnswer<"takepicture">>();
      const backend = await openImages(page, inTurn([held.promise]));
      await takePicture(page, {
        name: "IMG_1.png",
        mimeType: "image/png",
        buffer: pngPicture(width, height),
      });
      await expectStates(page, ["sending"]);
      const src = await thumbnailSource(page, 0);
      expect(src).toMatch(/^blob:/);
      expect(await pictureAt(page, src)).toEqual(sent);
      // The file part is a JPEG (JFIF) file; read as text, its first four bytes are no UTF-8.
      await expect.poll(() => uploads(backend).length).toBe(1);
      // The parts come in the order urlpar, picturenameparam, file, so the first two are skipped.
      const [, , file] = multipartParts(uploads(backend)[0]?.body ?? "");
      expect(file?.value.startsWith(`${"\uFFFD".repeat(4)}\u0000\u0010JFIF`)).toBe(true);

      held.resolve(STORED);
      await expectStates(page, ["sent"]);
      // Sent, the thumbnail still shows the picture.
      expect(await pictureAt(page, src)).toEqual(sent);
    });
  }

  test("the camera's picture is let go once the outbox keeps it; the thumbnail shows the kept one", async ({
    page,
  }) => {
    answerBoxes(page);
    const objectUrls = await watchObjectUrls(page);
    // With the upload still unanswered, the camera's picture can only have been let go because the
    // outbox keeps its own, not because the sending is over.
    const held = deferred<FakeAnswer<"takepicture">>();
    await openImages(page, inTurn([held.promise]));
    await takePicture(page);
    await expectStates(page, ["sending"]);
    const [camera] = await objectUrls();
    const shown = await thumbnailSource(page, 0);
    expect(shown).not.toBe(camera);
    // Polled, as the release may come a moment after the thumbnail appears.
    await expect.poll(() => readable(page, camera ?? "")).toBe(false);
    expect(await readable(page, shown)).toBe(true);
    held.resolve(STORED);
    await expectStates(page, ["sent"]);
  });
});

test.describe("the upload", () => {
  test("is a multipart form of urlpar, picturenameparam and the file, named after the reference's last part, under a key", async ({
    page,
  }) => {
    answerBoxes(page);
    const keys = uploadKeys(page);
    const backend = await openImages(page);
    await nameField(page).fill("Serial plate / depan");
    await takePicture(page);
    await expectStates(page, ["sent"]);
    const [sent] = uploads(backend);
    expect(sent?.method).toBe("POST");
    expect(sent?.path).toBe("/views/api_tarvo/index.php");
    expect(sent?.query).toBe("main=takepicture");
    const parts = multipartParts(sent?.body ?? "");
    // toEqual treats a property set to undefined like a missing one, so the text parts match
    // although multipartParts leaves out their filename and content type.
    expect(
      parts.map(({ name, filename, contentType }) => ({ name, filename, contentType })),
    ).toEqual([
      { name: "urlpar", filename: undefined, contentType: undefined },
      { name: "picturenameparam", filename: undefined, contentType: undefined },
      {
        name: "file",
        filename: expect.stringMatching(/^picture-[0-9a-f]{16}\.jpg$/),
        contentType: "image/jpeg",
      },
    ]);
    expect(parts.slice(0, 2).map((part) => part.value)).toEqual(["700001", "Serial plate / depan"]);
    // One upload, one key. A request without the header would be recorded as "(none)", which this
    // pattern rejects.
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f-]{16,}$/)]);
  });

  test("two pictures under one name both go under it; an empty name goes empty; each its own key", async ({
    page,
  }) => {
    const boxes = answerBoxes(page);
    const keys = uploadKeys(page);
    const backend = await openImages(page);
    await nameField(page).fill("Kabinet");
    // Three different colours make three different files, which is how the check on the set of
    // file contents can tell the pictures apart.
    await takePicture(page, photo([250, 0, 0]));
    // Each next picture once the alert of the one before is dismissed: a box opening between
    // the click and the camera's picker would keep the picker shut.
    await expect.poll(() => boxes.length).toBe(1);
    await takePicture(page, photo([0, 250, 0]));
    // The name is read when the camera hands the picture over.
    await expect(thumbnails(page)).toHaveCount(2);
    await expect.poll(() => boxes.length).toBe(2);
    // Emptied only after the second picture has its thumbnail, since by then the name "Kabinet"
    // has been read for it.
    await nameField(page).fill("");
    await takePicture(page, photo([0, 0, 250]));
    await expectStates(page, ["sent", "sent", "sent"]);
    const sent = uploads(backend).map((request) => multipartParts(request.body));
    expect(sent.map((parts) => parts.slice(0, 2).map((part) => part.value))).toEqual([
      ["700001", "Kabinet"],
      ["700001", "Kabinet"],
      ["700001", ""],
    ]);
    // Three pictures, three files, three keys: none sent twice.
    expect(new Set(sent.map((parts) => parts[2]?.value)).size).toBe(3);
    expect(new Set(keys).size).toBe(3);
    await expect(nameField(page)).toHaveValue("");
  });

  test("a refusal then a success: the refusal's reason and alert, then the next picture sent", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    const boxes = answerBoxes(page);
    const backend = await openImages(page, inTurn([REFUSED]));
    await takePicture(page, photo([250, 0, 0]));
    await expectStates(page, [`refused: ${REFUSAL}`]);
    // The refusal's alert has to be gone before the next click, or it could keep the camera's
    // picker shut.
    await expect.poll(() => boxes.length).toBe(1);
    await takePicture(page, photo([0, 250, 0]));
    await expectStates(page, [`refused: ${REFUSAL}`, "sent"]);
    await expect
      .poll(() => boxes)
      .toEqual([
        { type: "alert", message: FAILED },
        { type: "alert", message: UPLOADED },
      ]);
    // The refused picture is not sent again, not even by the next one's send.
    expect(uploads(backend)).toHaveLength(2);
    // A refusal is an expected outcome, so the page must not report it as an error. The browser's
    // own note about the 403 is already left out by collectFaults.
    expect(faults).toEqual([]);
  });

  test("pictures go one after the other, in the order taken", async ({ page }) => {
    const boxes = answerBoxes(page);
    const first = deferred<FakeAnswer<"takepicture">>();
    const backend = await openImages(page, inTurn([first.promise]));
    await takePicture(page, photo([250, 0, 0]));
    await expectStates(page, ["sending"]);
    // Taking pictures does not wait for the upload: the second is taken while the first is still
    // unanswered.
    await expect(takeButton(page)).toBeEnabled();
    await takePicture(page, photo([0, 250, 0]));
    await expectStates(page, ["sending", "waiting"]);
    // The second picture already has its thumbnail, yet no request for it has gone out; it starts
    // only when the first one is answered.
    expect(uploads(backend)).toHaveLength(1);
    first.resolve(STORED);
    await expectStates(page, ["sent", "sent"]);
    const sent = uploads(backend).map((request) => multipartParts(request.body)[2]?.value);
    expect(sent).toHaveLength(2);
    // Different file contents show that the second request carried the second picture and did not
    // repeat the first.
    expect(sent[0]).not.toBe(sent[1]);
    await expect.poll(() => boxes.map((box) => box.message)).toEqual([UPLOADED, UPLOADED]);
  });

  test('a server error keeps the picture waiting; "Send again" sends it under the same name and key', async ({
    page,
  }) => {
    const boxes = answerBoxes(page);
    const keys = uploadKeys(page);
    const back = failingUntilBack({ text: "Internal error", status: 500 });
    const backend = await openImages(page, back.handler);
    await nameField(page).fill("Panel");
    await takePicture(page);
    await expectStates(page, ["waiting"], [true]);
    // Unlike a refusal, a server error raises no alert, because the picture is still to be sent.
    expect(boxes).toEqual([]);
    // The field is changed between the attempts to show that a repeat uses the name kept with the
    // picture, not the one on the screen.
    await nameField(page).fill("Another name");
    back.now();
    await thumbnails(page).nth(0).getByRole("button", { name: "Send again" }).click();
    await expectStates(page, ["sent"]);
    // multipartParts drops the boundary, so attempts compare equal even when each was encoded with
    // a boundary of its own.
    const sent = uploads(backend).map((request) => multipartParts(request.body));
    // Only a lower limit, as the outbox may try more often than the test asks it to. What must
    // stay at one is the number of keys and of stored pictures.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    // Every attempt the same picture under the same name and key; one of them stored it.
    for (const again of sent) expect(again).toEqual(sent[0]);
    expect(sent[0]?.[1]?.value).toBe("Panel");
    expect(new Set(keys).size).toBe(1);
    expect(back.stored()).toBe(1);
    await expect.poll(() => boxes.map((box) => box.message)).toEqual([UPLOADED]);
  });

  test("a picture that found no back-end is kept over a reload and sent once, under its key", async ({
    page,
  }) => {
    answerBoxes(page);
    const keys = uploadKeys(page);
    // Here the request fails without any reply, unlike the 500 above, and the picture has to be
    // kept all the same.
    const back = failingUntilBack({ abort: true });
    const backend = await openImages(page, back.handler);
    await nameField(page).fill("Panel");
    await takePicture(page);
    await expectStates(page, ["waiting"], [true]);
    // Switched before the reload, because reopening the page is what sends the picture this time;
    // "Send again" is not pressed.
    back.now();
    await page.reload();
    await startedUp(page);
    await showImages(page);
    // The fake has no list of pictures to offer, so this thumbnail comes from what the phone
    // itself kept over the reload.
    await expectStates(page, ["sent"]);
    const sent = uploads(backend).map((request) => multipartParts(request.body));
    expect(sent.length).toBeGreaterThanOrEqual(2);
    for (const again of sent) expect(again).toEqual(sent[0]);
    expect(new Set(keys).size).toBe(1);
    expect(back.stored()).toBe(1);
  });
});

test.describe("the sign-in gate", () => {
  test("a picture refused as not signed in goes again, under its key, once the dialog has signed in", async ({
    page,
  }) => {
    const boxes = answerBoxes(page);
    const keys = uploadKeys(page);
    // A 401 with this message means a sign-in is needed, so the picture stays to be sent again,
    // whereas the 403 of REFUSED ends it.
    const refused: FakeAnswer<"takepicture"> = {
      malformedJson: { StatusId: 0, Message: NOT_SIGNED_IN },
      status: 401,
    };
    let signedIn = false;
    const backend = await openImages(page, () => (signedIn ? STORED : refused));
    // Set only after openImages, which signs in itself; the flag therefore turns with the second
    // sign-in, the one made in the dialog.
    backend.on("login", () => {
      signedIn = true;
      return { json: LOGIN_ACCEPTED };
    });
    await takePicture(page);
    await signInAgain(page, "rahasia");
    await expectStates(page, ["sent"]);
    const [first, again] = uploads(backend).map((request) => multipartParts(request.body));
    expect(again).toEqual(first);
    // Exactly two attempts: the one refused before the sign-in and the one after it. The single
    // alert below shows that the first raised none.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    await expect.poll(() => boxes.map((box) => box.message)).toEqual([UPLOADED]);
  });
});

test.describe("leaving the screen", () => {
  test("lets go of the thumbnails' pictures; those on their way still go, and show sent from the phone's outbox against a back-end without the list of pictures", async ({
    page,
  }) => {
    answerBoxes(page);
    const held = deferred<FakeAnswer<"takepicture">>();
    const backend = await openImages(page, inTurn([held.promise]));
    await takePicture(page, photo([250, 0, 0]));
    await takePicture(page, photo([0, 250, 0]));
    await expectStates(page, ["sending", "waiting"]);
    // The addresses are read while the thumbnails still exist, as they disappear with the screen.
    const sources = await Promise.all([0, 1].map((i) => thumbnailSource(page, i)));
    await page.getByRole("link", { name: "Home" }).click();
    await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
    for (const src of sources) await expect.poll(() => readable(page, src)).toBe(false);
    // The first upload is answered only after the screen has gone. The second, which was waiting
    // behind it, must then start without the photo component being there.
    held.resolve(STORED);
    await expect.poll(() => uploads(backend).length).toBe(2);

    await page.evaluate(() => {
      location.hash = "#/addpart?noref=700001";
    });
    await startedUp(page);
    await showImages(page);
    // Both thumbnails are back although their earlier addresses were released, and the second
    // picture shows as sent without the screen having been open at the time.
    await expectStates(page, ["sent", "sent"]);
  });
});
