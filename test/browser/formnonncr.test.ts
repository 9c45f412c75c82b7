/*
 * Drives the "formnonncr" report screen in a browser against a scripted back-end, from its first
 * layout through the principal choice and the checks to the save and what follows it. Tests hand
 * their canned answers to open, work the form through the shared helpers, then compare what the
 * page shows with the requests the backend recorded. A test that will meet confirm boxes calls
 * answerBoxes before it opens the screen, because Playwright dismisses a dialog nobody listens
 * for. The field list from the contract is the yardstick for the layout, the posted body and the
 * reset alike.
 */
import { expect, type Page, test } from "@playwright/test";
import { NON_ATM_REPORT_FIELDS } from "../../contract";
import { NON_ATM_PRINCIPALS, reportStored, WO_NUMBER_TAKEN } from "../fixtures/reports";
import { collectPageErrors, deferred, type FakeAnswer, type FakeBackend } from "./fake-backend";
import { collectFaults, watchLoadingBanner } from "./page-watch";
import {
  answerBoxes,
  bodyNames,
  choosePrincipal,
  closeMessage,
  confirmText,
  controlNames,
  field,
  fillPassingNonAtmReport as fillPassingReport,
  form,
  formState,
  messageDialog,
  openReportForm,
  pickTime,
  rawValue,
  submitButton,
  successDialog,
} from "./report-form-helpers";

/**
 * The stored-report reply shared by the save tests. The success test spells out the reference
 * R2612230002 and the link number 700002, so those literals must agree with the argument given
 * here.
 */
const SAVED = reportStored(2);

/**
 * Returns the backend that openReportForm yields, whose operations() and requests() the tests read
 * afterwards. Without a setup no answer is overridden.
 */
async function open(page: Page, setup: (backend: FakeBackend) => void = () => undefined) {
  return openReportForm(page, "formnonncr", setup);
}

test.describe("formnonncr: layout and start-up", () => {
  test("lays out its 46 wire fields in order, with the extra dates and a typed serial", async ({
    page,
  }) => {
    // Attached before the screen opens, so faults during loading are collected too; the list is
    // read at the very end of the test.
    const faults = collectFaults(page);
    const backend = await open(page);

    await expect(page.getByRole("heading", { name: "Form Entry Report" })).toBeVisible();
    await expect(page.locator(".navbar a.home-control")).toHaveText("Back");
    // The two report kind radios share one name: it counts once.
    expect(await controlNames(page)).toEqual([...NON_ATM_REPORT_FIELDS]);

    // The accessible name is compared whole, so the asterisk and the odd spellings are part of
    // what is held fixed. Passing the field name as the message tells which entry of the loop
    // failed.
    for (const [name, label] of [
      ["selectprincipal", "Principal *"],
      ["txt-username", "Costumer Name *"],
      ["txt-workdate", "Work Date/DATE INCOMING *"],
      ["txt-repairdate", "DATE REPAIR"],
      ["txt-closedate", "DATE CLOSE"],
      ["txt-finishdate", "DATE FINISH"],
      ["txt-serial", "SN (Serial Number) *"],
      ["txt-su", "SU (Suspend) - Clear"],
      ["txt-qyt1", "QYT 1"],
    ] as const) {
      await expect(field(page, name), name).toHaveAccessibleName(label);
    }
    // All four dates start empty: no default such as today's date is filled in, not even for the
    // required work date.
    for (const name of ["txt-workdate", "txt-repairdate", "txt-closedate", "txt-finishdate"]) {
      await expect(field(page, name)).toHaveAttribute("type", "date");
      await expect(field(page, name)).toHaveAttribute("placeholder", "Y-m-d");
      await expect(field(page, name)).toHaveValue("");
    }
    // Counted over the whole form, so a mark gained or lost on a field outside the list above
    // fails here as well.
    await expect(form(page).locator(".star")).toHaveCount(8);

    // No serial search here: the serial is typed, from the start.
    await expect(field(page, "txt-serial")).toBeEditable();
    await expect(field(page, "search")).toHaveCount(0);
    await expect(field(page, "txt-sn")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Cari" })).toHaveCount(0);
    // Playwright matches button names by substring unless told to be exact. One exact "Clear" is
    // allowed, and its data-action ties it to the suspend time rather than to a search.
    await expect(page.getByRole("button", { name: "Clear", exact: true })).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Clear", exact: true })).toHaveAttribute(
      "data-action",
      "clear-suspend",
    );

    await expect(field(page, "selectprincipal").locator("option")).toHaveText([
      "--PILIH--",
      ...NON_ATM_PRINCIPALS.map((p) => p.PROJECT_NAME),
    ]);
    await expect(field(page, "txt-nik")).toHaveValue("12345");
    await expect(page.locator(".identity dd")).toHaveText([
      "JAKARTA",
      "JAKARTA SELATAN",
      "12345",
      "Budi Santoso",
    ]);
    // The whole list is compared, so an extra start-up lookup, or these two in another order,
    // fails.
    expect(backend.operations()).toEqual(["principalnonatm", "wotype"]);
    expect(backend.requests("principalnonatm")[0]?.query).toBe("main=principalnonatm");
    expect(faults).toEqual([]);
  });

  // Each row gives one reply and the options it must leave. A lone object instead of an array
  // still becomes one option; a reply under the wrong key, or none at all, leaves just the
  // placeholder.
  for (const [name, answer, labels] of [
    [
      "a single record",
      { json: { principalnonatm: { IDPROJECT: "N0202", PROJECT_NAME: "Daya Tetap UPS" } } },
      ["--PILIH--", "Daya Tetap UPS"],
    ],
    [
      "the ATM principals' key",
      { malformedJson: { principal: NON_ATM_PRINCIPALS } },
      ["--PILIH--"],
    ],
    ["no connection", { abort: true }, ["--PILIH--"]],
  ] as const) {
    test(`the principal list from ${name}`, async ({ page }) => {
      await open(page, (b) => b.on("principalnonatm", answer));
      await expect(field(page, "selectprincipal").locator("option")).toHaveText([...labels]);
      // The work order types come from their own lookup, so a bad principal reply must not empty
      // this list.
      await expect(field(page, "txt-wotype").locator("option")).toHaveCount(6);
    });
  }
});

