/*
 * Checks in a browser that what is typed into a form is kept in localStorage, offered back when
 * the form is opened again, and dropped after a discard or a successful save. The tests share one
 * path: register the fake backend's answers, open the form, fill it, leave or reload, reopen, then
 * compare the fields with a snapshot taken earlier. The report forms are driven through shared
 * helpers. The machine and feedback forms run through one test, fed by a table whose entries know
 * how to fill, read and save their own form. The clock is set before a form opens, because the
 * text of the offer contains the time.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { AREAS, COVERAGES, MACHINE_TYPES, machineStored, SUB_AREAS } from "../fixtures/machines";
import { PRINCIPALS, reportStored, SERIALS, WO_NUMBER_TAKEN } from "../fixtures/reports";
import { answerQuietDashboard, type FakeAnswer, FakeBackend, signIn } from "./fake-backend";
import { collectFaults } from "./page-watch";
import {
  answerBoxes,
  choosePrincipal,
  closeMessage,
  confirmText,
  expectReady,
  fakeReportBackend,
  field,
  fillPassingNonAtmReport,
  formState,
  messageDialog,
  openReportForm,
  pickTime,
  submitButton,
  successDialog,
} from "./report-form-helpers";

// The phone's clock stands still here, so the offer names the time a draft was kept.
const KEPT_AT = new Date(2026, 11, 24, 9, 7, 30);
/**
 * KEPT_AT as the offer writes it: hour and minute padded to two digits, the 30 seconds dropped.
 * restoreOffer matches the button's whole name, so the two constants must change together.
 */
const KEPT_AT_TEXT = "09:07";

/**
 * The exact name makes a click on this button also a check of the noun and the time; an offer
 * naming another minute is not found.
 */
const restoreOffer = (page: Page, noun: string): Locator =>
  page.getByRole("button", { name: `Restore the unsent ${noun} (${KEPT_AT_TEXT})`, exact: true });
/**
 * Matches an offer whatever its noun or time, so a count of zero means no offer at all, not merely
 * none for KEPT_AT.
 */
const anyOffer = (page: Page): Locator => page.getByRole("button", { name: /^Restore the unsent/ });
const discard = (page: Page): Locator => page.getByRole("button", { name: "Discard", exact: true });

/** The keys of the drafts the phone holds. */
function draftKeys(page: Page): Promise<string[]> {
  // Evaluated inside the page, so it reads the storage of the page's own origin. The prefix leaves
  // out whatever else is stored there.
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("draft:")));
}

/** Waits until the typing has been kept on the phone. */
async function expectKept(page: Page, count = 1): Promise<void> {
  // Polls because the draft may be written some time after the typing returns. The count covers
  // the drafts of every engineer in this storage: a second engineer's draft makes it 2, and 0
  // waits for a removal.
  await expect.poll(() => draftKeys(page).then((keys) => keys.length)).toBe(count);
}

test.beforeEach(async ({ page }) => {
  // A fixed time stops the date but leaves timers running, so a delayed write of the draft still
  // happens while the offer's time stays predictable.
  await page.clock.setFixedTime(KEPT_AT);
});

