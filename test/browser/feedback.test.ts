import { expect, type Locator, type Page, test } from "@playwright/test";
import { APP_CHOICES, CONNECTIVITY_CHOICES } from "../../contract";
import {
  answerQuietDashboard,
  deferred,
  type FakeAnswer,
  FakeBackend,
  type OffContractAnswer,
  signIn,
} from "./fake-backend";
import { collectFaults, LOADING_BANNER, watchLoadingBanner } from "./page-watch";
import { answerBoxes, messageDialog } from "./report-form-helpers";

// The build's default settings (vite.config.ts).
const HELPDESK_PHONE = "021-5550123";
const HELPDESK_EMAIL = "helpdesk@example.com";
/**
 * Expected twice: in the read-only number field, and in the `sms:` address handed to the messaging
 * app.
 */
const DEVELOPER_NUMBER = "081200000000";

/**
 * The reply to a save unless a test registers its own. The message box shows the markup's text, so
 * a test looking for the second sentence has to use a "contains" check.
 */
const SAVED: FakeAnswer<"simpanfeedback"> = {
  json: { StatusId: 1, Message: "<b>Terima kasih!</b> Feedback Anda Berhasil Di Simpan." },
};

/**
 * `setup` runs after the default answers are registered. The fake keeps one handler for an
 * operation, so a handler that `setup` gives for "simpanfeedback" replaces `SAVED`. The dashboard
 * is answered too, because some tests leave the screen for it.
 */
async function openFeedback(page: Page, setup: (backend: FakeBackend) => void = () => undefined) {
  // The routes must be in place before `goto`, or requests made while the page loads would get
  // past the fake.
  const backend = await FakeBackend.install(page);
  answerQuietDashboard(backend).on("simpanfeedback", SAVED);
  setup(backend);
  await page.goto("/#/feedback");
  // Waits for the screen to be drawn. Reads that do not retry, such as `formInputs`, would
  // otherwise run against a page without the form.
  await expect(page.getByRole("heading", { name: "Give us your FeedBack" })).toBeVisible();
  return backend;
}

/**
 * These helpers return locators, which look the element up anew at each use, so they still work
 * after the screen has started over.
 */
const feedbackForm = (page: Page) => page.locator("form[data-feedback-form]");
const panel = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
/**
 * Found by type and not by caption, since the caption changes from "Send" to "saving! loading..."
 * and then to "Save".
 */
const sendButton = (page: Page) => feedbackForm(page).locator("button[type=submit]");
const comment = (page: Page) => page.getByPlaceholder("Tulis Komentar yang positif dan membangun");
const smsMessage = (page: Page) => page.getByPlaceholder("Enter message");
const smsNumber = (page: Page) => page.getByPlaceholder("Enter mobile number");
const smsSend = (page: Page) => page.getByRole("button", { name: "Send SMS" });
/**
 * Looks a toggle up by its value alone, without its group, so a value must not occur in both
 * groups: Playwright refuses to act on two matches. The spelling, as in "Exellent" and "Strenght",
 * is the value that goes over the wire.
 */
const toggle = (page: Page, value: string) =>
  feedbackForm(page).locator(`input[type=radio][value="${value}"]`);

/** Every input of the feedback form: name, type, value, disabled and ticked. */
function formInputs(page: Page) {
  // `elements` lists the controls in document order, with hidden and disabled ones included;
  // anything that is not an input, textarea or button, such as a fieldset, is dropped. `disabled`
  // is the control's own attribute, so disabling the form through a fieldset around the controls
  // would not show here. `checked` is null where the control has no such state.
  return feedbackForm(page).evaluate((form) =>
    Array.from((form as HTMLFormElement).elements).flatMap((el) =>
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLButtonElement
        ? [
            {
              name: el.name,
              type: el.type,
              value: el.value,
              disabled: el.disabled,
              checked: el instanceof HTMLInputElement ? el.checked : null,
            },
          ]
        : [],
    ),
  );
}