test.describe("formnonncr: principal and checks", () => {
  test('OK moves the focus to "Costumer Name"; Cancel puts the principal back', async ({
    page,
  }) => {
    // The answers are used in turn: OK for the first choice, Cancel for the second. The returned
    // array fills as boxes appear, which is why it is compared only at the end.
    const boxes = answerBoxes(page, [true, false]);
    await open(page);
    await choosePrincipal(page, "N0202");
    await expect(field(page, "txt-username")).toBeFocused();
    await expect(field(page, "selectprincipal")).toHaveValue("N0202");
    await expect(field(page, "selectprincipal")).toHaveClass(/principal-confirmed/);

    await choosePrincipal(page, "N0201");
    // Cancel goes back to the empty placeholder, not to N0202, which had been confirmed just
    // before.
    await expect(field(page, "selectprincipal")).toHaveValue("");
    // The emphasis stays for the rest of the screen's life.
    await expect(field(page, "selectprincipal")).toHaveClass(/principal-confirmed/);
    expect(boxes).toEqual([
      { type: "confirm", message: confirmText("Daya Tetap UPS") },
      { type: "confirm", message: confirmText("PT Cetak Prima (Printer)") },
    ]);
    await expect(field(page, "txt-serial")).toBeEditable();
  });

  test("an empty serial number is warned about, with the focus sent to it", async ({ page }) => {
    answerBoxes(page);
    const backend = await open(page);
    // The second argument replaces the serial alone. The rest of the report passes, so the warning
    // can come from nothing else.
    await fillPassingReport(page, "");
    await submitButton(page).click();
    await expect(messageDialog(page).locator(".modal-body")).toHaveText(
      "Warning! Serial Number can not be empty",
    );
    await closeMessage(page);
    await expect(field(page, "txt-serial")).toBeFocused();
    expect(backend.requests("simpannonncr")).toHaveLength(0);
  });

  test("the platform checks only Work Status and the quantities", async ({ page }) => {
    answerBoxes(page);
    const backend = await open(page, (b) => b.on("simpannonncr", { json: SAVED }));
    await fillPassingReport(page);
    // Two fields are made invalid at once. The browser focuses the first invalid control in
    // document order, so Work Status comes first, and the quantity gets its turn once that is
    // mended.
    await field(page, "txt-workstatus").selectOption("");
    await field(page, "txt-qyt1").fill("1,5");
    await submitButton(page).click();
    await expect(field(page, "txt-workstatus")).toBeFocused();
    await field(page, "txt-workstatus").selectOption("CANCEL");
    await submitButton(page).click();
    await expect(field(page, "txt-qyt1")).toBeFocused();
    // Both refusals came from the browser's own validation, so the app's message dialog must not
    // have appeared.
    await expect(messageDialog(page)).toHaveCount(0);
    await field(page, "txt-qyt1").fill("");
    await submitButton(page).click();
    await expect(successDialog(page)).toBeVisible();
    // Three clicks but one request: the two blocked submits sent nothing. The last passed with an
    // empty quantity, so "1,5" is refused while blank is allowed.
    expect(backend.requests("simpannonncr")).toHaveLength(1);
  });
});