test.describe("drafts of the report forms", () => {
  test("a report typed before a reload opens with its start values and comes back on Restore, its serial once the search lists it", async ({
    page,
  }) => {
    // Unlike the fixed time set before each test, an installed clock also takes over the timers,
    // which the pause further down relies on. It has to be in place before the form opens.
    await page.clock.install({ time: KEPT_AT });
    // The list goes on growing over the reload, so at the end it holds the boxes from the typing
    // and from the restore together.
    const boxes = answerBoxes(page);
    await openReportForm(page, "form", (b) => b.on("listsn", { json: { serialnumber: SERIALS } }));
    await expect(anyOffer(page)).toHaveCount(0);
    // Taken before anything is typed; the form must look like this again after the reload, until
    // Restore is clicked.
    const atStart = await formState(page);

    await choosePrincipal(page, "P0102");
    await field(page, "search").fill("P0102");
    await page.getByRole("button", { name: "Cari", exact: true }).click();
    await field(page, "txt-sn").selectOption("SN-P0102-0002");
    await field(page, "txt-username").fill("Bank Nusantara KCP Depok");
    await field(page, "txt-wotype").selectOption("CM");
    await field(page, "txt-workdate").fill("2026-12-23");
    await pickTime(page, "txt-su", 10, 30);
    // The line break is part of the check: the remark must come back with both its lines.
    await field(page, "txt-remark").fill("Dispenser macet\nsudah dibersihkan");
    await field(page, "txt-part2").fill("Card reader");
    // The clock stops, so the last typing is kept only as the page goes.
    await page.clock.pauseAt(new Date(KEPT_AT.getTime() + 10_000));
    // The clock now stands ten seconds after KEPT_AT, at 09:07:40, so the offer still reads 09:07.
    // A pause 30 seconds or more after KEPT_AT would move it to 09:08 and restoreOffer would find
    // nothing.
    await field(page, "txt-qyt2").fill("2");
    // Includes the quantity typed after the pause, so the last comparison fails if leaving the
    // page did not keep it.
    const typed = await formState(page);

    await page.reload();
    // Time must run again before the form is waited for; otherwise any timer the form depends on
    // would stand still.
    await page.clock.resume();
    await expectReady(page);
    // A kept draft must not fill the form by itself: up to here it is offered, not applied.
    expect(await formState(page)).toEqual(atStart);
    await expect(discard(page)).toBeVisible();

    await restoreOffer(page, "report").click();
    await expect(anyOffer(page)).toHaveCount(0);
    // The principal is chosen again as the engineer chose it: its confirmation asks anew.
    expect(boxes.map((box) => box.message)).toEqual([
      confirmText("Bank Nusantara"),
      confirmText("Bank Nusantara"),
    ]);
    await expect(field(page, "search")).toHaveValue("P0102");
    await expect(field(page, "txt-sn")).toHaveValue("");
    // The serial list comes from the search: the kept serial is chosen once it is listed,
    // in place of the first, which the list would take by itself.
    await page.getByRole("button", { name: "Cari", exact: true }).click();
    await expect(field(page, "txt-sn")).toHaveValue("SN-P0102-0002");
    // Every value, and the rules' locks and looks that follow from them, as typed.
    expect(await formState(page)).toEqual(typed);
  });

  test("another engineer on the same phone is never offered the draft", async ({
    page,
    context,
  }) => {
    await openReportForm(page, "formnonncr");
    await field(page, "txt-username").fill("Kept for 12345");
    await expectKept(page);

    // A second page of the same context shares localStorage with the first, which stands for two
    // engineers using one phone. A new context would start with empty storage and prove nothing.
    const other = await context.newPage();
    await other.clock.setFixedTime(KEPT_AT);
    await fakeReportBackend(other);
    await signIn(other, { NIK: "67890", NAME: "Sari Dewi" });
    await other.goto("/#/formnonncr");
    await expectReady(other);
    // The storage already holds the first engineer's draft here, so the missing offer comes from
    // the difference in engineer, not from a lack of drafts.
    await expect(anyOffer(other)).toHaveCount(0);
    await expect(field(other, "txt-username")).toHaveValue("");
    await field(other, "txt-username").fill("Kept for 67890");
    // Two keys show that the second draft was added beside the first. Had both engineers shared a
    // key, the count would stay at 1.
    await expectKept(other, 2);

    // The first engineer's draft is still theirs, untouched by the other's.
    await page.reload();
    await expectReady(page);
    await restoreOffer(page, "report").click();
    await expect(field(page, "txt-username")).toHaveValue("Kept for 12345");
  });

  test("a phone that refuses to keep the draft (storage full) goes on typing and saving", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    // An init script runs before the page's own scripts on each load, so no draft can be written
    // before the refusal is in place.
    await page.addInitScript(() => {
      // The original is held first, as the replacement has to call it for other keys; calling
      // setItem by name there would recurse without end.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Just the drafts are refused. Other keys pass through, so whatever else the app stores
        // keeps working and the test meets this one failure alone.
        if (key.startsWith("draft:")) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        setItem.call(this, key, value);
      };
    });
    answerBoxes(page);
    const backend = await openReportForm(page, "formnonncr", (b) =>
      b.on("simpannonncr", { json: reportStored(2) }),
    );
    await fillPassingNonAtmReport(page);
    await field(page, "txt-remark").fill("Sudah diganti");
    await expect(field(page, "txt-remark")).toHaveValue("Sudah diganti");
    await page.locator(".navbar a.home-control").click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    // The first filling was left unsaved and could not be kept, so the reopened form has nothing
    // to offer. The form is then filled a second time to show that saving still works.
    await page.goto("/#/formnonncr");
    await expectReady(page);
    await expect(anyOffer(page)).toHaveCount(0);

    await fillPassingNonAtmReport(page);
    await submitButton(page).click();
    await expect(successDialog(page)).toBeVisible();
    // One request: leaving the form earlier sent nothing, and the refused drafts did not cause a
    // repeated save.
    expect(backend.requests("simpannonncr")).toHaveLength(1);
    expect(await draftKeys(page)).toEqual([]);
    expect(faults).toEqual([]);
  });

  test("Discard removes the draft: the form stays as it opened, and no offer comes again", async ({
    page,
  }) => {
    await openReportForm(page, "formnonncr");
    await field(page, "txt-wo").fill("WO-26120002");
    await page.locator(".navbar a.home-control").click();
    await expect(page).toHaveURL(/#\/dashboard$/);

    await page.goto("/#/formnonncr");
    await expectReady(page);
    await discard(page).click();
    await expect(anyOffer(page)).toHaveCount(0);
    await expect(field(page, "txt-wo")).toHaveValue("");
    expect(await draftKeys(page)).toEqual([]);

    // The reload shows that the draft is gone from the storage too, and not just hidden on the
    // screen that was open.
    await page.reload();
    await expectReady(page);
    await expect(anyOffer(page)).toHaveCount(0);
  });

  // The same steps run for each reply. `offered` decides which dialog is awaited, whether one
  // draft or none remains, and whether the reopened form shows an offer.
  const saves: Array<{ name: string; reply: FakeAnswer<"simpannonncr">; offered: boolean }> = [
    {
      name: "a successful save removes the draft",
      reply: { json: reportStored(2) },
      offered: false,
    },
    { name: "a refused save keeps the draft", reply: { json: WO_NUMBER_TAKEN }, offered: true },
  ];
  for (const { name, reply, offered } of saves) {
    test(name, async ({ page }) => {
      answerBoxes(page);
      await openReportForm(page, "formnonncr", (b) => b.on("simpannonncr", reply));
      await fillPassingNonAtmReport(page);
      // The draft must exist before the save is sent. Without this wait, the successful case could
      // pass because nothing had been kept yet.
      await expectKept(page);
      await submitButton(page).click();
      if (offered) await closeMessage(page);
      else await expect(successDialog(page)).toBeVisible();
      await expectKept(page, offered ? 1 : 0);

      await page.goto("/#/dashboard");
      await page.goto("/#/formnonncr");
      await expectReady(page);
      await expect(anyOffer(page)).toHaveCount(offered ? 1 : 0);
      // Holds in both cases: after a refused save the values are offered, but the form itself
      // still opens empty.
      await expect(field(page, "txt-wo")).toHaveValue("");
    });
  }
});

