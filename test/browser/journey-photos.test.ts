// Pictures of a new work against the real reference back-end: sign in, file a non-ATM
// report, go on to the add-images screen from the success dialog, take two pictures through
// the browser's camera, and fetch both back from the back-end by the ids it gave them.
//
// Filed by the second demo engineer, as the report journeys are: other journeys read the
// first one's work orders while these run.
import { expect, type Page, type Response, test } from "@playwright/test";
import { JPEG_START, jpegSize, pngPicture } from "../fixtures/pictures";
import { collectFaults } from "./page-watch";
import { nameField, showImages, startedUp, takePicture } from "./photo-helpers";
import {
  answerBoxes,
  choosePrincipal,
  expectReady,
  field,
  pickTime,
  submitButton,
  successDialog,
} from "./report-form-helpers";

const nik = process.env.DEMO2_NIK ?? "67890";
const password = process.env.DEMO2_PASSWORD ?? "demo5678";

/** The typed fields of the report, and its two choices. */
const TYPED = {
  "txt-username": "RS MEDIKA PASAR MINGGU",
  "txt-location": "Jl. Raya Pasar Minggu Km. 17, Jakarta",
  "txt-mn": "UPS-3000VA",
  "txt-idmachine": "ST7301111",
  "txt-workdate": "2026-12-29",
  "txt-serial": "UPS481111",
};
const CHOSEN = { "txt-wotype": "PM", "txt-workstatus": "DONE" };

async function fileReport(page: Page): Promise<string> {
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await page.getByRole("link", { name: "Add Report Non ATM", exact: true }).click();
  await expectReady(page);
  await choosePrincipal(page, "N0202");
  for (const [name, value] of Object.entries(TYPED)) await field(page, name).fill(value);
  for (const [name, value] of Object.entries(CHOSEN)) await field(page, name).selectOption(value);
  await field(page, "txt-wo").fill(`WO-JP-${Date.now().toString(36).toUpperCase()}`);
  await pickTime(page, "txt-wp", 10, 5);
  await pickTime(page, "txt-cl", 11, 20);
  await submitButton(page).click();
  const body = successDialog(page).locator(".modal-body");
  await expect(body).toContainText("Succsess! Data Berhasil Di Simpan.");
  const noref = /sebagai Berikut\.(R\d{10})$/.exec((await body.textContent()) ?? "")?.[1];
  expect(noref).toBeDefined();
  return noref ?? "";
}

/** Takes a picture and answers the back-end's reply to its upload. */
async function takeAndUpload(
  page: Page,
  colour: readonly [number, number, number],
): Promise<Response> {
  const uploaded = page.waitForResponse((res) => res.url().endsWith("?main=takepicture"));
  await takePicture(page, {
    name: "IMG_0001.png",
    mimeType: "image/png",
    buffer: pngPicture(64, 48, colour),
  });
  return uploaded;
}

test("an engineer photographs a new work and the back-end keeps both pictures", async ({
  page,
}) => {
  const faults = collectFaults(page);
  const boxes = answerBoxes(page);
  const noref = await fileReport(page);
  expect(boxes.map((box) => box.type)).toEqual(["confirm"]);

  await successDialog(page).getByRole("button", { name: "Next Step Input Photo Or Part" }).click();
  await expect(page).toHaveURL(/#\/addpart\?noref=\d+$/);
  await startedUp(page);
  await expect(page.locator('#detail-panel [data-key="NOREF"]')).toHaveText(noref);
  await expect(page.locator('#detail-panel [data-key="MAC_ID"]')).toHaveText(TYPED["txt-serial"]);

  await showImages(page);
  await nameField(page).fill("Panel depan");
  const replies = [await takeAndUpload(page, [220, 40, 40])];
  // The next picture once the alert of the one before is dismissed: a box opening between the
  // click and the camera's picker would keep the picker shut.
  await expect.poll(() => boxes.length).toBe(2);
  replies.push(await takeAndUpload(page, [40, 40, 220]));
  for (const number of [1, 2]) {
    await expect(page.getByRole("img", { name: `Picture ${number}: sent` })).toBeVisible();
  }
  await expect
    .poll(() => boxes.slice(1).map((box) => box.message))
    .toEqual(["Image Berhasil di Upload !", "Image Berhasil di Upload !"]);

  const ids: string[] = [];
  for (const reply of replies) {
    expect(reply.status()).toBe(200);
    const { StatusId, id } = (await reply.json()) as { StatusId: number; id: string };
    expect(StatusId).toBe(1);
    ids.push(id);
    // The body went whole, its length said beforehand.
    const headers = await reply.request().allHeaders();
    expect(Number(headers["content-length"])).toBeGreaterThan(0);
    expect(headers["transfer-encoding"]).toBeUndefined();
  }
  expect(new Set(ids).size).toBe(2);

  const pictures = [];
  for (const id of ids) {
    const stored = await page.request.get(`/views/api_tarvo/photo/work/${id}`);
    expect(stored.status()).toBe(200);
    expect(stored.headers()["content-type"]).toBe("image/jpeg");
    const bytes = await stored.body();
    expect(bytes.subarray(0, 3)).toEqual(JPEG_START);
    expect(jpegSize(bytes)).toEqual({ width: 64, height: 48 });
    pictures.push(bytes.toString("base64"));
  }
  expect(pictures[0]).not.toBe(pictures[1]);
  expect(faults).toEqual([]);
});

test("a picture taken with the network cut is kept over a reload and stored once when it returns", async ({
  page,
  context,
}) => {
  const faults = collectFaults(page);
  answerBoxes(page);
  await fileReport(page);
  // The installed app opens offline once its service worker is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await successDialog(page).getByRole("button", { name: "Next Step Input Photo Or Part" }).click();
  await startedUp(page);
  const reference = /noref=(.+)$/.exec(new URL(page.url()).hash)?.[1] ?? "";
  expect(reference).not.toBe("");
  const uploads: number[] = [];
  context.on("response", (response) => {
    if (response.url().endsWith("?main=takepicture")) uploads.push(response.status());
  });

  await showImages(page);
  await context.setOffline(true);
  await nameField(page).fill("Tanpa sinyal");
  await takePicture(page, {
    name: "IMG_0002.png",
    mimeType: "image/png",
    buffer: pngPicture(64, 48, [40, 160, 40]),
  });
  const picture = page.getByRole("img", { name: "Picture 1: waiting", exact: true });
  await expect(picture).toBeAttached();
  await page.reload();
  await expect(page.getByRole("heading", { name: "Silahkan Lengkapi Data" })).toBeVisible();
  await showImages(page);
  await expect(picture).toBeAttached();
  expect(uploads).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByRole("img", { name: "Picture 1: sent", exact: true })).toBeAttached();
  expect(uploads).toEqual([200]);
  const listed = await page.request.get(
    `/views/api_tarvo/index.php?main=listpicture&spliturl=${reference}`,
  );
  expect(listed.status()).toBe(200);
  const { picture: stored } = (await listed.json()) as { picture: { PICTURENAME: string }[] };
  expect(stored.map((entry) => entry.PICTURENAME)).toEqual(["Tanpa sinyal"]);
  expect(faults).toEqual([]);
});