/** The form's inputs as a fresh screen has them, disabled or not. */
function freshInputs(disabled: boolean, nik = "12345") {
  // Takes the group first, so that `radio("app")` can be passed straight to `map`.
  const radio = (name: string) => (value: string) => ({
    name,
    type: "radio",
    value,
    disabled,
    checked: false,
  });
  // The order counts, because `toEqual` compares arrays place by place. It is also the order of
  // the fields in the body of a save: NIK, app, connectivity, comment. The submit button's empty
  // value is its `value` attribute, not its caption.
  return [
    { name: "txt-nik", type: "hidden", value: nik, disabled, checked: false },
    ...APP_CHOICES.map(radio("app")),
    ...CONNECTIVITY_CHOICES.map(radio("connectivity")),
    { name: "comment", type: "textarea", value: "", disabled, checked: null },
    { name: "", type: "submit", value: "", disabled, checked: null },
  ];
}

/** A tap on the form's first panel, where no control is. */
async function tapForm(page: Page) {
  // The heading is clicked because it has no effect of its own on the choices or the comment. On a
  // form that is already enabled the tap changes nothing these tests look at.
  await panel(page, "Your Feedback").getByRole("heading").click();
  await expect(sendButton(page)).toBeEnabled();
}

/**
 * Taps the form first because a fresh screen has it disabled. A group left out of `choices` is not
 * touched, so it stays unticked and its field is missing from the body.
 */
async function fill(page: Page, choices: { app?: string; connectivity?: string }, text: string) {
  await tapForm(page);
  if (choices.app) await toggle(page, choices.app).check();
  if (choices.connectivity) await toggle(page, choices.connectivity).check();
  await comment(page).fill(text);
}

/** Sends the form and answers the bodies of every feedback save sent, once one is answered. */
async function sendAndReadBodies(page: Page, backend: FakeBackend): Promise<string[]> {
  // The message box is the sign that the reply has arrived, and the fake records a request before
  // answering it, so the list is complete by then. It holds the saves of the whole test, not just
  // the last one. Use it only where the reply opens a box, and with no earlier box still open,
  // which would end the wait too soon.
  await sendButton(page).click();
  await expect(messageDialog(page)).toBeVisible();
  return backend.requests("simpanfeedback").map((r) => r.body);
}

/** The screen has started over: everything empty, the form disabled, on the same address. */
async function expectFresh(page: Page, nik = "12345") {
  // "Send" is what tells a fresh screen from a used one, whose button reads "Save" once a save has
  // ended. These two checks retry until the screen has started over; the reads below them happen
  // once.
  await expect(sendButton(page)).toHaveText("Send");
  await expect(sendButton(page)).toBeDisabled();
  expect(await formInputs(page)).toEqual(freshInputs(true, nik));
  expect(new URL(page.url()).hash).toBe("#/feedback");
}