const machineForm = (page: Page) => page.locator("form[data-machine-form]");
const machineField = (page: Page, name: string) => machineForm(page).locator(`[name="${name}"]`);
const feedbackForm = (page: Page) => page.locator("form[data-feedback-form]");
const feedbackField = (page: Page, selector: string) => feedbackForm(page).locator(selector);

/**
 * What the shared test needs to know of one form. `screen` is the last part of its address and
 * `noun` the word its offer uses. `fake` runs before the form is opened, and `ready` after each
 * opening.
 */
interface FormCase {
  screen: "formmachine" | "feedback";
  noun: string;
  /** Answers the form's start-up and its save with a success. */
  fake(backend: FakeBackend): void;
  ready(page: Page): Promise<void>;
  fill(page: Page): Promise<void>;
  /** The form as the filling left it, read from the page. */
  read(page: Page): Promise<unknown>;
  /** Sends the form and waits until its success shows. */
  save(page: Page): Promise<void>;
}

const FORMS: FormCase[] = [
  {
    screen: "formmachine",
    noun: "machine entry",
    // The sub areas are picked by the `ssub` of the request, and an area without an entry gets an
    // empty list. The other lookups answer the same on each request.
    fake: (backend) =>
      backend
        .on("coverage", { json: { coverage: COVERAGES } })
        .on("machinetype", { json: { machinetype: MACHINE_TYPES } })
        .on("ambilarea", { json: { area: AREAS } })
        .on("principal", { json: { principal: PRINCIPALS } })
        .on("ambilkota", (request) => ({
          json: {
            ambilkota: SUB_AREAS[new URLSearchParams(request.query).get("ssub") ?? ""] ?? [],
          },
        }))
        .on("simpanmachine", { json: machineStored(1) }),
    ready: async (page) => {
      await expect(machineForm(page).locator("button[type=submit]")).toBeVisible();
      // A visible button is not enough: the snapshot of the start values must wait until the
      // screen is no longer marked busy.
      await expect(page.locator("#screen")).not.toHaveAttribute("aria-busy", "true");
    },
    fill: async (page) => {
      // The area goes first because the sub areas depend on it; selecting BEKASI then waits until
      // that option is listed.
      await machineField(page, "selectarea").selectOption({ label: "JAWA BARAT" });
      // The sub areas of the area come from a lookup; the second is chosen, not the first.
      await machineField(page, "selectsubarea").selectOption("BEKASI");
      await machineField(page, "project").selectOption("P0102");
      await machineField(page, "txt-serial").fill("SN-0042");
      await machineField(page, "txt-idmac").fill("10004242");
      await machineField(page, "machinetype").selectOption("CRM");
      await machineField(page, "txt-remark").fill("Di lobby");
      await machineField(page, "txt-installdate").fill("2026-12-20");
    },
    // Gives one "name=value" entry per field, such as "txt-serial=SN-0042", in the form's own
    // order. Buttons become empty strings and are filtered out.
    read: (page) =>
      machineForm(page).evaluate((form) =>
        Array.from((form as HTMLFormElement).elements, (el) =>
          el instanceof HTMLInputElement ||
          el instanceof HTMLSelectElement ||
          el instanceof HTMLTextAreaElement
            ? `${el.name}=${el.value}`
            : "",
        ).filter((entry) => entry !== ""),
      ),
    save: async (page) => {
      await machineForm(page).locator("button[type=submit]").click();
      await expect(successDialog(page)).toBeVisible();
    },
  },
  {
    screen: "feedback",
    noun: "feedback",
    fake: (backend) =>
      backend.on("simpanfeedback", { json: { StatusId: 1, Message: "Feedback tersimpan" } }),
    ready: (page) =>
      expect(page.getByRole("heading", { name: "Give us your FeedBack" })).toBeVisible(),
    fill: async (page) => {
      await page.getByRole("heading", { name: "Your Feedback", exact: true }).click();
      await feedbackField(page, "input[value=Exellent]").check();
      await feedbackField(page, "input[value=Poor]").check();
      await feedbackField(page, "textarea[name=comment]").fill("Aplikasi cepat");
    },
    // A tick box has the same value ticked or not, so the tick and the disabled state are written
    // out as well. The filled comment reads "comment=Aplikasi cepat enabled".
    read: (page) =>
      feedbackForm(page).evaluate((form) =>
        Array.from((form as HTMLFormElement).elements, (el) =>
          el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
            ? `${el.name}=${el.value} ${el instanceof HTMLInputElement && el.checked ? "ticked " : ""}${el.disabled ? "disabled" : "enabled"}`
            : "",
        ).filter((entry) => entry !== ""),
      ),
    save: async (page) => {
      await feedbackForm(page).locator("button[type=submit]").click();
      await expect(messageDialog(page)).toBeVisible();
      await closeMessage(page);
    },
  },
];

