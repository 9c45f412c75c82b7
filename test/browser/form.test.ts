/*
 * Drives the report form at `#/form` in a real page against a fake back-end, and checks what is
 * shown, what is locked and what exactly is sent. `open` sets the replies and loads the form;
 * `chooseSerial` works on the opened form, and `fillPassingReport` builds on that to reach a
 * report that can be saved, so a test can spoil one field and watch the effect. The backend object
 * records the requests, and a later `on` for the same operation replaces the earlier reply. A test
 * that chooses a principal calls `answerBoxes` first, because the choice raises a confirm box that
 * must be accepted before the serial search is released.
 */
import { expect, type Page, test } from "@playwright/test";
import { REPORT_FIELDS } from "../../contract";
import { PRINCIPALS, reportStored, SERIALS, WO_NUMBER_TAKEN, WO_TYPES } from "../fixtures/reports";
import {
  collectPageErrors,
  deferred,
  type FakeAnswer,
  type FakeBackend,
  signIn,
} from "./fake-backend";
import { collectFaults, LOADING_BANNER, watchLoadingBanner } from "./page-watch";
import {
  answerBoxes,
  bodyNames,
  choosePrincipal,
  closeMessage,
  confirmText,
  controlNames,
  fakeReportBackend,
  field,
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
 * The stored-report reply shared by the save tests. It is also sent with status 500, where the
 * body looks like a success and only the status can make the save fail.
 */
const SAVED = reportStored(1);

const cari = (page: Page) => page.locator(".serial-search").getByRole("button", { name: "Cari" });
/**
 * Playwright matches a role name as a case-insensitive substring by default; `exact` holds this to
 * the button named just "Clear".
 */
const serialClear = (page: Page) =>
  page.locator(".serial-search").getByRole("button", { name: "Clear", exact: true });
/**
 * Empties the suspend time. It is found by its action, which keeps it apart from the "Clear" of
 * the serial search.
 */
const suspendClear = (page: Page) => page.locator('[data-action="clear-suspend"]');
/**
 * Reads the option values, not the labels, so the placeholder comes back as "". It reads once and
 * does not retry: a caller must first wait until the list has settled. If the field were no
 * select, the empty array would fail the comparison.
 */
const serialOptions = (page: Page) =>
  field(page, "txt-sn").evaluate((list) =>
    list instanceof HTMLSelectElement ? Array.from(list.options, (option) => option.value) : [],
  );

/** Opens `form` with serial search results; the boxes are answered OK unless told otherwise. */
async function open(page: Page, setup: (backend: FakeBackend) => void = () => undefined) {
  const backend = await openReportForm(page, "form", (b) => {
    // The default goes in before `setup` runs, so that a test's own `listsn` reply takes its
    // place. With the order turned round, the default would win.
    b.on("listsn", { json: { serialnumber: SERIALS } });
    setup(b);
  });
  return backend;
}

/** Confirms a principal, searches and chooses a serial: the serial search is then done. */
async function chooseSerial(page: Page, principal = "P0102", text = "SN P01") {
  // Needs `answerBoxes` to be listening: without a listener Playwright dismisses the confirm box,
  // which counts as Cancel and leaves the search locked.
  await choosePrincipal(page, principal);
  // The focus arriving in the box is the sign that the confirmation has gone through and the
  // search is released.
  await expect(field(page, "search")).toBeFocused();
  await field(page, "search").fill(text);
  await cari(page).click();
  // Waits for the results by the list growing past its lone placeholder. This only works on a list
  // that still has just that one option; after "Clear" it has none, and the wait would pass at
  // once.
  await expect(field(page, "txt-sn").locator("option")).not.toHaveCount(1);
  await field(page, "txt-sn").selectOption("SN-P0102-0001");
}

/** Everything the platform and the submit checks ask for, with as little else as possible. */
async function fillPassingReport(page: Page) {
  // The search text stays in its box on purpose: once released, the box is required, and an empty
  // one would stop the submit. Costumer Name, Location and Work Progress are left empty although
  // their labels carry a star, and the report is still sent.
  await chooseSerial(page);
  await field(page, "txt-wo").fill("WO-26120001");
  await field(page, "txt-idmachine").fill("10000037");
  await field(page, "txt-workdate").fill("2026-12-23");
  await field(page, "txt-wotype").selectOption("INST");
  // Without a status the platform refuses the submit before any of the form's own checks run.
  await field(page, "txt-workstatus").selectOption("DONE");
}

test.describe("form: layout and start-up", () => {
  test("lays out the 44 wire fields in order with their labels, marks and start values", async ({
    page,
  }) => {
    // Starts listening before the page is opened, so that faults during loading and start-up count
    // too.
    const faults = collectFaults(page);
    const backend = await open(page);

    await expect(page.getByRole("heading", { name: "Form Entry Report" })).toBeVisible();
    const back = page.locator(".navbar a.home-control");
    await expect(back).toHaveText("Back");
    await expect(back).toHaveAttribute("href", "#/dashboard");
    await expect(back).toHaveAttribute("data-banner", "");

    // The two report kind radios share one name: it counts once.
    expect(await controlNames(page)).toEqual([...REPORT_FIELDS]);

    // Rows of field name, accessible name and, where it is checked, placeholder. A row with two
    // entries says nothing about the field's placeholder. The search box and the serial list share
    // one label text, so both rows expect the same name.
    for (const [name, label, placeholder] of [
      ["selectprincipal", "Principal *"],
      ["txt-username", "Costumer Name *", "BCA, BRI, DLL"],
      ["txt-location", "Location *", "Location"],
      ["txt-mn", "MN (Model Number)"],
      ["txt-idmachine", "ID Machine", "ATM : 8 DIGIT. DELL : SERVICE TAG"],
      ["txt-wotype", "Wo Type *"],
      ["txt-workdate", "Work Date *", "Y-m-d"],
      ["txt-ncrid", "ID NCR"],
      ["txt-wo", "Wo Number *"],
      ["search", "SN (Serial Number) *", "Search"],
      ["txt-sn", "SN (Serial Number) *"],
      ["txt-ds", "DS (Dispatch) / Departure", "H:m"],
      ["txt-eta", "ETA Estimation Time Arrived", "H:m"],
      ["txt-reeta", "Re ETA Estimation Time Arrived", "H:m"],
      ["txt-wp", "Work Progress (WP) *", "H:m"],
      ["txt-su", "SU (Suspend) - Clear", "H:m"],
      ["txt-stopcode", "SC (Stop Code)"],
      ["txt-cl", "CL (Close)", "H:m"],
      ["txt-cm", "CM (Complete)", "H:m"],
      ["txt-rc", "RC (Repair Code)"],
      ["txt-cc", "CC (Cost Code)"],
      ["txt-gcc", "GCC (Global Cost Code)"],
      ["txt-ev", "EV (Environment Codes)"],
      ["txt-remark", "Remark", "DELL : BISA DITAMBAHKAN NOMOR SER"],
      ["txt-workstatus", "Work Status"],
      ["txt-irnumber", "Report Number"],
      ["txt-part1", "Part Name 1"],
      ["txt-qyt6", "QYT 6"],
    ] as const) {
      await expect(field(page, name), name).toHaveAccessibleName(label);
      if (placeholder)
        await expect(field(page, name), name).toHaveAttribute("placeholder", placeholder);
    }

    // Eight red star marks, each " *" in its own span.
    const stars = form(page).locator(".star");
    // The count has to come first: `all()` takes the stars present at that moment without waiting,
    // and with none there the loop would pass without checking anything.
    await expect(stars).toHaveCount(8);
    for (const star of await stars.all()) {
      await expect(star).toHaveText(" *", { useInnerText: false });
      // Browsers report computed colours as rgb(), so a hex dd for red is read here as 221.
      await expect(star).toHaveCSS("color", "rgb(221, 0, 0)");
    }

    // Start values: the report kind "dalkot", the NIK, everything else empty.
    await expect(page.getByRole("radio", { name: "Claim DalKot" })).toBeChecked();
    await expect(page.getByRole("radio", { name: "Remote" })).not.toBeChecked();
    await expect(field(page, "txt-nik")).toHaveValue("12345");
    for (const name of REPORT_FIELDS) {
      // These two are the exceptions with a start value, checked just above: the NIK comes from
      // the login, and a radio group has one choice set from the start.
      if (name !== "txt-nik" && name !== "typelaporan") {
        await expect(field(page, name), name).toHaveValue("");
      }
    }
    // An array given to `toHaveText` fixes the number and the order of the options as well as
    // their texts, so a missing or doubled entry fails.
    await expect(field(page, "selectprincipal").locator("option")).toHaveText([
      "--PILIH--",
      ...PRINCIPALS.map((p) => p.PROJECT_NAME),
    ]);
    await expect(field(page, "txt-wotype").locator("option")).toHaveText([
      "--PILIH--",
      ...WO_TYPES.map((t) => t.woname),
    ]);
    // The labels show `woname`, but the value that travels with the report is `woid`. The
    // placeholder's value is the empty string.
    expect(
      await field(page, "txt-wotype").evaluate((el) =>
        Array.from((el as HTMLSelectElement).options, (o) => o.value),
      ),
    ).toEqual(["", ...WO_TYPES.map((t) => t.woid)]);
    await expect(field(page, "txt-workstatus").locator("option")).toHaveText([
      "--Pilih--",
      "DONE",
      "PENDING",
      "CANCEL",
    ]);
    // `required` works together with the empty value of "--Pilih--": the platform then treats the
    // placeholder as no choice made.
    await expect(field(page, "txt-workstatus")).toHaveAttribute("required", "");
    await expect(field(page, "txt-sn").locator("option")).toHaveText(["--PILIH--"]);
    await expect(field(page, "txt-workdate")).toHaveAttribute("type", "date");
    await expect(field(page, "txt-irnumber")).toHaveAttribute("maxlength", "8");
    // `inputmode` only suggests a keyboard and refuses nothing; which quantities are turned away
    // is tested under the rules below.
    for (const n of [1, 2, 3, 4, 5, 6]) {
      await expect(field(page, `txt-qyt${n}`)).toHaveAttribute("inputmode", "numeric");
    }
    // The time fields take no typing; the picker fills them, which keeps their text in the HH:MM
    // form.
    for (const name of ["txt-ds", "txt-eta", "txt-reeta", "txt-wp", "txt-su", "txt-cl", "txt-cm"]) {
      await expect(field(page, name), name).not.toBeEditable();
    }
    // At the start no rule has run, so the codes and the NCR id are free. A principal, a WO type
    // or a suspend time can change that later, as other tests here show.
    for (const name of ["txt-ncrid", "txt-rc", "txt-gcc", "txt-ev"]) {
      await expect(field(page, name), name).toBeEditable();
      await expect(field(page, name), name).not.toHaveClass(/locked/);
    }
    // The hidden fields, txt-noreff among the parts.
    for (const name of ["txt-idbranch", "txt-idparentbrance", "txt-idarea", "txt-noreff"]) {
      await expect(field(page, name)).toHaveAttribute("type", "hidden");
    }
    await expect(page.locator(".parts-table [name='txt-noreff']")).toHaveCount(1);
    await expect(page.locator(".parts-table thead th")).toHaveText(["Part Name", "QYT"]);
    await expect(page.locator(".parts-table tbody tr")).toHaveCount(6);

    // The four display lines from the session store, not form controls.
    await expect(page.locator(".identity dt")).toHaveText(["AREA", "BRANCH", "NIK", "NAME"]);
    await expect(page.locator(".identity dd")).toHaveText([
      "JAKARTA",
      "JAKARTA SELATAN",
      "12345",
      "Budi Santoso",
    ]);

    await expect(form(page).getByRole("button", { name: "Cancel" })).toHaveAttribute(
      "type",
      "button",
    );
    // This is the caption before the first submit only. Once a save has been refused, has
    // succeeded or has brought an unreadable reply, the button reads "Save".
    await expect(submitButton(page)).toHaveText("Save and go the next step");

    // The principal list first, then the WO type file, each once and nothing else.
    expect(backend.operations()).toEqual(["principal", "wotype"]);
    expect(backend.requests("principal")[0]?.query).toBe("main=principal");
    expect(backend.requests("wotype")[0]?.query).toBe("");
    // Compared last, so that faults from the whole test are included.
    expect(faults).toEqual([]);
  });

  test("takes no input while each start-up lookup runs, one after the other", async ({ page }) => {
    // Held replies let the test stop between the two lookups and look at the screen while each one
    // is still running.
    const principals = deferred<FakeAnswer<"principal">>();
    const woTypes = deferred<FakeAnswer<"wotype">>();
    // The replies are registered before `goto`, because the first lookup leaves as soon as the
    // form opens.
    const backend = await fakeReportBackend(page, (b) =>
      b.on("principal", () => principals.promise).on("wotype", () => woTypes.promise),
    );
    await signIn(page);
    await page.goto("/#/form");
    // Gives undefined while there is no `#screen`, so the checks for true also prove that the
    // screen is there.
    const inert = () => page.evaluate(() => document.getElementById("screen")?.inert);

    await expect.poll(() => backend.operations()).toEqual(["principal"]);
    expect(await inert()).toBe(true);
    principals.resolve({ json: { principal: PRINCIPALS } });

    await expect.poll(() => backend.operations()).toEqual(["principal", "wotype"]);
    // The screen must stay shut across the gap between the two lookups. If it opened after the
    // first, a WO type could be looked for in a list that is still empty.
    expect(await inert()).toBe(true);
    // Four options are the placeholder and three principals: the first list is already filled
    // while the screen still takes no input.
    await expect(field(page, "selectprincipal").locator("option")).toHaveCount(4);
    woTypes.resolve({ json: { wotype: WO_TYPES } });

    await expect.poll(inert).toBe(false);
    await expect(field(page, "txt-wotype").locator("option")).toHaveCount(WO_TYPES.length + 1);
  });

  // Each row gives the reply for the principals, the reply for the WO types and the option labels
  // each list must end up with. The two lookups fail independently: a failed first one does not
  // hold back the second, and the placeholder stays in any case.
  for (const [name, principal, woType, principalLabels, woTypeLabels] of [
    [
      "a single record yields one option each",
      { json: { principal: { IDPROJECT: "P0102", PROJECT_NAME: "Bank Nusantara" } } },
      { json: { wotype: { woid: "PM", woname: "PM - Preventive Maintenance" } } },
      ["--PILIH--", "Bank Nusantara"],
      ["--PILIH--", "PM - Preventive Maintenance"],
    ],
    [
      "a failed principal list leaves --PILIH-- alone and the WO types still come",
      { json: { principal: PRINCIPALS }, status: 500 },
      { json: { wotype: WO_TYPES } },
      ["--PILIH--"],
      ["--PILIH--", ...WO_TYPES.map((t) => t.woname)],
    ],
    [
      "replies without the key or not JSON leave only --PILIH--",
      { json: null },
      { text: "<html>Not found</html>" },
      ["--PILIH--"],
      ["--PILIH--"],
    ],
    [
      "labels are shown as plain text",
      { json: { principal: [{ IDPROJECT: "P9", PROJECT_NAME: "<b>Bold</b> & Co" }] } },
      { abort: true },
      ["--PILIH--", "<b>Bold</b> & Co"],
      ["--PILIH--"],
    ],
  ] as const) {
    test(`start-up lists: ${name}`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await open(page, (b) => b.on("principal", principal).on("wotype", woType));
      await expect(field(page, "selectprincipal").locator("option")).toHaveText([
        ...principalLabels,
      ]);
      await expect(field(page, "txt-wotype").locator("option")).toHaveText([...woTypeLabels]);
      expect(errors).toEqual([]);
    });
  }

  test("opened without a login, shows empty display lines and an empty NIK", async ({ page }) => {
    // The form does not send the visitor away when nobody is signed in; the address stays at
    // `#/form` and the lines from the session are blank.
    await openReportForm(page, "form", undefined, { signedIn: false });
    await expect(page.locator(".identity dd")).toHaveText(["", "", "", ""]);
    await expect(field(page, "txt-nik")).toHaveValue("");
    await expect(page).toHaveURL(/#\/form$/);
  });
});

// The search has two states. It starts locked, and a confirmed principal releases it. After that
// each search adds to the serial list, and "Clear" empties the list down to the last option,
// placeholder included.
test.describe("form: serial search", () => {
  test("is locked until a principal is confirmed, then released with the focus in the box", async ({
    page,
  }) => {
    const boxes = answerBoxes(page);
    const backend = await open(page);

    // Locked: the box takes no text, "Cari" and "Clear" do nothing, the list refuses changes.
    await expect(field(page, "search")).not.toBeEditable();
    // Click and keystrokes are used instead of `fill`, which would wait for the box to become
    // editable and time out.
    await field(page, "search").click();
    await page.keyboard.type("SN");
    await expect(field(page, "search")).toHaveValue("");
    // The controls are marked with `aria-disabled`, not with the native attribute, so the browser
    // itself does not block them. The form has to ignore the input, which is why the steps below
    // really try it.
    for (const control of [cari(page), serialClear(page), field(page, "txt-sn")]) {
      await expect(control).toHaveAttribute("aria-disabled", "true");
    }
    // `force` skips Playwright's own checks on the control, so that the click is really delivered
    // although the button is marked as disabled.
    await cari(page).click({ force: true });
    await serialClear(page).click({ force: true });
    await expect(field(page, "txt-sn").locator("option")).toHaveText(["--PILIH--"]);
    // A select can also be changed from the keyboard, so blocking the mouse alone would not lock
    // it.
    await field(page, "txt-sn").focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Delete");
    await expect(field(page, "txt-sn")).toHaveValue("");

    await choosePrincipal(page, "P0102");
    expect(boxes).toEqual([{ type: "confirm", message: confirmText("Bank Nusantara") }]);
    await expect(field(page, "search")).toBeFocused();
    await expect(field(page, "search")).toBeEditable();
    for (const control of [cari(page), serialClear(page), field(page, "txt-sn")]) {
      // Released means that the attribute is gone, not that it is set to "false".
      await expect(control).not.toHaveAttribute("aria-disabled");
    }
    await expect(field(page, "selectprincipal")).toHaveClass(/principal-confirmed/);
    await expect(field(page, "selectprincipal")).toHaveCSS("font-weight", "700");

    // The keys go to whatever holds the focus, so this also proves that the box can be typed in
    // straight away. In the query the space must become %20 and the ampersand %26; a bare "&"
    // would cut the search text short and start a new parameter.
    await page.keyboard.type("SN P01&2");
    await cari(page).click();
    await expect(field(page, "txt-sn").locator("option")).toHaveText([
      "--PILIH--",
      "SN-P0102-0001",
      "SN-P0102-0002",
    ]);
    // The clicks while locked sent nothing: this search is the only one.
    expect(backend.requests("listsn").map((r) => r.query)).toEqual([
      "main=listsn&searchx=SN%20P01%262",
    ]);
    // The results are added behind the placeholder, which stays chosen: the engineer has to pick a
    // serial.
    await expect(field(page, "txt-sn")).toHaveValue("");
  });

  test("Cancel leaves it locked and the principal at --PILIH--, the NCR id as the rule set it", async ({
    page,
  }) => {
    // One answer for each confirm box, in the order they appear: both principals below are
    // declined.
    const boxes = answerBoxes(page, [false, false]);
    await open(page);

    await choosePrincipal(page, "P0101");
    await expect(field(page, "selectprincipal")).toHaveValue("");
    expect(boxes).toEqual([{ type: "confirm", message: confirmText("NCR") }]);
    await expect(field(page, "search")).not.toBeEditable();
    await expect(cari(page)).toHaveAttribute("aria-disabled", "true");
    await expect(field(page, "selectprincipal")).not.toHaveClass(/principal-confirmed/);
    // P0101 lets the NCR id be typed, and Cancel does not take that back.
    await expect(field(page, "txt-ncrid")).toBeEditable();

    await choosePrincipal(page, "P0102");
    await expect(field(page, "selectprincipal")).toHaveValue("");
    // The rule for the NCR id follows the principal that was picked, even though the choice itself
    // is taken back: P0101 opened the field and P0102 shuts it again. It becomes read-only without
    // the `locked` look that the codes get.
    await expect(field(page, "txt-ncrid")).not.toBeEditable();
    await expect(field(page, "txt-ncrid")).not.toHaveClass(/locked/);
    await expect(field(page, "search")).not.toBeEditable();
  });

  test("repeated searches pile up, duplicates included, and keep the chosen entry", async ({
    page,
  }) => {
    answerBoxes(page);
    // The reply depends on the search text. For "one" it holds a bare record instead of an array,
    // a shape the form has to accept as a list of one.
    const backend = await open(page, (b) =>
      b.on("listsn", (request) =>
        request.query.endsWith("searchx=one")
          ? { json: { serialnumber: { MAC_SERIAL: "SN-ONE" } } }
          : { json: { serialnumber: SERIALS } },
      ),
    );
    await choosePrincipal(page, "P0102");
    await field(page, "search").fill("SN");
    await cari(page).click();
    await expect(field(page, "txt-sn").locator("option")).toHaveCount(3);
    // The second entry is chosen on purpose: if a later search rebuilt the list, the choice would
    // fall back to the first option and the check at the end would notice.
    await field(page, "txt-sn").selectOption("SN-P0102-0002");
    // The same search again: 3 options plus 2 results make 5, with both serials listed twice. The
    // single record below makes it 6.
    await cari(page).click();
    await expect(field(page, "txt-sn").locator("option")).toHaveText([
      "--PILIH--",
      "SN-P0102-0001",
      "SN-P0102-0002",
      "SN-P0102-0001",
      "SN-P0102-0002",
    ]);
    // A single record is one more entry.
    await field(page, "search").fill("one");
    await cari(page).click();
    await expect(field(page, "txt-sn").locator("option")).toHaveCount(6);
    expect(await serialOptions(page)).toEqual([
      "",
      "SN-P0102-0001",
      "SN-P0102-0002",
      "SN-P0102-0001",
      "SN-P0102-0002",
      "SN-ONE",
    ]);
    await expect(field(page, "txt-sn")).toHaveValue("SN-P0102-0002");
    expect(backend.requests("listsn").map((r) => r.query)).toEqual([
      "main=listsn&searchx=SN",
      "main=listsn&searchx=SN",
      "main=listsn&searchx=one",
    ]);
  });

  test("Clear then a search leaves only the new results, the first of them chosen", async ({
    page,
  }) => {
    answerBoxes(page);
    await open(page);
    await chooseSerial(page);
    await serialClear(page).click();
    await expect(field(page, "search")).toHaveValue("");
    // "Clear" takes the placeholder away too, which is what makes the next search behave
    // differently from the first one.
    await expect(field(page, "txt-sn").locator("option")).toHaveCount(0);
    await field(page, "search").fill("SN");
    await cari(page).click();
    await expect(field(page, "txt-sn").locator("option")).toHaveText([
      "SN-P0102-0001",
      "SN-P0102-0002",
    ]);
    // A drop-down list with no option marked as selected shows its first one. With the placeholder
    // gone, that is a real serial, so it counts as chosen without the engineer touching the list.
    await expect(field(page, "txt-sn")).toHaveValue("SN-P0102-0001");
  });

  test("Clear without a new search leaves the list empty and the serial check fails", async ({
    page,
  }) => {
    answerBoxes(page);
    const backend = await open(page);
    await fillPassingReport(page);
    await serialClear(page).click();
    // The search box is required and "Clear" has emptied it. Without new text the platform would
    // stop the submit there, and the serial check would not be reached.
    await field(page, "search").fill("SN-P0102");
    await submitButton(page).click();
    await expect(messageDialog(page).locator(".modal-body")).toHaveText(
      "Warning! Serial Number can not be empty",
    );
    await expect(messageDialog(page).locator(".modal-body b.warning")).toHaveText("Warning!");
    await closeMessage(page);
    await expect(field(page, "txt-sn")).toBeFocused();
    expect(backend.requests("simpantestbrowser")).toHaveLength(0);
  });

  // Replies that bring no usable serials. The one with the error status carries good records, so
  // that only the status can be the reason for leaving them out.
  for (const [name, answer] of [
    ["an empty result", { json: { serialnumber: [] } }],
    ["a reply without the key", { malformedJson: { other: SERIALS } }],
    ["a null reply", { json: null }],
    ["an error status", { json: { serialnumber: SERIALS }, status: 500 }],
    ["no connection", { abort: true }],
    ["a reply that is not JSON", { text: "<html>oops</html>" }],
  ] as const) {
    test(`a search with ${name} leaves the list as it was`, async ({ page }) => {
      const errors = collectPageErrors(page);
      answerBoxes(page);
      const backend = await open(page);
      await chooseSerial(page);
      // Swapped in only now, after `chooseSerial` has used the good reply to fill the list and
      // choose an entry that could be lost.
      backend.on("listsn", answer);
      await cari(page).click();
      // Two requests: the one from `chooseSerial` and the one just clicked.
      await expect.poll(() => backend.requests("listsn").length).toBe(2);
      // A request that has left is not yet an answer that has been handled. The list is read once
      // below, so the screen must have finished its work first.
      await expect(page.locator("#screen")).not.toHaveAttribute("aria-busy", "true");
      expect(await serialOptions(page)).toEqual(["", "SN-P0102-0001", "SN-P0102-0002"]);
      await expect(field(page, "txt-sn")).toHaveValue("SN-P0102-0001");
      await expect(messageDialog(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test("once released, an empty search box is refused by the platform, serial chosen or not", async ({
    page,
  }) => {
    answerBoxes(page);
    const backend = await open(page);
    await fillPassingReport(page);
    // An empty search text is searched too.
    await field(page, "search").fill("");
    // No minimum length holds the search back: the request goes out with an empty `searchx`, and
    // its 2 results join the 3 options already there.
    await cari(page).click();
    await expect(field(page, "txt-sn").locator("option")).toHaveCount(5);
    expect(backend.requests("listsn").at(-1)?.query).toBe("main=listsn&searchx=");

    // The serial is chosen and everything else is filled in, yet the empty search box alone stops
    // the report.
    await submitButton(page).click();
    await expect(field(page, "search")).toBeFocused();
    expect(
      await field(page, "search").evaluate((el) => (el as HTMLInputElement).validity.valueMissing),
    ).toBe(true);
    await expect(messageDialog(page)).toHaveCount(0);

    await field(page, "search").fill("SN");
    // Enter in a text box submits the form, so the same report now goes out without a click on the
    // button.
    await field(page, "search").press("Enter");
    await expect.poll(() => backend.requests("simpantestbrowser").length).toBe(1);
  });
});

test.describe("form: rules and checks", () => {
  test('alerts at each key release of an upper-case "W" WO number under principal NCR', async ({
    page,
  }) => {
    const boxes = answerBoxes(page);
    await open(page);
    await choosePrincipal(page, "NCR");
    // `pressSequentially` raises key events for each character, which `fill` does not. The text is
    // "W", then "W1", then "W12"; it begins with "W" at each release, so three alerts are due.
    await field(page, "txt-wo").pressSequentially("W12");
    await expect
      .poll(() => boxes.filter((b) => b.type === "alert"))
      .toEqual([
        { type: "alert", message: "untuk WO NCR tanpa awalan W !" },
        { type: "alert", message: "untuk WO NCR tanpa awalan W !" },
        { type: "alert", message: "untuk WO NCR tanpa awalan W !" },
      ]);
    // The alert only warns: the text is neither shortened nor removed.
    await expect(field(page, "txt-wo")).toHaveValue("W12");

    await field(page, "txt-wo").fill("");
    // The two near misses: a small "w" under NCR, then a capital one under another principal.
    // Neither may alert, so the count stays at three. The filter on the type is needed because
    // choosing the principal adds a confirm box to the same list.
    await field(page, "txt-wo").pressSequentially("w12");
    await choosePrincipal(page, "P0102");
    await field(page, "txt-wo").fill("");
    await field(page, "txt-wo").pressSequentially("W1");
    expect(boxes.filter((b) => b.type === "alert")).toHaveLength(3);
  });

  test("a picked time fills HH:MM; a suspend time locks the codes and its Clear releases them", async ({
    page,
  }) => {
    // The picker opens at the current time, so the clock is fixed before the page loads. Months
    // count from 0, which makes 11 December.
    await page.clock.setFixedTime(new Date(2026, 11, 23, 14, 35));
    await open(page);

    await field(page, "txt-ds").click();
    const picker = page.locator("dialog.time-picker");
    await expect(picker.locator(".time-picker-readout")).toHaveText("14:35");
    // Leaving the picker by Cancel must not put the time it proposed into the field.
    await picker.getByRole("button", { name: "Cancel" }).click();
    await expect(field(page, "txt-ds")).toHaveValue("");

    // Hour 7 and minute 5 must come out as "07:05", each padded to two digits.
    await pickTime(page, "txt-ds", 7, 5);
    await expect(field(page, "txt-ds")).toHaveValue("07:05");
    await pickTime(page, "txt-su", 23, 0);
    await expect(field(page, "txt-su")).toHaveValue("23:00");
    for (const name of ["txt-rc", "txt-ev", "txt-gcc"]) {
      await expect(field(page, name)).not.toBeEditable();
      await expect(field(page, name)).toHaveClass(/locked/);
    }
    // Clear has to undo both effects of the suspend time, the value and the three locks, and must
    // not open the picker while doing so.
    await suspendClear(page).click();
    await expect(page.locator("dialog.time-picker")).toHaveCount(0);
    await expect(field(page, "txt-su")).toHaveValue("");
    for (const name of ["txt-rc", "txt-ev", "txt-gcc"]) {
      await expect(field(page, name)).toBeEditable();
      await expect(field(page, name)).not.toHaveClass(/locked/);
    }
  });

  test("Work Status at --Pilih-- is refused by the platform before any check's message", async ({
    page,
  }) => {
    // No principal is chosen in this test, so no confirm box appears and none has to be answered.
    const backend = await open(page);
    await submitButton(page).click();
    await expect(field(page, "txt-workstatus")).toBeFocused();
    expect(
      await field(page, "txt-workstatus").evaluate(
        (el) => (el as HTMLSelectElement).validity.valueMissing,
      ),
    ).toBe(true);
    await expect(messageDialog(page)).toHaveCount(0);

    // With the status given, the platform lets the submit through: the locked search box is empty
    // but does not count as missing. The form's own checks then start, with the serial number
    // first.
    await field(page, "txt-workstatus").selectOption("PENDING");
    await submitButton(page).click();
    await expect(messageDialog(page).locator(".modal-body")).toHaveText(
      "Warning! Serial Number can not be empty",
    );
    await closeMessage(page);
    // While locked, the empty list is where the engineer is sent.
    await expect(field(page, "txt-sn")).toBeFocused();
    expect(backend.requests("simpantestbrowser")).toHaveLength(0);
  });

  // Only plain digits 0 to 9 pass. The list covers a fraction, a sign, a trailing letter, a
  // leading space and a full-width digit, which looks like a 1 but is a different character.
  for (const quantity of ["1.5", "-1", "2a", " 3", "１"]) {
    test(`a quantity of "${quantity}" is refused by the platform`, async ({ page }) => {
      answerBoxes(page);
      const backend = await open(page);
      await fillPassingReport(page);
      await field(page, "txt-qyt2").fill(quantity);
      await submitButton(page).click();
      await expect(field(page, "txt-qyt2")).toBeFocused();
      await expect(messageDialog(page)).toHaveCount(0);
      // Correcting this one field is enough to get the report sent, which shows that the refusal
      // came from the quantity and nothing else.
      await field(page, "txt-qyt2").fill("12");
      await submitButton(page).click();
      await expect.poll(() => backend.requests("simpantestbrowser").length).toBe(1);
      expect(rawValue(backend.requests("simpantestbrowser")[0]?.body ?? "", "txt-qyt2")).toBe("12");
    });
  }

  test("Report Number takes no ninth character", async ({ page }) => {
    await open(page);
    // Typed key by key, as `maxlength` limits what a user enters: of the nine characters the last
    // "9" is dropped.
    await field(page, "txt-irnumber").pressSequentially("IR2600019");
    await expect(field(page, "txt-irnumber")).toHaveValue("IR260001");
  });

  test('an empty ID Machine is filled with "UM" and focused; the next submit is sent', async ({
    page,
  }) => {
    answerBoxes(page);
    const backend = await open(page, (b) => b.on("simpantestbrowser", { json: SAVED }));
    await fillPassingReport(page);
    await field(page, "txt-idmachine").fill("");
    // The first submit ends in the message and sends nothing. Closing it writes "UM" into the
    // field, and it takes a second submit to send the report, so the engineer can still enter the
    // real number in between.
    await submitButton(page).click();
    const body = messageDialog(page).locator(".modal-body");
    await expect(body).toHaveText("IDMachine can be blank, IDMachine will auto (UM)");
    await expect(body.locator("b.warning")).toHaveText(
      "IDMachine can be blank, IDMachine will auto (UM)",
    );
    // The field is filled only once the message is dismissed.
    await expect(field(page, "txt-idmachine")).toHaveValue("");
    await closeMessage(page);
    await expect(field(page, "txt-idmachine")).toHaveValue("UM");
    await expect(field(page, "txt-idmachine")).toBeFocused();
    expect(backend.requests("simpantestbrowser")).toHaveLength(0);

    await submitButton(page).click();
    await expect(successDialog(page)).toBeVisible();
    const sent = backend.requests("simpantestbrowser");
    expect(sent).toHaveLength(1);
    expect(rawValue(sent[0]?.body ?? "", "txt-idmachine")).toBe("UM");
  });

  // Each row prepares the form so that one check is the first to fail. Together they show an
  // order: the serial number comes before the WO number, and the WO number before the principal.
  // The first row enters nothing, so the serial check speaks first.
  for (const [name, setup, message, focus] of [
    ["the serial number", async () => undefined, "Serial Number can not be empty", "txt-sn"],
    [
      "the WO number, even with the principal empty too",
      async (page: Page) => {
        // The serial is chosen first, or its own warning would appear instead. WO number and
        // principal are then both empty, and only the WO number may be reported.
        await chooseSerial(page);
        await choosePrincipal(page, "");
      },
      "WO Number can not be empty",
      "txt-wo",
    ],
    [
      "the principal",
      async (page: Page) => {
        await chooseSerial(page);
        await field(page, "txt-wo").fill("WO-1");
        // Filled so that the message about an empty ID Machine cannot come in the way of the
        // principal's.
        await field(page, "txt-idmachine").fill("1");
        await choosePrincipal(page, "");
      },
      "Principal can not be empty",
      "selectprincipal",
    ],
  ] as const) {
    // Only the part before the comma goes into the title; the rest of the row's name is a note on
    // its setup.
    test(`a missing ${name.split(",")[0]}: its warning, then the focus in the field`, async ({
      page,
    }) => {
      const boxes = answerBoxes(page);
      const backend = await open(page);
      await setup(page);
      await field(page, "txt-workstatus").selectOption("DONE");
      await submitButton(page).click();
      await expect(messageDialog(page).locator(".modal-body")).toHaveText(`Warning! ${message}`);
      await closeMessage(page);
      await expect(field(page, focus)).toBeFocused();
      expect(backend.requests("simpantestbrowser")).toHaveLength(0);
      // Choosing the placeholder asks with its own label.
      if (focus !== "txt-sn") expect(boxes.at(-1)?.message).toBe(confirmText("--PILIH--"));
    });
  }
});

// A reply with StatusId 1, as number or text, counts as stored. Another readable reply is a
// refusal with a message, a failed request is kept on the phone, and a reply that is not JSON
// leaves the form ready to be sent again.
test.describe("form: save", () => {
  test("sends every field in document order, encoded as the form holds it", async ({ page }) => {
    answerBoxes(page);
    const backend = await open(page, (b) => b.on("simpantestbrowser", { json: SAVED }));

    await page.getByRole("radio", { name: "Remote" }).check();
    await chooseSerial(page, "P0102", "SN P01");
    await field(page, "txt-username").fill("BANK NUSANTARA KCP KEMANG");
    await field(page, "txt-location").fill("Jl. Kemang Raya No. 12");
    await field(page, "txt-mn").fill("ATM-6622");
    await field(page, "txt-idmachine").fill("10000037");
    // Codes typed under CHGC stay, read-only, once PM locks them.
    await field(page, "txt-wotype").selectOption("CHGC");
    await field(page, "txt-rc").fill("40");
    await field(page, "txt-ev").fill("E07");
    await field(page, "txt-wotype").selectOption("PM");
    await expect(field(page, "txt-rc")).not.toBeEditable();
    await expect(field(page, "txt-ev")).toHaveClass(/locked/);
    // Choosing PM writes its own text into Remark, so the test's remark is entered after the WO
    // type.
    await expect(field(page, "txt-remark")).toHaveValue("General check dan clean all device..");
    await field(page, "txt-remark").fill("Belt diganti\nsudah diuji");
    await field(page, "txt-workdate").fill("2026-12-23");
    await field(page, "txt-wo").fill("WO-26120001");
    await pickTime(page, "txt-ds", 7, 30);
    await pickTime(page, "txt-eta", 7, 55);
    await pickTime(page, "txt-wp", 8, 10);
    await pickTime(page, "txt-cl", 9, 40);
    await pickTime(page, "txt-cm", 9, 55);
    await field(page, "txt-cc").fill("C40");
    await field(page, "txt-workstatus").selectOption("DONE");
    await field(page, "txt-irnumber").fill("IR260001");
    await field(page, "txt-part1").fill("Card Reader Assy");
    await field(page, "txt-qyt1").fill("1");
    await field(page, "txt-part2").fill("Belt & Feed 12mm/100%");
    await field(page, "txt-qyt2").fill("2");
    await submitButton(page).click();
    await expect(successDialog(page)).toBeVisible();

    const [sent] = backend.requests("simpantestbrowser");
    expect(backend.requests("simpantestbrowser")).toHaveLength(1);
    expect(sent?.method).toBe("POST");
    expect(sent?.query).toBe("main=simpantestbrowser");
    expect(bodyNames(sent?.body ?? "")).toEqual([...REPORT_FIELDS]);
    // The values are written as they travel in a form-encoded body, undecoded: a space is "+", a
    // colon %3A, an ampersand %26, a slash %2F and a percent sign %25. The line break in the
    // remark becomes %0D%0A, carriage return and line feed, although only "\n" was entered.
    const expected: [string, string][] = [
      ["txt-nik", "12345"],
      ["txt-idbranch", ""],
      ["txt-idparentbrance", ""],
      ["txt-idarea", ""],
      ["typelaporan", "remot"],
      ["selectprincipal", "P0102"],
      ["txt-username", "BANK+NUSANTARA+KCP+KEMANG"],
      ["txt-location", "Jl.+Kemang+Raya+No.+12"],
      ["txt-mn", "ATM-6622"],
      ["txt-idmachine", "10000037"],
      ["txt-wotype", "PM"],
      ["txt-workdate", "2026-12-23"],
      ["txt-ncrid", ""],
      ["txt-wo", "WO-26120001"],
      ["search", "SN+P01"],
      ["txt-sn", "SN-P0102-0001"],
      ["txt-ds", "07%3A30"],
      ["txt-eta", "07%3A55"],
      ["txt-reeta", ""],
      ["txt-wp", "08%3A10"],
      ["txt-su", ""],
      ["txt-stopcode", ""],
      ["txt-cl", "09%3A40"],
      ["txt-cm", "09%3A55"],
      ["txt-rc", "40"],
      ["txt-cc", "C40"],
      ["txt-gcc", ""],
      ["txt-ev", "E07"],
      ["txt-remark", "Belt+diganti%0D%0Asudah+diuji"],
      ["txt-workstatus", "DONE"],
      ["txt-irnumber", "IR260001"],
      ["txt-noreff", ""],
      ["txt-part1", "Card+Reader+Assy"],
      ["txt-qyt1", "1"],
      ["txt-part2", "Belt+%26+Feed+12mm%2F100%25"],
      ["txt-qyt2", "2"],
      ...[3, 4, 5, 6].flatMap((n): [string, string][] => [
        [`txt-part${n}`, ""],
        [`txt-qyt${n}`, ""],
      ]),
    ];
    // One comparison of the whole text pins the names, the order and the encoding, and that empty
    // fields are sent too. The codes 40 and E07 are in it although they are locked: read-only
    // fields are submitted, while disabled ones would be left out.
    expect(sent?.body).toBe(expected.map(([name, value]) => `${name}=${value}`).join("&"));
  });

  // The refusals differ in StatusId: "0", none at all and 2. What they share is that it is not 1,
  // and each must end in the message dialog.
  for (const [name, reply, shown] of [
    ["the formatted message, running nothing in it", WO_NUMBER_TAKEN, "Nomor WO sudah ada "],
    ["an empty dialog without a message", { StatusId: "0" }, ""],
    ["the message when StatusId is absent", { Message: "Ditolak" }, "Ditolak"],
    ["the message of any other status", { StatusId: 2, Message: "Coba lagi" }, "Coba lagi"],
  ] as const) {
    test(`a refusal shows ${name} and keeps every value`, async ({ page }) => {
      const errors = collectPageErrors(page);
      answerBoxes(page);
      const backend = await open(page, (b) => b.on("simpantestbrowser", { json: reply }));
      await fillPassingReport(page);
      await field(page, "txt-wotype").selectOption("PM");
      await field(page, "txt-remark").fill("catatan\nbaris dua");
      await pickTime(page, "txt-wp", 8, 0);
      // Taken right before the submit, so that a change made by the refusal itself would show in
      // the comparison below.
      const before = await formState(page);
      await submitButton(page).click();

      await expect(messageDialog(page)).toBeVisible();
      await expect(messageDialog(page).locator(".modal-title")).toHaveText("Alert");
      await expect(messageDialog(page).locator(".modal-body")).toHaveText(shown);
      // Only this reply has markup in its message: the bold part is kept as an element, and the
      // image must not reach the page.
      if (shown.startsWith("Nomor")) {
        await expect(messageDialog(page).locator(".modal-body b")).toHaveText("Nomor WO");
        await expect(messageDialog(page).locator(".modal-body img")).toHaveCount(0);
      }
      await expect(submitButton(page)).toHaveText("Save");
      await expect(submitButton(page)).toBeEnabled();
      await closeMessage(page);
      expect(await formState(page)).toEqual(before);
      await expect(successDialog(page)).toHaveCount(0);
      await expect(page).toHaveURL(/#\/form$/);
      // A `__ran` on `window` would be the trace of something in the message having been run.
      expect(await page.evaluate(() => "__ran" in window)).toBe(false);
      expect(backend.requests("simpantestbrowser")).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }

  // A save that cannot reach the back-end waits on the phone: the success dialog says so in
  // place of the reference, and its photos can be taken at once, to wait with it.
  for (const [name, answer] of [
    ["an error status", { json: SAVED, status: 500 }],
    ["no connection", { abort: true }],
  ] as const) {
    test(`a save that fails with ${name} is kept on the phone and goes on as saved`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      answerBoxes(page);
      // The failing reply stays in place for the whole test, so going on does not depend on a
      // later attempt getting through.
      const backend = await open(page, (b) => b.on("simpantestbrowser", answer));
      await fillPassingReport(page);
      await submitButton(page).click();
      // The sentences run together because a line break element adds nothing to an element's text
      // content. The note about the phone stands where the reference number would be.
      await expect(successDialog(page)).toContainText(
        "Data Berhasil Di Simpan.dengan Nomor REF sebagai Berikut.Saved on this phone; it will be sent when the network is back",
      );
      expect(backend.requests("simpantestbrowser")).toHaveLength(1);
      await successDialog(page)
        .getByRole("button", { name: "Next Step Input Photo Or Part" })
        .click();
      // No back-end number exists yet, so the next screen is told which waiting report it belongs
      // to by its `outbox` number instead of a `noref`.
      await expect(page).toHaveURL(/#\/addpart\?outbox=\d+$/);
      expect(errors).toEqual([]);
    });
  }

  for (const [name, answer] of [
    ["a reply that is not JSON", { text: "<html><body>Bad gateway</body></html>" }],
  ] as const) {
    // This failure is handled unlike a lost connection: no dialog of either kind opens and the
    // values stay, so sending again is up to the engineer.
    test(`a save that fails with ${name} shows nothing and can be sent again`, async ({ page }) => {
      const errors = collectPageErrors(page);
      answerBoxes(page);
      const backend = await open(page, (b) => b.on("simpantestbrowser", answer));
      await fillPassingReport(page);
      await field(page, "txt-part1").fill("Pick Module");
      const before = await formState(page);
      await submitButton(page).click();
      await expect.poll(() => backend.requests("simpantestbrowser").length).toBe(1);
      // The caption is waited for because the request being counted does not mean that its reply
      // has been dealt with.
      await expect(submitButton(page)).toHaveText("Save");
      await expect(submitButton(page)).toBeEnabled();
      await expect(messageDialog(page)).toHaveCount(0);
      await expect(successDialog(page)).toHaveCount(0);
      expect(await formState(page)).toEqual(before);

      backend.on("simpantestbrowser", { json: SAVED });
      await submitButton(page).click();
      await expect(successDialog(page)).toBeVisible();
      const sent = backend.requests("simpantestbrowser");
      expect(sent).toHaveLength(2);
      // The second body equals the first to the last character, so the failed attempt altered
      // nothing that is sent.
      expect(sent[1]?.body).toBe(sent[0]?.body);
      expect(errors).toEqual([]);
    });
  }

  // The status arrives once as a number and once as a string, and both mean stored. The second
  // reference holds a tag and an entity, which must appear as the literal characters and not as
  // formatting.
  for (const [status, noref] of [
    [1, "R2612230001"],
    ["1", "R<i>7</i>&amp;"],
  ] as const) {
    test(`StatusId ${JSON.stringify(status)}: busy caption, reset with the rule states kept, success dialog`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      answerBoxes(page);
      // The reply is held back so that the busy state lasts long enough to be checked.
      const reply = deferred<FakeAnswer<"simpantestbrowser">>();
      const backend = await open(page, (b) => b.on("simpantestbrowser", () => reply.promise));
      await fillPassingReport(page);
      await page.getByRole("radio", { name: "Remote" }).check();
      await field(page, "txt-wotype").selectOption("PM");
      await field(page, "txt-idmachine").fill("UM");
      await pickTime(page, "txt-su", 10, 15);
      await field(page, "txt-stopcode").fill("SC02");
      await submitButton(page).click();

      await expect(submitButton(page)).toHaveText("saving! loading...");
      await expect(submitButton(page)).toBeDisabled();
      // The enter key cannot send it a second time meanwhile.
      await field(page, "txt-wo").press("Enter");
      reply.resolve({ json: { ...SAVED, StatusId: status, noref } });

      const dialog = successDialog(page);
      await expect(dialog).toBeVisible();
      await expect(dialog.locator(".modal-title")).toHaveText("Alert");
      await expect(dialog.locator(".modal-body")).toHaveText(
        `Succsess! Data Berhasil Di Simpan.dengan Nomor REF sebagai Berikut.${noref}`,
      );
      await expect(dialog.locator(".modal-body b")).toHaveText("Succsess!");
      await expect(dialog.locator(".modal-body br")).toHaveCount(1);
      await expect(dialog.locator(".modal-body i")).toHaveCount(0);
      await expect(submitButton(page)).toHaveText("Save");
      await expect(submitButton(page)).toBeEnabled();
      expect(backend.requests("simpantestbrowser")).toHaveLength(1);

      // Back to the start values; fetched entries, read-only states and looks stay.
      for (const name of REPORT_FIELDS) {
        // These two return to a start value that is not empty; they are checked right after the
        // loop.
        if (name !== "txt-nik" && name !== "typelaporan") {
          await expect(field(page, name), name).toHaveValue("");
        }
      }
      await expect(field(page, "txt-nik")).toHaveValue("12345");
      await expect(page.getByRole("radio", { name: "Claim DalKot" })).toBeChecked();
      // The reset clears the choice but not the entries that were fetched: three principals and
      // two serials remain behind their placeholders, so nothing has to be loaded or searched
      // again.
      await expect(field(page, "selectprincipal").locator("option")).toHaveCount(4);
      await expect(field(page, "selectprincipal")).toHaveClass(/principal-confirmed/);
      await expect(field(page, "txt-sn").locator("option")).toHaveCount(3);
      await expect(field(page, "search")).toBeEditable();
      // The suspend time and the PM type that locked these codes are empty by now, but a reset
      // does not run the rules again, so the locks stay.
      for (const name of ["txt-rc", "txt-ev", "txt-gcc"]) {
        await expect(field(page, name)).not.toBeEditable();
        await expect(field(page, name)).toHaveClass(/locked/);
      }
      await expect(field(page, "txt-ncrid")).not.toBeEditable();

      // "No" does nothing: the dialog stays.
      await dialog.getByRole("button", { name: "No", exact: true }).click();
      await expect(dialog).toBeVisible();
      await expect(page).toHaveURL(/#\/form$/);
      expect(faults).toEqual([]);
    });
  }

  test("the next-step control opens addpart with norefsms, without the loading banner", async ({
    page,
  }) => {
    answerBoxes(page);
    await open(page, (b) => b.on("simpantestbrowser", { json: reportStored(9) }));
    await fillPassingReport(page);
    await submitButton(page).click();
    await expect(successDialog(page)).toContainText("R2612230009");
    // Set up before the click, so that a banner that comes and goes quickly is recorded as well.
    const banners = await watchLoadingBanner(page);
    await successDialog(page)
      .getByRole("button", { name: "Next Step Input Photo Or Part" })
      .click();
    await expect(page.getByRole("heading", { name: "Silahkan Lengkapi Data" })).toBeVisible();
    // Two numbers are in play: the dialog shows the reference R2612230009, while the address
    // carries the other one, 700009.
    expect(new URL(page.url()).hash).toBe("#/addpart?noref=700009");
    await expect(successDialog(page)).toHaveCount(0);
    expect(await banners.shown()).toEqual([]);
  });

  // Three ways to dismiss the dialog with the same result. The tap lands 4 pixels from the top
  // left corner of the page, outside the dialog.
  for (const [way, close] of [
    ["its close mark", (page: Page) => successDialog(page).locator(".modal-close").click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["a tap beside it", (page: Page) => page.mouse.click(4, 4)],
  ] as const) {
    test(`closing the success dialog by ${way} opens the dashboard without the banner`, async ({
      page,
    }) => {
      answerBoxes(page);
      await open(page, (b) => b.on("simpantestbrowser", { json: SAVED }));
      await fillPassingReport(page);
      await submitButton(page).click();
      await expect(successDialog(page)).toBeVisible();
      const banners = await watchLoadingBanner(page);
      await close(page);
      await expect(page).toHaveURL(/#\/dashboard$/);
      // The dashboard must be drawn before the record is read; read too early, an empty list would
      // prove nothing.
      await expect(page.getByRole("navigation", { name: "Screens" })).toBeVisible();
      expect(await banners.shown()).toEqual([]);
    });
  }
});

test.describe("form: other controls", () => {
  test("Back shows the loading banner, then the dashboard", async ({ page }) => {
    await open(page);
    const banners = await watchLoadingBanner(page);
    await page.getByRole("link", { name: "Back" }).click();
    // Exactly one banner is expected, unlike after closing the success dialog, which leads to the
    // same dashboard without one.
    await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
    await expect(page).toHaveURL(/#\/dashboard$/);
  });

  test("Cancel does nothing", async ({ page }) => {
    answerBoxes(page);
    const backend = await open(page);
    await fillPassingReport(page);
    const before = await formState(page);
    // The start-up lookups and the serial search have already been sent, so the total is compared
    // with this number and not with zero.
    const sentBefore = backend.sent.length;
    await form(page).getByRole("button", { name: "Cancel" }).click();
    expect(await formState(page)).toEqual(before);
    await expect(page).toHaveURL(/#\/form$/);
    await expect(messageDialog(page)).toHaveCount(0);
    expect(backend.sent.length).toBe(sentBefore);
  });
});