test.describe("feedback: opening", () => {
  // Registers the session before a test opens the page, so the app finds the NIK 12345 in the
  // session store when it starts.
  test.beforeEach(async ({ page }) => signIn(page));

  test("shows the form disabled, the contacts and the SMS panel, and asks for nothing", async ({
    page,
  }) => {
    // Starts collecting before the page is opened, so that faults during loading count as well.
    const faults = collectFaults(page);
    const backend = await openFeedback(page);

    const home = page.locator(".navbar a.home-control");
    await expect(home).toHaveAttribute("href", "#/dashboard");
    await expect(home).toHaveAccessibleName("Home");
    await expect(home.locator("img")).toHaveAttribute("src", /home.*\.svg$/);
    await expect(panel(page, "Your Feedback")).toContainText("What do you thing About this App?");
    await expect(panel(page, "Your Feedback")).toContainText(
      "What about Connectivity in Your Area?",
    );
    await expect(panel(page, "Your Feedback")).toContainText("Write Your Comment");
    for (const value of [...APP_CHOICES, ...CONNECTIVITY_CHOICES]) {
      // A radio input has no text of its own, so the step to its parent reads the caption beside
      // it, which must equal the value sent.
      await expect(toggle(page, value).locator("xpath=..")).toHaveText(value);
    }
    expect(await formInputs(page)).toEqual(freshInputs(true));
    await expect(sendButton(page)).toHaveText("Send");

    const cancel = page.getByRole("link", { name: "Cancel", exact: true });
    await expect(cancel).toHaveAttribute("href", "#/dashboard");
    const contact = panel(page, "Contact Developer");
    await expect(contact).toContainText("Report us if you got any problem");
    await expect(contact.getByRole("link", { name: HELPDESK_PHONE })).toHaveAttribute(
      "href",
      `tel:${HELPDESK_PHONE}`,
    );
    await expect(contact.getByRole("link", { name: HELPDESK_EMAIL })).toHaveAttribute(
      "href",
      `mailto:${HELPDESK_EMAIL}`,
    );

    const sms = panel(page, "Sent SMS");
    await expect(sms).toContainText("Kirim SMS Ke Developer");
    await expect(smsNumber(page)).toHaveValue(DEVELOPER_NUMBER);
    await expect(smsNumber(page)).toHaveAttribute("readonly");
    await expect(smsMessage(page)).toHaveValue("");
    await expect(smsMessage(page)).toBeEnabled();
    await expect(smsSend(page)).toBeEnabled();
    // Not part of the form: nothing of the SMS panel is sent with the feedback.
    expect(await sms.evaluate((el) => el.closest("form"))).toBeNull();

    // The fake records requests even when it has no handler for them, so an empty list means that
    // nothing at all went to the services' folders.
    expect(backend.sent).toEqual([]);
    expect(faults).toEqual([]);
  });

  // The form is enabled as the finger comes down, so the rest of the same tap reaches the
  // control under it: a toggle is chosen, and "Send" sends, here an empty comment.
  const taps: Array<{
    name: string;
    tap: (page: Page) => Promise<void>;
    /**
     * The value of the toggle the tap should leave ticked; left out where none should be.
     */
    chosen?: string;
    /**
     * The text of the message box the tap should bring up; left out where no box may appear.
     */
    message?: string;
  }> = [
    { name: "the first panel's heading", tap: (p) => tapForm(p) },
    { name: "the disabled comment field", tap: (p) => comment(p).click({ force: true }) },
    {
      name: "a disabled toggle",
      // `force` skips Playwright's wait for an enabled control. Without it the click would wait
      // until it timed out, since the tap itself is what enables the toggle.
      tap: (p) => toggle(p, "Poor").click({ force: true }),
      chosen: "Poor",
    },
    {
      name: "the disabled Send",
      tap: (p) => sendButton(p).click({ force: true }),
      message: "Commentar Harus di isi",
    },
    {
      name: "the contact panel's text",
      tap: (p) => panel(p, "Contact Developer").getByText("Report us").click(),
    },
  ];
  for (const { name, tap, chosen, message } of taps) {
    test(`a tap on ${name} enables every input of the form`, async ({ page }) => {
      const backend = await openFeedback(page);
      await tap(page);
      await expect(sendButton(page)).toBeEnabled();
      // Starts from the enabled fresh form and ticks the input whose value is `chosen`. For "Poor"
      // that is one radio, while the NIK field stays false and the comment and the button stay
      // null. With `chosen` undefined no value matches, so nothing is ticked.
      expect(await formInputs(page)).toEqual(
        freshInputs(false).map((input) => ({
          ...input,
          checked: input.checked === null ? null : input.value === chosen,
        })),
      );
      if (message === undefined) await expect(messageDialog(page)).toHaveCount(0);
      else await expect(messageDialog(page).locator(".modal-body")).toHaveText(message);
      expect(backend.sent).toEqual([]);
    });
  }

  // The contact panel's text enables the form in the taps above; the SMS panel must not, though
  // its own field can be used at once.
  test("a tap on the SMS panel leaves the form disabled", async ({ page }) => {
    await openFeedback(page);
    await panel(page, "Sent SMS").getByText("Kirim SMS Ke Developer").click();
    await smsMessage(page).click();
    expect(await formInputs(page)).toEqual(freshInputs(true));
  });

  test("the home icon shows the banner, then opens the dashboard", async ({ page }) => {
    const backend = await openFeedback(page);
    // The watcher has to run before the tap, because the banner may be gone again before an
    // ordinary check could see it.
    const banners = await watchLoadingBanner(page);
    await page.getByRole("link", { name: "Home" }).click();
    await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
    await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
    expect(backend.requests("listwo")).toHaveLength(1);
  });

  test("Cancel opens the dashboard without the banner, with the form still disabled", async ({
    page,
  }) => {
    await openFeedback(page);
    const banners = await watchLoadingBanner(page);
    await page.getByRole("link", { name: "Cancel", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
    // Read once the dashboard is showing, so that the record covers the whole change of screen.
    expect(await banners.shown()).toEqual([]);
  });
});

test.describe("feedback: the save", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  // A group with nothing chosen is left out of the body altogether, not sent as an empty field:
  // with only the app chosen there is no `connectivity=` at all.
  const bodies: Array<{ name: string; app?: string; connectivity?: string; body: string }> = [
    {
      name: "both groups chosen",
      app: "Not Bad",
      connectivity: "SOS",
      body: "txt-nik=12345&app=Not+Bad&connectivity=SOS&comment=Sinyal+lemah%0D%0Adi+lantai+3+%26+4",
    },
    {
      name: "only the app chosen",
      app: "Exellent",
      body: "txt-nik=12345&app=Exellent&comment=Sinyal+lemah%0D%0Adi+lantai+3+%26+4",
    },
    {
      name: "only the connectivity chosen",
      connectivity: "Strenght",
      body: "txt-nik=12345&connectivity=Strenght&comment=Sinyal+lemah%0D%0Adi+lantai+3+%26+4",
    },
    {
      name: "nothing chosen",
      body: "txt-nik=12345&comment=Sinyal+lemah%0D%0Adi+lantai+3+%26+4",
    },
  ];
  for (const { name, app, connectivity, body } of bodies) {
    test(`sends the fields in order with ${name}`, async ({ page }) => {
      const backend = await openFeedback(page);
      // One text that tries the form encoding: blanks become "+", the line break becomes "%0D%0A"
      // although a bare "\n" is typed, and "&" becomes "%26" so that it does not start a new
      // field.
      await fill(page, { app, connectivity }, "Sinyal lemah\ndi lantai 3 & 4");
      expect(await sendAndReadBodies(page, backend)).toEqual([body]);
      // The operation travels in the query and the fields in the body, so the two are checked
      // apart.
      expect(backend.requests("simpanfeedback").map((r) => [r.method, r.path, r.query])).toEqual([
        ["POST", "/views/api_tarvo/index.php", "main=simpanfeedback"],
      ]);
    });
  }

  test("a choice moves within its group, and the last one chosen is sent", async ({ page }) => {
    const backend = await openFeedback(page);
    await fill(page, { app: "Good", connectivity: "Poor" }, "ok");
    // Ticking "Exellent" must untick "Good", which is in the same group, and leave "Poor" in the
    // other group alone.
    await toggle(page, "Exellent").check();
    await expect(toggle(page, "Good")).not.toBeChecked();
    await expect(toggle(page, "Poor")).toBeChecked();
    expect(await sendAndReadBodies(page, backend)).toEqual([
      "txt-nik=12345&app=Exellent&connectivity=Poor&comment=ok",
    ]);
  });

  test("a comment of blanks is not empty, and is sent", async ({ page }) => {
    const backend = await openFeedback(page);
    // Three blanks arrive as "+++": the check for an empty comment looks at the text untrimmed,
    // and the blanks are sent as typed.
    await fill(page, {}, "   ");
    expect(await sendAndReadBodies(page, backend)).toEqual(["txt-nik=12345&comment=+++"]);
  });

  test("an empty comment shows its plain message, sends nothing, and keeps the choices for the comment", async ({
    page,
  }) => {
    const backend = await openFeedback(page);
    await fill(page, { app: "Good", connectivity: "SOS" }, "");
    await sendButton(page).click();
    const body = messageDialog(page).locator(".modal-body");
    await expect(body).toHaveText("Commentar Harus di isi");
    await expect(body.locator("b, strong, .warning")).toHaveCount(0);
    expect(backend.sent).toEqual([]);

    // Closing this message does not start the screen over, as closing the reply to a save does:
    // the choices stay, the form stays enabled, and the focus goes to the field that needs text.
    await messageDialog(page).getByRole("button", { name: "Close", exact: true }).click();
    await expect(messageDialog(page)).toBeHidden();
    await expect(comment(page)).toBeFocused();
    await expect(toggle(page, "Good")).toBeChecked();
    await expect(toggle(page, "SOS")).toBeChecked();
    await expect(sendButton(page)).toBeEnabled();
    expect(backend.sent).toEqual([]);

    await comment(page).fill("ok");
    expect(await sendAndReadBodies(page, backend)).toEqual([
      "txt-nik=12345&app=Good&connectivity=SOS&comment=ok",
    ]);
  });

  test("is filled and sent by keyboard alone", async ({ page }) => {
    const backend = await openFeedback(page);
    // From the top of the page, Tab reaches the locked form before anything after it.
    await page.locator("body").focus();
    // Names the focused element by its value if it is an input, which tells the radios apart, and
    // otherwise by its tag.
    const focusedName = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element instanceof HTMLInputElement ? element.value : element?.tagName;
      });
    // Allows up to five presses, so the test does not depend on how many stops come before the
    // form. The loop can also run out without a match, which is why the focus is checked again
    // after it.
    for (let presses = 0; presses < 5 && (await focusedName()) !== "Good"; presses++) {
      await page.keyboard.press("Tab");
    }
    expect(await focusedName()).toBe("Good");
    // A radio group is a single Tab stop. The arrow moves from "Good" to "Exellent" and ticks it,
    // and the next Tab leaves for the connectivity group, where Space ticks the radio it lands on.
    await page.keyboard.press("ArrowRight");
    await expect(toggle(page, "Exellent")).toBeChecked();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Space");
    await expect(toggle(page, "Strenght")).toBeChecked();
    await page.keyboard.press("Tab");
    await expect(comment(page)).toBeFocused();
    await page.keyboard.type("Bagus");
    await page.keyboard.press("Tab");
    // Cancel comes before Send in the Tab order, so one more Tab is needed before Enter can send.
    await expect(page.getByRole("link", { name: "Cancel" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(sendButton(page)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(messageDialog(page)).toBeVisible();
    expect(backend.requests("simpanfeedback").map((r) => r.body)).toEqual([
      "txt-nik=12345&app=Exellent&connectivity=Strenght&comment=Bagus",
    ]);
  });

  // The app must take the status as a number and as text alike, so the same test runs with both.
  const statuses: Array<[string, unknown]> = [
    ["the number 1", 1],
    ['the text "1"', "1"],
  ];
  for (const [name, status] of statuses) {
    test(`StatusId ${name}: busy caption, the form emptied, Message shown`, async ({ page }) => {
      // The handler returns this promise and the fake waits for it, so the save stays under way
      // until `resolve` is called. That leaves time to check the busy state.
      const held = deferred<FakeAnswer<"simpanfeedback">>();
      const backend = await openFeedback(page, (b) => b.on("simpanfeedback", () => held.promise));
      await fill(page, { app: "Good", connectivity: "Poor" }, "Mantap");
      await sendButton(page).click();

      await expect(sendButton(page)).toHaveText("saving! loading...");
      await expect(sendButton(page)).toBeDisabled();
      // A tap meanwhile does not give the running save its button back.
      await panel(page, "Your Feedback").getByRole("heading").click();
      await expect(sendButton(page)).toBeDisabled();
      held.resolve({ json: { StatusId: status, Message: "<b>Terima kasih!</b> Tersimpan." } });

      const body = messageDialog(page).locator(".modal-body");
      await expect(body).toHaveText("Terima kasih! Tersimpan.");
      await expect(body.locator("b")).toHaveText("Terima kasih!");
      await expect(sendButton(page)).toHaveText("Save");
      await expect(sendButton(page)).toBeEnabled();
      // After an accepted save the form is emptied at once but stays enabled while the message is
      // open. It is disabled again only when the screen starts over.
      expect(await formInputs(page)).toEqual(freshInputs(false));
      expect(backend.requests("simpanfeedback")).toHaveLength(1);
    });
  }

  // A reply without a StatusId counts as a refusal too, and one without a Message still opens the
  // box, with no text in it.
  const refusals: Array<{ name: string; reply: FakeAnswer<"simpanfeedback">; shown: string }> = [
    {
      name: "StatusId 0",
      reply: { json: { StatusId: 0, Message: "Feedback <i>ditolak</i>" } },
      shown: "Feedback ditolak",
    },
    {
      name: 'StatusId "0"',
      reply: { json: { StatusId: "0", Message: "Tidak bisa" } },
      shown: "Tidak bisa",
    },
    { name: "no StatusId", reply: { json: { Message: "Coba lagi" } }, shown: "Coba lagi" },
    { name: "no Message", reply: { json: { StatusId: 0 } }, shown: "" },
  ];
  for (const { name, reply, shown } of refusals) {
    test(`a refusal with ${name} shows Message and keeps the form until it is closed`, async ({
      page,
    }) => {
      const backend = await openFeedback(page, (b) => b.on("simpanfeedback", reply));
      await fill(page, { connectivity: "SOS" }, "Sinyal hilang");
      await sendButton(page).click();
      await expect(messageDialog(page)).toBeVisible();
      await expect(messageDialog(page).locator(".modal-body")).toHaveText(shown);
      // Unlike after an accepted save, the choices and the comment are still there behind the open
      // message; closing it clears them.
      await expect(toggle(page, "SOS")).toBeChecked();
      await expect(comment(page)).toHaveValue("Sinyal hilang");
      await expect(sendButton(page)).toHaveText("Save");

      await messageDialog(page).locator(".modal-close").click();
      await expectFresh(page);
      expect(backend.requests("simpanfeedback")).toHaveLength(1);
    });
  }

  // `close` gets the page as well as the box, because a tap outside and Escape act on the page.
  const closings: Array<{ name: string; close: (dialog: Locator, page: Page) => Promise<void> }> = [
    {
      name: "Close",
      close: (d) => d.getByRole("button", { name: "Close", exact: true }).click(),
    },
    { name: "the close mark", close: (d) => d.locator(".modal-close").click() },
    { name: "a tap outside", close: (_d, p) => p.mouse.click(5, 5) },
    { name: "Escape", close: (_d, p) => p.keyboard.press("Escape") },
  ];
  for (const { name, close } of closings) {
    test(`closing the message after a save by ${name} opens the screen afresh`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      const backend = await openFeedback(page);
      await fill(page, { app: "Good" }, "Bagus");
      await sendButton(page).click();
      await expect(messageDialog(page)).toContainText("Feedback Anda Berhasil Di Simpan.");
      await close(messageDialog(page), page);
      await expect(messageDialog(page)).toHaveCount(0);
      await expectFresh(page);

      // The fresh screen works as the first did.
      await fill(page, { connectivity: "Poor" }, "Lagi");
      // Both saves of the test are listed, the one before the closing first. The second has no
      // `app=Good`, which shows that the earlier choice was really dropped.
      expect(await sendAndReadBodies(page, backend)).toEqual([
        "txt-nik=12345&app=Good&comment=Bagus",
        "txt-nik=12345&connectivity=Poor&comment=Lagi",
      ]);
      expect(faults).toEqual([]);
    });
  }

  // Kept on the phone to be sent later: the screen goes on as after a save.
  const notReached: Array<{ name: string; answer: OffContractAnswer }> = [
    { name: "a 500", answer: { text: "Internal error", status: 500 } },
    { name: "a broken connection", answer: { abort: true } },
  ];
  // A status of 500 is treated like a connection that broke: a notice on the screen, no message
  // box, and an emptied comment.
  for (const { name, answer } of notReached) {
    test(`a save failing with ${name} is kept on the phone, says so and starts over`, async ({
      page,
    }) => {
      const backend = await openFeedback(page, (b) => b.on("simpanfeedback", answer));
      await fill(page, { app: "Not Bad" }, "Lambat");
      await sendButton(page).click();
      await expect(
        page.getByText("Saved on this phone; it will be sent when the network is back"),
      ).toBeVisible();
      // One request up to this point: the kept save is not sent again straight away.
      expect(backend.requests("simpanfeedback")).toHaveLength(1);
      await expect(messageDialog(page)).toHaveCount(0);
      await expect(comment(page)).toHaveValue("");
    });
  }

  // This reply has status 200, the fake's default for text, so the save did reach a server. It is
  // not kept for later, and what was entered stays in the form for another try.
  const failures: Array<{ name: string; answer: OffContractAnswer }> = [
    { name: "a reply that is not JSON", answer: { text: "<html>Fatal error</html>" } },
  ];
  for (const { name, answer } of failures) {
    test(`a save failing with ${name} shows nothing and keeps the form`, async ({ page }) => {
      const backend = await openFeedback(page, (b) => b.on("simpanfeedback", answer));
      await fill(page, { app: "Not Bad" }, "Lambat");
      await sendButton(page).click();
      // No message box opens here to wait for, so the recorded request is the first sign that the
      // save has gone out.
      await expect.poll(() => backend.requests("simpanfeedback").length).toBe(1);
      // "Save" appears only when the attempt has ended, since the button read "Send" before it and
      // shows the busy caption during it. The checks below therefore see the final state.
      await expect(sendButton(page)).toHaveText("Save");
      await expect(sendButton(page)).toBeEnabled();
      await expect(messageDialog(page)).toHaveCount(0);
      await expect(toggle(page, "Not Bad")).toBeChecked();
      await expect(comment(page)).toHaveValue("Lambat");
    });
  }
});

// Stands outside the groups because their `beforeEach` signs the engineer in. The NIK field is
// still sent, as `txt-nik=` with nothing after it, and the app stays on the feedback screen.
test("without a login the feedback goes out with an empty NIK", async ({ page }) => {
  const backend = await openFeedback(page);
  await fill(page, {}, "Tanpa login");
  expect(await sendAndReadBodies(page, backend)).toEqual(["txt-nik=&comment=Tanpa+login"]);
  expect(new URL(page.url()).hash).toBe("#/feedback");
});

test.describe("feedback: the SMS", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  /**
   * Stands in for the window's `open`, where the browser's SMS sender hands the message to
   * the messaging app: it records each address and answers as told.
   */
  async function interceptHandOver(page: Page, answer: "window" | "nothing" | "throw") {
    await page.addInitScript((how) => {
      const handed: unknown[][] = [];
      // Puts the list on the window, where `handedOver` can read it from the test later. It starts
      // empty again at every page load.
      Object.assign(window, { handedOver: handed });
      window.open = (...args: unknown[]) => {
        // Recorded before the answer is chosen, so a call that throws is on the list too.
        handed.push(args);
        if (how === "throw") throw new Error("Blocked by the phone's settings");
        // A window tells the caller that something opened; null tells it that nothing did.
        return how === "window" ? window : null;
      };
    }, answer);
  }
  const handedOver = (page: Page) =>
    page.evaluate(() => (window as unknown as { handedOver: unknown[][] }).handedOver);

  test("works at once, hands number and text to the messaging app, then empties the text", async ({
    page,
  }) => {
    await interceptHandOver(page, "window");
    const boxes = answerBoxes(page);
    const backend = await openFeedback(page);
    await smsMessage(page).fill("Aplikasi error\ndi form & foto");
    await smsSend(page).click();

    // This check retries until the hand-over is done, so it comes before the plain comparisons,
    // which look once.
    await expect(smsMessage(page)).toHaveValue("");
    expect(boxes).toEqual([{ type: "alert", message: "Message sent successfully" }]);
    // The address is percent-encoded, unlike the body of a save: a blank is "%20" and not "+", and
    // the line break is "%0A" without a carriage return.
    expect(await handedOver(page)).toEqual([
      [`sms:${DEVELOPER_NUMBER}?body=Aplikasi%20error%0Adi%20form%20%26%20foto`, "_self"],
    ]);
    await expect(smsNumber(page)).toHaveValue(DEVELOPER_NUMBER);
    // The feedback form stays as it was: disabled, nothing sent.
    expect(await formInputs(page)).toEqual(freshInputs(true));
    expect(backend.sent).toEqual([]);
  });

  test("hands an empty message over all the same", async ({ page }) => {
    await interceptHandOver(page, "window");
    const boxes = answerBoxes(page);
    await openFeedback(page);
    await smsSend(page).click();
    // The text field is empty before and after, so it cannot show that the hand-over is done; the
    // alert is waited for instead.
    await expect.poll(() => boxes.length).toBe(1);
    expect(boxes).toEqual([{ type: "alert", message: "Message sent successfully" }]);
    expect(await handedOver(page)).toEqual([[`sms:${DEVELOPER_NUMBER}?body=`, "_self"]]);
  });

  // What follows "Message Failed:" is a fixed text when nothing opened, and the error's own
  // message when the call threw. The second row must therefore match the error thrown in
  // `interceptHandOver`.
  const failures: Array<{ answer: "nothing" | "throw"; message: string }> = [
    { answer: "nothing", message: "Message Failed:The messaging app could not be opened" },
    { answer: "throw", message: "Message Failed:Blocked by the phone's settings" },
  ];
  for (const { answer, message } of failures) {
    test(`a hand-over that ${answer === "throw" ? "throws" : "opens nothing"} alerts the failure and keeps the text`, async ({
      page,
    }) => {
      await interceptHandOver(page, answer);
      const boxes = answerBoxes(page);
      await openFeedback(page);
      await smsMessage(page).fill("Tolong cek");
      await smsSend(page).click();
      await expect.poll(() => boxes.length).toBe(1);
      expect(boxes).toEqual([{ type: "alert", message }]);
      await expect(smsMessage(page)).toHaveValue("Tolong cek");
    });
  }

  test("the real hand-over leaves the app on the feedback screen", async ({ page }) => {
    const faults = collectFaults(page);
    const boxes = answerBoxes(page);
    await openFeedback(page);
    await smsMessage(page).fill("Halo developer");
    await smsSend(page).click();
    await expect.poll(() => boxes.length).toBe(1);
    expect(boxes).toEqual([{ type: "alert", message: "Message sent successfully" }]);
    await expect(smsMessage(page)).toHaveValue("");
    await expect(page.getByRole("heading", { name: "Give us your FeedBack" })).toBeVisible();
    expect(new URL(page.url()).hash).toBe("#/feedback");
    expect(faults).toEqual([]);
  });
});
