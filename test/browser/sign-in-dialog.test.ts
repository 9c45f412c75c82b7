// A request refused because the back-end session ended opens a sign-in dialog in place; the
// engineer signs in again and the refused requests go out again, the screen kept.

import { expect, type Page, test } from "@playwright/test";
import { type LoginReply, NOT_SIGNED_IN } from "../../contract";
import { ENGINEER, LOGIN_ACCEPTED, LOGIN_REFUSED } from "../fixtures/engineer";
import { WORK_ORDERS } from "../fixtures/workorders";
import {
  answerQuietDashboard,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  type OffContractAnswer,
  signIn,
} from "./fake-backend";
import { collectFaults } from "./page-watch";

/** The back-end's refusal of a lookup without a live session: 401 with its status reply. */
const REFUSED_401: OffContractAnswer = {
  malformedJson: { StatusId: 0, Message: NOT_SIGNED_IN },
  status: 401,
};

/**
 * Locators look the element up anew at each use, so one helper serves both the checks that the
 * dialog is there and the checks that it has gone. The name keeps it apart from the "Alert"
 * dialog.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: "Sign in again" });
const screenStatus = (page: Page) => page.locator("#screen").getByRole("status");

/** Refuses as not signed in until `signedIn()` says the dialog's login has gone through. */
function refusedUntil<O extends "listwo" | "pengumuman" | "simpanfeedback">(
  signedIn: () => boolean,
  refusal: FakeAnswer<O>,
  then: FakeAnswer<O>,
): FakeHandler<O> {
  // The choice is made at each request, not when the handler is registered. The same operation is
  // therefore refused at first and answered with `then` once a login has been seen.
  return () => (signedIn() ? then : refusal);
}

/**
 * Opens the feedback form and sends `comment`; the save is refused as not signed in until the
 * dialog's login, which `login` answers, has gone through.
 */
async function sendRefusedFeedback(page: Page, login: LoginReply, comment: string) {
  const backend = await FakeBackend.install(page);
  // A login counts as soon as its request is recorded, whatever reply `login` holds: with 0
  // recorded the save is refused, with 1 it is thanked.
  const signedIn = () => backend.requests("login").length > 0;
  // The save's refusal is a JSON reply with StatusId 0 and no status set, unlike the 401 of
  // REFUSED_401. The handlers must be in place before the page opens.
  answerQuietDashboard(backend)
    .on("login", { json: login })
    .on(
      "simpanfeedback",
      refusedUntil(
        signedIn,
        { json: { StatusId: 0, Message: NOT_SIGNED_IN } },
        { json: { StatusId: 1, Message: "Terima kasih" } },
      ),
    );
  await page.goto("/#/feedback");
  await page.getByRole("region", { name: "Your Feedback" }).getByRole("heading").click();
  await page.getByPlaceholder("Tulis Komentar yang positif dan membangun").fill(comment);
  await page.locator("form[data-feedback-form] button[type=submit]").click();
  // Returns straight after the click, without waiting for the refusal, so callers must wait for
  // the dialog themselves.
  return backend;
}