test.describe("drafts of the machine and feedback forms", () => {
  for (const form of FORMS) {
    test(`${form.screen}: kept after the in-app Back, restored on request, removed by a successful save`, async ({
      page,
    }) => {
      const backend = await FakeBackend.install(page);
      // The in-app Back leads to the dashboard, so that screen needs its answers too, although it
      // is not what is tested.
      answerQuietDashboard(backend);
      form.fake(backend);
      await signIn(page);
      await page.goto(`/#/${form.screen}`);
      await form.ready(page);
      const atStart = await form.read(page);
      await form.fill(page);
      const typed = await form.read(page);

      await page.locator(".navbar a.home-control").click();
      await expect(page).toHaveURL(/#\/dashboard$/);
      await page.goto(`/#/${form.screen}`);
      await form.ready(page);
      expect(await form.read(page)).toEqual(atStart);

      await restoreOffer(page, form.noun).click();
      await expect(anyOffer(page)).toHaveCount(0);
      // Polled, since restoring may need a lookup first: the machine form's sub area can be chosen
      // again once the list for its area has come.
      await expect.poll(() => form.read(page)).toEqual(typed);

      await form.save(page);
      // Read once, without polling: by the time the success shows, the draft must already be gone.
      expect(await draftKeys(page)).toEqual([]);
      await page.goto(`/#/${form.screen}`);
      await form.ready(page);
      await expect(anyOffer(page)).toHaveCount(0);
    });
  }
});
