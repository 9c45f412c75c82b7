// The outbox against the real reference back-end, with the network cut by the browser: a
// save that cannot be sent is kept on the phone and sent once when the network returns,
// under one key however often it goes, in order; a refusal shows the back-end's reason and
// is not sent again; "Remove" asks first; a session that ended asks for a sign-in, then sends.
import { expect, test } from "@playwright/test";
import {
  isFeedbackSave,
  KEPT_TEXT,
  nik,
  otherNik,
  otherPassword,
  password,
  sendFeedback,
  signIn,
  storedWith,
  uniqueComment,
  waitingLine,
} from "./outbox-helpers";
import { collectFaults } from "./page-watch";
import { signInAgain } from "./sign-in-again";

test("a save with the network cut is kept and sent once when it returns", async ({
  page,
  context,
}) => {
  // The returned array keeps filling as the page runs, so the listeners go on before the first
  // navigation and the array is compared only at the end of the test.
  const faults = collectFaults(page);
  await signIn(page);
  const first = uniqueComment("Offline first");
  const second = uniqueComment("Offline second");
  await context.setOffline(true);
  await sendFeedback(page, first);
  await expect(page.getByText(KEPT_TEXT)).toBeVisible();
  // The emptied field shows that the kept save has left the form. The second feedback is typed
  // into this same form, because setting the hash to the value it already has opens nothing new.
  await expect(page.getByPlaceholder("Tulis Komentar yang positif dan membangun")).toHaveValue("");
  await sendFeedback(page, second);
  await expect(waitingLine(page)).toHaveText("Waiting to send: 2");
  await waitingLine(page).click();
  await expect(page).toHaveURL(/#\/outbox$/);
  const items = page.locator(".outbox-item");
  await expect(items).toHaveCount(2);
  await expect(items.first().locator(".outbox-label")).toHaveText("Feedback");
  await expect(items.first().locator(".outbox-state")).toContainText("waiting");
  // Read straight from the back-end's database file, so it shows that nothing arrived whatever the
  // page claims.
  expect(storedWith(first)).toEqual([]);

  await context.setOffline(false);
  // No button is pressed here: the return of the network alone has to start the sending. An array
  // makes the assertion demand exactly two items, and it retries until both read "sent".
  await expect(items.locator(".outbox-state")).toHaveText(["sent", "sent"]);
  await expect(waitingLine(page)).toBeHidden();
  expect(storedWith(first)).toHaveLength(1);
  expect(storedWith(second)).toHaveLength(1);
  // Stored in the order made.
  const order = storedWith()
    .map((stored) => stored.comment)
    .filter((comment) => comment === first || comment === second);
  // Without an argument storedWith returns all feedback, including that of other tests, so only
  // these two comments are kept. Sent in the wrong order they would come out as [second, first].
  expect(order).toEqual([first, second]);
  expect(faults).toEqual([]);
});

test("a page reloaded while its save is out sends it again under the same key, stored once", async ({
  page,
  context,
}) => {
  const faults = collectFaults(page);
  await signIn(page);
  const comment = uniqueComment("Reloaded mid-send");
  const keys: string[] = [];
  let reachedBackEnd!: () => void;
  // Two gates fix the order of events: `reached` opens once the back-end has answered the first
  // attempt, `afterReload` once the page has been loaded anew. The first request stays unanswered
  // between them.
  const reached = new Promise<void>((resolve) => {
    reachedBackEnd = resolve;
  });
  let reloaded!: () => void;
  const afterReload = new Promise<void>((resolve) => {
    reloaded = resolve;
  });
  await context.route(isFeedbackSave, async (route) => {
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    // The key is recorded before this check, so the first attempt sees a length of 1 and is held
    // below, while each later one goes straight through.
    if (keys.length > 1) return route.continue();
    // The back-end stores the first; its reply never reaches the page, reloaded meanwhile.
    await route.fetch();
    reachedBackEnd();
    await afterReload;
    // The page that made this request has been reloaded, so the abort may find nothing left to
    // abort; its rejection must not fail the test.
    await route.abort().catch(() => undefined);
  });
  await sendFeedback(page, comment);
  // A reload before this point could cut the request off before the back-end stored it. The single
  // row expected below would then say nothing about the key.
  await reached;
  await page.reload();
  reloaded();
  await page.evaluate(() => {
    location.hash = "#/outbox";
  });
  // One entry, so the repeated send belongs to the item that was interrupted and has not added a
  // second one.
  await expect(page.locator(".outbox-item .outbox-state")).toHaveText(["sent"]);
  expect(storedWith(comment)).toHaveLength(1);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(faults).toEqual([]);
});

test("a save the back-end refuses shows its reason, is not sent again, and opens in its form", async ({
  page,
  context,
}) => {
  const faults = collectFaults(page);
  await signIn(page);
  // Longer than the back-end takes: the form itself does not count.
  const comment = uniqueComment("Too long ").padEnd(2_001, "x");
  // Counts the saves that reach the route and lets each through, so the refusal comes from the
  // real back-end.
  let attempts = 0;
  await context.route(isFeedbackSave, (route) => {
    attempts += 1;
    return route.continue();
  });
  await context.setOffline(true);
  await sendFeedback(page, comment);
  await expect(page.getByText(KEPT_TEXT)).toBeVisible();
  await page.evaluate(() => {
    location.hash = "#/outbox";
  });
  // Attempts made while offline may or may not have reached the route, so the count so far is the
  // baseline: 0 must become 1, or 1 become 2, once the network is back.
  const offlineAttempts = attempts;
  await context.setOffline(false);
  const state = page.locator(".outbox-item .outbox-state");
  // padEnd fills the comment up to exactly 2001 characters, one more than the limit this message
  // names.
  await expect(state).toHaveText("refused: The comment is too long: 2001 characters, at most 2000");
  await expect(waitingLine(page)).toBeHidden();
  expect(attempts).toBe(offlineAttempts + 1);
  // "Send now" and a reload are both occasions on which a waiting item would go out. The count
  // must stay the same after both, and the refusal must still show after the reload.
  await page.getByRole("button", { name: "Send now" }).click();
  await page.reload();
  await expect(state).toHaveText(/^refused: /);
  expect(attempts).toBe(offlineAttempts + 1);
  expect(storedWith(comment)).toEqual([]);

  await page.getByRole("button", { name: "Open in its form" }).click();
  await expect(page).toHaveURL(/#\/feedback$/);
  // The form does not fill itself in: the unsent text comes back only when this button is pressed,
  // and the rating comes back with it.
  await page.getByRole("button", { name: /^Restore the unsent feedback/ }).click();
  await expect(page.getByPlaceholder("Tulis Komentar yang positif dan membangun")).toHaveValue(
    comment,
  );
  await expect(page.getByRole("radio", { name: "Exellent" })).toBeChecked();
  await page.evaluate(() => {
    location.hash = "#/outbox";
  });
  // Once restored into the form, the feedback is no longer listed, so it does not exist both as a
  // draft and as an outbox item.
  await expect(page.locator(".outbox-item")).toHaveCount(0);
  expect(faults).toEqual([]);
});

test("Remove asks first", async ({ page, context }) => {
  const faults = collectFaults(page);
  await signIn(page);
  const comment = uniqueComment("Removed");
  await context.setOffline(true);
  await sendFeedback(page, comment);
  await waitingLine(page).click();
  const asked: string[] = [];
  // Answers for the dialogs in turn: the first is dismissed, the second accepted. A further one
  // would find the list empty and be dismissed, but would still show up in `asked`.
  const answers = [false, true];
  // Registered before the first click, since a dialog with no listener is dismissed by Playwright
  // itself and its message would go unrecorded.
  page.on("dialog", async (dialog) => {
    asked.push(dialog.message());
    if (answers.shift()) await dialog.accept();
    else await dialog.dismiss();
  });
  const items = page.locator(".outbox-item");
  await items.getByRole("button", { name: "Remove" }).click();
  // Without waiting for the question, the count of 1 below could simply be the list as it was
  // before the click.
  await expect.poll(() => asked.length).toBe(1);
  await expect(items).toHaveCount(1);
  await items.getByRole("button", { name: "Remove" }).click();
  await expect(items).toHaveCount(0);
  expect(asked).toEqual([
    "Remove this item? It will not be sent.",
    "Remove this item? It will not be sent.",
  ]);
  await expect(waitingLine(page)).toBeHidden();
  // With the network back, "Send now" and a reload would each send an item that had only been
  // hidden from the list.
  await context.setOffline(false);
  await page.getByRole("button", { name: "Send now" }).click();
  await page.reload();
  await expect(page.getByText("Nothing waits to be sent.")).toBeVisible();
  expect(storedWith(comment)).toEqual([]);
  expect(faults).toEqual([]);
});

test("a save waiting for a session that ended asks for a sign-in, then is sent", async ({
  page,
  context,
}) => {
  const faults = collectFaults(page);
  await signIn(page);
  const comment = uniqueComment("After sign-in");
  await context.setOffline(true);
  await sendFeedback(page, comment);
  await expect(waitingLine(page)).toHaveText("Waiting to send: 1");
  // The back-end no longer knows the phone's session.
  await context.clearCookies();
  // The cookies go while the network is still cut; the other way round, the save could slip out
  // under the old session before they were cleared.
  await context.setOffline(false);
  await signInAgain(page, password);
  await expect(waitingLine(page)).toBeHidden();
  expect(storedWith(comment)).toHaveLength(1);
  expect(faults).toEqual([]);
});

test("another engineer signing in on the phone neither sees nor sends the first one's outbox", async ({
  page,
  context,
}) => {
  const faults = collectFaults(page);
  await signIn(page);
  const comment = uniqueComment("First engineer's");
  // The back-end cannot take feedback for now: the first engineer's save waits.
  let takesFeedback = false;
  // The flag is read at each request, so flipping it later changes the answer without a new route.
  // A 503 is answered here and does not reach the back-end, while logging out and in still work
  // because the network stays up.
  await context.route(isFeedbackSave, (route) => {
    return takesFeedback ? route.continue() : route.fulfill({ status: 503, body: "" });
  });
  await sendFeedback(page, comment);
  await expect(page.getByText(KEPT_TEXT)).toBeVisible();
  await expect(waitingLine(page)).toHaveText("Waiting to send: 1");

  await page.evaluate(() => {
    location.hash = "#/dashboard";
  });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
  await expect(waitingLine(page)).toBeHidden();

  // Flipped before the second sign-in, so that a save sent under the wrong session would really be
  // stored and be caught below.
  takesFeedback = true;
  // Written out because signIn fills in the first engineer's name and password.
  await page.getByPlaceholder("Your NIK / Username").fill(otherNik);
  await page.getByPlaceholder("Your Password").fill(otherPassword);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(waitingLine(page)).toBeHidden();
  await page.evaluate(() => {
    location.hash = "#/outbox";
  });
  await expect(page.getByText("Nothing waits to be sent.")).toBeVisible();
  await page.getByRole("button", { name: "Send now" }).click();
  await page.reload();
  await expect(page.getByText("Nothing waits to be sent.")).toBeVisible();
  // Sent under this engineer's session the back-end would have taken it now.
  expect(storedWith(comment)).toEqual([]);

  // The first engineer signs in again: the save goes, under that engineer's session.
  await page.getByRole("link", { name: "Home" }).click();
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await signIn(page);
  await expect(waitingLine(page)).toBeHidden();
  // The waiting line is also hidden while nobody is signed in, so its absence does not prove the
  // send. The database is polled instead, and the stored NIK shows whose session carried the save.
  await expect.poll(() => storedWith(comment).map((stored) => stored.nik)).toEqual([nik]);
  expect(faults).toEqual([]);
});