test.describe("the sign-in dialog", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test("keeps a form's values and sends the refused save again once signed in", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    const keys: string[] = [];
    // The listener is set before the page opens, so that it also catches the first save. A missing
    // header is kept as "", which keeps each index in step with its request.
    page.on("request", (r) => {
      if (r.url().includes("main=simpanfeedback")) keys.push(r.headers()["idempotency-key"] ?? "");
    });
    const backend = await sendRefusedFeedback(page, LOGIN_ACCEPTED, "Lambat sekali");

    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByPlaceholder("Your NIK / Username")).toHaveValue(ENGINEER.NIK);
    // The refused save's message dialog does not show: the refusal is the session's.
    await expect(page.getByRole("dialog", { name: "Alert" })).toHaveCount(0);
    await dialog(page).getByPlaceholder("Your Password").fill("rahasia");
    await dialog(page).getByRole("button", { name: "Sign in" }).click();

    // The alert now shows the second answer. Waiting for it means the repeated save has been
    // answered before the recorded requests are read below.
    await expect(page.getByRole("dialog", { name: "Alert" })).toContainText("Terima kasih");
    await expect(dialog(page)).toHaveCount(0);
    expect(backend.requests("login").map((r) => r.body)).toEqual([
      `txt-nik=${ENGINEER.NIK}&txt-password=rahasia`,
    ]);
    // The first save is the refused one, the second its repeat. Equal bodies show that the values
    // were kept, and the form encoding writes the blanks of the comment as "+".
    const [refused, again] = backend.requests("simpanfeedback");
    expect(again?.body).toBe(refused?.body);
    expect(refused?.body).toContain("comment=Lambat+sekali");
    // Both sendings carry one idempotency key, which lets a server know the second as the same
    // save and not a new one.
    expect(keys[1]).toBe(keys[0]);
    expect(new URL(page.url()).hash).toBe("#/feedback");
    expect(faults).toEqual([]);
  });

  test("opens once for requests refused together, and all of them go out again", async ({
    page,
  }) => {
    const backend = await FakeBackend.install(page);
    const signedIn = () => backend.requests("login").length > 0;
    backend
      .on("login", { json: LOGIN_ACCEPTED })
      .on("pengumuman", refusedUntil(signedIn, REFUSED_401, { json: { pengumuman: "Rapat pagi" } }))
      .on("listwo", refusedUntil(signedIn, REFUSED_401, { json: { wolist: WORK_ORDERS } }));
    await page.goto("/#/dashboard");
    await expect(dialog(page)).toBeVisible();
    // The two lookups may arrive in either order, hence the sort. The exact list also shows that
    // no login has gone out yet.
    await expect.poll(() => backend.operations().sort()).toEqual(["listwo", "pengumuman"]);
    // Counts every open dialog whatever its name, so a second sign-in dialog or an alert on top
    // would fail here.
    await expect(page.locator("dialog[open]")).toHaveCount(1);

    await dialog(page).getByPlaceholder("Your Password").fill("rahasia");
    await dialog(page).getByRole("button", { name: "Sign in" }).click();
    await expect(
      page.getByRole("cell", { name: WORK_ORDERS[0]?.NOREF, exact: true }),
    ).toBeVisible();
    await expect(page.locator("[data-announcement]")).toHaveText("Rapat pagi");
    expect(backend.requests("login")).toHaveLength(1);
    // Two of each lookup: one refused, one sent again after the single login.
    expect(backend.requests("listwo")).toHaveLength(2);
    expect(backend.requests("pengumuman")).toHaveLength(2);
  });

  test("Cancel leaves the screen as it is, and the list says it did not load", async ({ page }) => {
    const backend = await FakeBackend.install(page);
    // Only the list is refused, and for good, so the dialog comes from that one request.
    backend.on("pengumuman", { json: { pengumuman: "" } }).on("listwo", REFUSED_401);
    await page.goto("/#/dashboard");
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(screenStatus(page)).toHaveText(
      "The work order list did not load: you are not signed in. Try again",
    );
    expect(new URL(page.url()).hash).toBe("#/dashboard");
    expect(backend.requests("login")).toHaveLength(0);
    // Still one request: closing the dialog gives the lookup up and does not repeat it.
    expect(backend.requests("listwo")).toHaveLength(1);
  });

  test("a refused sign-in says why in the dialog, which stays open", async ({ page }) => {
    const backend = await FakeBackend.install(page);
    backend
      .on("pengumuman", { json: { pengumuman: "" } })
      .on("login", { json: LOGIN_REFUSED })
      .on("listwo", REFUSED_401);
    await page.goto("/#/dashboard");
    await dialog(page).getByPlaceholder("Your Password").fill("salah");
    await dialog(page).getByRole("button", { name: "Sign in" }).click();
    await expect(dialog(page).getByRole("alert")).toHaveText(`Warning! ${LOGIN_REFUSED.Error}`);
    await expect(dialog(page)).toBeVisible();
    // A refused login must not release the waiting lookup, so the count stays at 1.
    expect(backend.requests("listwo")).toHaveLength(1);
  });

  test("a different engineer signing in gets the dashboard, not the screen of the one before", async ({
    page,
  }) => {
    const backend = await sendRefusedFeedback(
      page,
      { StatusID: 1, NIK: "67890", NAME: "Dewi", LEVEL: "1", AREA: "A", SUB_AREA: "B" },
      "Punya orang lain",
    );
    const firstsDrafts = () =>
      page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith("draft:12345:")),
      );
    // The drafts must be seen first. Without this wait the empty list at the end would also pass
    // if no draft had ever been written.
    await expect.poll(firstsDrafts).not.toEqual([]);

    await dialog(page).getByPlaceholder("Your NIK / Username").fill("67890");
    await dialog(page).getByPlaceholder("Your Password").fill("demo5678");
    await dialog(page).getByRole("button", { name: "Sign in" }).click();

    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(page.getByText("Punya orang lain")).toHaveCount(0);
    // By now the fake back-end would accept the save, so only the count shows that the first
    // engineer's comment was not sent under the second one's session.
    expect(backend.requests("simpanfeedback")).toHaveLength(1);
    expect(await page.evaluate(() => sessionStorage.getItem("NIK"))).toBe("67890");
    // Looks at the latest list lookup, polling because the dashboard sends it on its own time
    // after the address has changed.
    await expect.poll(() => backend.requests("listwo").at(-1)?.query).toBe("main=listwo&nik=67890");
    // The first engineer's drafts left the phone with their session, as at a logout.
    expect(await firstsDrafts()).toEqual([]);
  });
});