test.describe("formnonncr: save", () => {
  test("sends its fields in document order, never search or txt-sn, a serial of blanks too", async ({
    page,
  }) => {
    answerBoxes(page);
    const backend = await open(page, (b) => b.on("simpannonncr", { json: SAVED }));
    // The serial may be typed before any principal is chosen; blanks count as filled.
    await field(page, "txt-serial").fill("   ");
    await choosePrincipal(page, "N0202");
    await field(page, "txt-username").fill("RS MEDIKA");
    await field(page, "txt-location").fill("Jl. Raya Pasar Minggu");
    await field(page, "txt-mn").fill("UPS-3000VA");
    await field(page, "txt-idmachine").fill("ST7300013");
    await field(page, "txt-wotype").selectOption("1");
    await field(page, "txt-workdate").fill("2026-12-20");
    await field(page, "txt-repairdate").fill("2026-12-21");
    await field(page, "txt-wo").fill("WO-26120002");
    await pickTime(page, "txt-wp", 13, 5);
    // Filling sets the value without key events, so a real key is pressed and taken back: 11, then
    // 111, then 11 again. The remark is never typed here; it must turn into REPLACE by itself.
    await field(page, "txt-rc").fill("11");
    await field(page, "txt-rc").press("1");
    await field(page, "txt-rc").press("Backspace");
    await expect(field(page, "txt-remark")).toHaveValue("REPLACE");
    await field(page, "txt-workstatus").selectOption("PENDING");
    await field(page, "txt-part1").fill("Battery 12V 9Ah");
    await field(page, "txt-qyt1").fill("4");
    await submitButton(page).click();
    await expect(successDialog(page)).toBeVisible();

    const sent = backend.requests("simpannonncr");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.query).toBe("main=simpannonncr");
    const body = sent[0]?.body ?? "";
    expect(bodyNames(body)).toEqual([...NON_ATM_REPORT_FIELDS]);
    // Values are written as they travel, form-encoded: a blank becomes "+", so three blanks are
    // "+++", and 13:05 becomes 13%3A05. There are 36 pairs spelled out, and parts 2 to 6 add 5 ×
    // 2, which makes the 46 fields.
    const expected: [string, string][] = [
      ["txt-nik", "12345"],
      ["txt-idbranch", ""],
      ["txt-idparentbrance", ""],
      ["txt-idarea", ""],
      ["typelaporan", "dalkot"],
      ["selectprincipal", "N0202"],
      ["txt-username", "RS+MEDIKA"],
      ["txt-location", "Jl.+Raya+Pasar+Minggu"],
      ["txt-mn", "UPS-3000VA"],
      ["txt-idmachine", "ST7300013"],
      ["txt-wotype", "1"],
      ["txt-workdate", "2026-12-20"],
      ["txt-repairdate", "2026-12-21"],
      ["txt-closedate", ""],
      ["txt-finishdate", ""],
      ["txt-ncrid", ""],
      ["txt-wo", "WO-26120002"],
      ["txt-serial", "+++"],
      ["txt-ds", ""],
      ["txt-eta", ""],
      ["txt-reeta", ""],
      ["txt-wp", "13%3A05"],
      ["txt-su", ""],
      ["txt-stopcode", ""],
      ["txt-cl", ""],
      ["txt-cm", ""],
      ["txt-rc", "11"],
      ["txt-cc", ""],
      ["txt-gcc", ""],
      ["txt-ev", ""],
      ["txt-remark", "REPLACE"],
      ["txt-workstatus", "PENDING"],
      ["txt-irnumber", ""],
      ["txt-noreff", ""],
      ["txt-part1", "Battery+12V+9Ah"],
      ["txt-qyt1", "4"],
      ...[2, 3, 4, 5, 6].flatMap((n): [string, string][] => [
        [`txt-part${n}`, ""],
        [`txt-qyt${n}`, ""],
      ]),
    ];
    // Comparing the raw string holds order, encoding and empty fields together; a field left blank
    // is still sent as "name=".
    expect(body).toBe(expected.map(([name, value]) => `${name}=${value}`).join("&"));
    expect(rawValue(body, "search")).toBeUndefined();
    expect(rawValue(body, "txt-sn")).toBeUndefined();
  });

  test("a refusal shows the formatted message and keeps every value", async ({ page }) => {
    const errors = collectPageErrors(page);
    answerBoxes(page);
    await open(page, (b) => b.on("simpannonncr", { json: WO_NUMBER_TAKEN }));
    await fillPassingReport(page);
    await field(page, "txt-closedate").fill("2026-12-24");
    await field(page, "txt-remark").fill("baris satu\nbaris dua");
    // Taken after the last edit and before the click, so the later comparison covers every value,
    // the line break in the remark included.
    const before = await formState(page);
    await submitButton(page).click();
    await expect(messageDialog(page).locator(".modal-body b")).toHaveText("Nomor WO");
    await expect(messageDialog(page).locator(".modal-body img")).toHaveCount(0);
    await expect(submitButton(page)).toHaveText("Save");
    await closeMessage(page);
    expect(await formState(page)).toEqual(before);
    expect(await page.evaluate(() => "__ran" in window)).toBe(false);
    expect(errors).toEqual([]);
  });

  // The 502 carries a body that would otherwise mean success, so the status must decide and the
  // reference in that body must not be shown.
  for (const [name, answer] of [
    ["an error status", { json: SAVED, status: 502 }],
    ["no connection", { abort: true }],
  ] as const) {
    // Kept on the phone to be sent later: the screen goes on as after a save.
    test(`a save that fails with ${name} is kept on the phone and says so in place of the reference`, async ({
      page,
    }) => {
      answerBoxes(page);
      const backend = await open(page, (b) => b.on("simpannonncr", answer));
      await fillPassingReport(page);
      await submitButton(page).click();
      await expect(successDialog(page).locator(".modal-body")).toHaveText(
        "Succsess! Data Berhasil Di Simpan.dengan Nomor REF sebagai Berikut.Saved on this phone; it will be sent when the network is back",
      );
      expect(backend.requests("simpannonncr")).toHaveLength(1);
      await expect(messageDialog(page)).toHaveCount(0);
    });
  }

  test("a success resets the form, shows noref and leads on to addpart with norefsms", async ({
    page,
  }) => {
    answerBoxes(page);
    // Holds the reply back until it is resolved below; otherwise the disabled button and its
    // "saving!" text could be gone before they are checked.
    const reply = deferred<FakeAnswer<"simpannonncr">>();
    await open(page, (b) => b.on("simpannonncr", () => reply.promise));
    await fillPassingReport(page);
    await field(page, "txt-finishdate").fill("2026-12-24");
    await pickTime(page, "txt-su", 9, 45);
    await field(page, "txt-stopcode").fill("SC02");
    await submitButton(page).click();
    await expect(submitButton(page)).toHaveText("saving! loading...");
    await expect(submitButton(page)).toBeDisabled();
    // The status is sent as the string "1", which must count as success too.
    reply.resolve({ json: { ...SAVED, StatusId: "1" } });

    await expect(successDialog(page).locator(".modal-body")).toHaveText(
      "Succsess! Data Berhasil Di Simpan.dengan Nomor REF sebagai Berikut.R2612230002",
    );
    for (const name of NON_ATM_REPORT_FIELDS) {
      // These two are skipped because a reset does not blank them: the NIK stays, as checked next,
      // and a radio button keeps its value attribute whatever is selected.
      if (name !== "txt-nik" && name !== "typelaporan") {
        await expect(field(page, name), name).toHaveValue("");
      }
    }
    await expect(field(page, "txt-nik")).toHaveValue("12345");
    await expect(field(page, "selectprincipal")).toHaveClass(/principal-confirmed/);
    for (const name of ["txt-rc", "txt-ev", "txt-gcc"]) {
      await expect(field(page, name)).toHaveClass(/locked/);
    }
    await expect(field(page, "txt-serial")).toBeEditable();

    // Started before the click, so even a banner shown for a moment is recorded.
    const banners = await watchLoadingBanner(page);
    await successDialog(page)
      .getByRole("button", { name: "Next Step Input Photo Or Part" })
      .click();
    // This reads the address once, without retrying, so the hash must already have changed when
    // the click returns.
    expect(new URL(page.url()).hash).toBe("#/addpart?noref=700002");
    await expect(page.getByRole("heading", { name: "Silahkan Lengkapi Data" })).toBeVisible();
    expect(await banners.shown()).toEqual([]);
  });

  test("closing the success dialog opens the dashboard", async ({ page }) => {
    answerBoxes(page);
    await open(page, (b) => b.on("simpannonncr", { json: SAVED }));
    await fillPassingReport(page);
    await submitButton(page).click();
    await successDialog(page).getByRole("button", { name: "No", exact: true }).click();
    // "No" leaves the dialog open and goes nowhere; it is the close control that leads to the
    // dashboard.
    await expect(successDialog(page)).toBeVisible();
    await successDialog(page).locator(".modal-close").click();
    await expect(page).toHaveURL(/#\/dashboard$/);
  });
});
