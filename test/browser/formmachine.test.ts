/*
 * Drives the machine entry form in a real browser page against a faked back-end, and checks both
 * what the page shows and the raw requests it sends. A test registers answers by operation name,
 * opens the form, waits until the screen is no longer busy, and then fills, saves or leaves. The
 * answers have to be in place before the page is opened, because the lookups start with it. The
 * tests follow the form's life: start-up lists, sub areas of an area, the checks before a save,
 * the save and its replies, and the ways out afterwards.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { INSTALL_STATES, MACHINE_FIELDS, type StatusReply } from "../../contract";
import { AREAS, COVERAGES, MACHINE_TYPES, machineStored, SUB_AREAS } from "../fixtures/machines";
import { PRINCIPALS } from "../fixtures/reports";
import {
  answerQuietDashboard,
  deferred,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  signIn,
} from "./fake-backend";
import { collectFaults, LOADING_BANNER, watchLoadingBanner } from "./page-watch";
import {
  bodyNames,
  closeMessage,
  messageDialog,
  rawValue,
  successDialog,
} from "./report-form-helpers";

/**
 * A locator is looked up again at each use, so these helpers stay valid when the screen is drawn
 * anew.
 */
const form = (page: Page) => page.locator("form[data-machine-form]");
/**
 * Fields are found by the name they are sent under, so the names in MACHINE_FIELDS can be passed
 * in directly.
 */
const field = (page: Page, name: string) => form(page).locator(`[name="${name}"]`);
const saveButton = (page: Page) => form(page).locator("button[type=submit]");
/**
 * This element carries the busy state: aria-busy and inert are set on it while a lookup is under
 * way, so waits in this suite look here.
 */
const screenRoot = (page: Page) => page.locator("#screen");
const banner = (page: Page) => page.locator(".loading-banner");

/** The sub areas of the area named by a sub-area request, as the fixtures hold them. */
const subAreasOf: FakeHandler<"ambilkota"> = (request) => ({
  json: { ambilkota: SUB_AREAS[new URLSearchParams(request.query).get("ssub") ?? ""] ?? [] },
});

/** Opens the form on a faked back-end; `setup` changes answers before it opens. */
async function openMachineForm(
  page: Page,
  setup: (backend: FakeBackend) => void = () => undefined,
): Promise<FakeBackend> {
  // The fake must stand before sign-in and navigation, or the first requests of the page would
  // miss it.
  const backend = await FakeBackend.install(page);
  answerQuietDashboard(backend)
    .on("coverage", { json: { coverage: COVERAGES } })
    .on("machinetype", { json: { machinetype: MACHINE_TYPES } })
    .on("ambilarea", { json: { area: AREAS } })
    .on("principal", { json: { principal: PRINCIPALS } })
    .on("ambilkota", subAreasOf);
  // Runs after the defaults above, so an answer that a test registers for the same operation takes
  // the place of the fixture's.
  setup(backend);
  // The form reads nothing of the session; the dashboard it leads to needs it.
  await signIn(page);
  await page.goto("/#/formmachine");
  // Returns after the start-up lookups have ended. A test that holds one of them back therefore
  // cannot use this helper, as the wait would time out.
  await expectReady(page);
  return backend;
}

async function expectReady(page: Page): Promise<void> {
  // The order matters: a screen that is not drawn yet is not marked busy either, so the missing
  // mark means something once the button is there.
  await expect(saveButton(page)).toBeVisible();
  await expect(screenRoot(page)).not.toHaveAttribute("aria-busy", "true");
}

/** Labels, then values, of a list's entries. */
async function entries(list: Locator): Promise<{ labels: string[]; values: string[] }> {
  // Reads the options in a single step inside the page, so labels and values come from the same
  // moment. An element that is not a select gives two empty lists rather than an error.
  return list.evaluate((el) => {
    const options = el instanceof HTMLSelectElement ? [...el.options] : [];
    return { labels: options.map((o) => o.text), values: options.map((o) => o.value) };
  });
}

/** Chooses an area by its label and waits for its sub areas to have been asked for. */
async function chooseArea(page: Page, backend: FakeBackend, label: string): Promise<void> {
  // The count is taken before the choice, since earlier choices in the same test have already been
  // counted. With two requests so far, the wait below is for exactly three.
  const asked = backend.requests("ambilkota").length;
  await field(page, "selectarea").selectOption({ label });
  await expect.poll(() => backend.requests("ambilkota").length).toBe(asked + 1);
  // The request having gone out is not enough: the list is filled from the reply, and the busy
  // mark goes once that has been dealt with.
  await expect(screenRoot(page)).not.toHaveAttribute("aria-busy", "true");
}

/** What the four checks ask for. */
async function fillPassingMachine(page: Page, backend: FakeBackend): Promise<void> {
  // Serial number, machine id and area are all that need setting. The sub area follows by itself,
  // as JAWA BARAT fills its list and BANDUNG, the first entry, is chosen. Project, machine type
  // and coverage stay empty, which the checks let pass.
  await field(page, "txt-serial").fill("SN-0042");
  await field(page, "txt-idmac").fill("10004242");
  await chooseArea(page, backend, "JAWA BARAT");
}

/**
 * Tests compare the innerHTML of this element where the markup of a message matters, and its text
 * where it does not.
 */
const messageBody = (page: Page) => messageDialog(page).locator(".modal-body");

test.describe("formmachine: layout and start-up", () => {
  test("lays out the 21 wire fields in order, with their labels, marks and start values", async ({
    page,
  }) => {
    // Collecting begins before the page opens, so that faults during start-up are caught as well.
    const faults = collectFaults(page);
    const backend = await openMachineForm(page);

    await expect(page.getByRole("heading", { name: "Entry Machine" })).toBeVisible();
    const back = page.locator(".navbar a.home-control");
    await expect(back).toHaveAccessibleName("Back");
    await expect(back.locator(".back-arrow")).toBeVisible();
    await expect(back).toHaveAttribute("href", "#/dashboard");
    await expect(back).toHaveAttribute("data-banner", "");
    await expect(form(page)).toHaveAttribute("id", "entriMachine");

    // The form's own element list gives the controls in document order, which is also the order of
    // the sent body. The buttons are in that list too, but have no name and are filtered out.
    const names = await form(page).evaluate((el) =>
      Array.from((el as HTMLFormElement).elements, (c) => c.getAttribute("name")).filter(
        (name) => name !== null,
      ),
    );
    // Compares order as well as content: a field that is moved, added or dropped fails here.
    expect(names).toEqual([...MACHINE_FIELDS]);

    const labels: Array<[string, string]> = [
      ["selectarea", "AREA *"],
      ["selectsubarea", "SUB AREA *"],
      ["project", "PROJECT *"],
      ["txt-serial", "SN (Serial Number) *"],
      ["machinetype", "MAC CODE *"],
      ["txt-idmac", "ID MACHINE"],
      ["txt-model", "MODEL NUMBER"],
      ["txt-location", "LOCATION"],
      ["txt-address", "ADDRESS"],
      ["txt-city", "CITY"],
      ["txt-client", "CLIENT"],
      ["coverage", "COVERAGE *"],
      ["txt-distance", "DISTANCE (km)"],
      ["txt-fare", "FARE (Rp)"],
      ["txt-remark", "Remark"],
      ["txt-installdate", "INSTALL DATE"],
      ["installstate", "INSTALL STATE"],
    ];
    // The 17 visible fields; with the four hidden ones further down they make up the 21. The
    // second argument to expect puts the field's name into a failure report.
    for (const [name, label] of labels) {
      await expect(field(page, name), name).toHaveAccessibleName(label);
    }
    const stars = form(page).locator(".star");
    // Six stars for the six labels above that end in "*". The star is a marking and not a rule:
    // project, machine type and coverage carry one, yet a save without them goes through.
    await expect(stars).toHaveCount(6);
    for (const star of await stars.all()) {
      await expect(star).toHaveText(" *", { useInnerText: false });
      await expect(star).toHaveCSS("color", "rgb(221, 0, 0)");
    }
    // INSTALL DATE alone has a placeholder, and the platform's date picker.
    await expect(form(page).locator("[placeholder]")).toHaveCount(1);
    await expect(field(page, "txt-installdate")).toHaveAttribute("placeholder", "Y-m-d");
    await expect(field(page, "txt-installdate")).toHaveAttribute("type", "date");
    await expect(field(page, "txt-remark")).toHaveJSProperty("tagName", "TEXTAREA");
    for (const name of ["txt-nik", "txt-idbranch", "txt-idparentbrance", "txt-idarea"]) {
      await expect(field(page, name)).toHaveAttribute("type", "hidden");
    }
    // The lists count as empty too, because the "--PILIH--" entry they start on has an empty
    // value.
    for (const name of MACHINE_FIELDS) await expect(field(page, name), name).toHaveValue("");

    // The lists, each after its "--PILIH--", in reply order; INSTALL STATE fixed.
    const lists: Array<[string, string[], string[]]> = [
      ["coverage", COVERAGES.map((c) => c.NAME), COVERAGES.map((c) => c.ID)],
      ["machinetype", MACHINE_TYPES.map((t) => t.MAC_NAME), MACHINE_TYPES.map((t) => t.MAC_CODE)],
      ["selectarea", AREAS.map((a) => a.AREA), AREAS.map((a) => a.AREA)],
      ["project", PRINCIPALS.map((p) => p.PROJECT_NAME), PRINCIPALS.map((p) => p.IDPROJECT)],
      ["selectsubarea", [], []],
      ["installstate", [...INSTALL_STATES], [...INSTALL_STATES]],
    ];
    // An area's value is its label, while project, machine type and coverage send a code. SUB AREA
    // holds nothing but "--PILIH--" until an area is chosen.
    for (const [name, labelsShown, values] of lists) {
      expect(await entries(field(page, name)), name).toEqual({
        labels: ["--PILIH--", ...labelsShown],
        values: ["", ...values],
      });
    }

    await expect(form(page).getByRole("button", { name: "Cancel" })).toHaveAttribute(
      "type",
      "button",
    );
    await expect(saveButton(page)).toHaveText("Save Machine");
    // Cancel and Save Machine. Cancel has the type "button", so pressing it does not submit the
    // form.
    await expect(form(page).locator("button")).toHaveCount(2);

    // The four lookups in order, each once, with no more than their operation.
    expect(backend.sent.map((r) => [r.method, r.query])).toEqual([
      ["GET", "main=coverage"],
      ["GET", "main=machinetype"],
      ["GET", "main=ambilarea"],
      ["GET", "main=principal"],
    ]);
    expect(faults).toEqual([]);
  });

  test("each start-up lookup holds the screen, and the next waits for it", async ({ page }) => {
    // A reply that stays open until the test resolves it, which freezes start-up at the second
    // lookup for as long as the checks need.
    const held = deferred<FakeAnswer<"machinetype">>();
    // Set up by hand because openMachineForm waits for the end of start-up, which cannot come
    // while the reply is held.
    const backend = await FakeBackend.install(page);
    backend
      .on("coverage", { json: { coverage: COVERAGES } })
      .on("machinetype", () => held.promise)
      .on("ambilarea", { json: { area: AREAS } })
      .on("principal", { json: { principal: PRINCIPALS } });
    await page.goto("/#/formmachine");
    // With machinetype unanswered the list must stop at two operations. Lookups sent side by side
    // would show ambilarea and principal here as well.
    await expect.poll(() => backend.operations()).toEqual(["coverage", "machinetype"]);
    await expect(screenRoot(page)).toHaveAttribute("aria-busy", "true");
    // Read as a property in the page: inert is what keeps taps and keys out, whereas aria-busy
    // only announces the state.
    expect(await page.evaluate(() => document.getElementById("screen")?.inert)).toBe(true);

    held.resolve({ json: { machinetype: MACHINE_TYPES } });
    await expectReady(page);
    expect(backend.operations()).toEqual(["coverage", "machinetype", "ambilarea", "principal"]);
    // Compares the values alone and leaves the labels to the layout test.
    expect(await entries(field(page, "machinetype"))).toMatchObject({
      values: ["", ...MACHINE_TYPES.map((t) => t.MAC_CODE)],
    });
  });

  test("a lookup that fails or finds nothing leaves its --PILIH--, and start-up goes on", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    // Four different ways to go wrong, one for each lookup: no connection, a single record where a
    // list is expected, a reply of null, and an HTML page with status 500.
    const backend = await openMachineForm(page, (b) =>
      b
        .on("coverage", { abort: true })
        .on("machinetype", { json: { machinetype: { MAC_CODE: "CDM", MAC_NAME: "CDM only" } } })
        .on("ambilarea", { json: null })
        .on("principal", { text: "<h1>Server error</h1>", status: 500 }),
    );
    // The very first lookup fails here, so the full list of four shows that a failure does not end
    // the chain.
    expect(backend.operations()).toEqual(["coverage", "machinetype", "ambilarea", "principal"]);
    expect(await entries(field(page, "coverage"))).toEqual({ labels: ["--PILIH--"], values: [""] });
    // One record instead of a list is one entry.
    expect(await entries(field(page, "machinetype"))).toEqual({
      labels: ["--PILIH--", "CDM only"],
      values: ["", "CDM"],
    });
    expect(await entries(field(page, "selectarea"))).toEqual({
      labels: ["--PILIH--"],
      values: [""],
    });
    expect(await entries(field(page, "project"))).toEqual({ labels: ["--PILIH--"], values: [""] });
    // A failed lookup is silent: the user sees a short list and no message.
    await expect(messageDialog(page)).toHaveCount(0);
    expect(faults).toEqual([]);
  });
});

test.describe("formmachine: the sub areas of an area", () => {
  test("an area's sub areas replace the whole list, the first of them chosen", async ({ page }) => {
    const backend = await openMachineForm(page);

    await chooseArea(page, backend, "JAWA BARAT");
    // "--PILIH--" is gone from the list, so from now on SUB AREA has no empty choice. This also
    // decides what a reset of the form goes back to.
    expect(await entries(field(page, "selectsubarea"))).toEqual({
      labels: ["BANDUNG", "BEKASI", "BOGOR"],
      values: ["BANDUNG", "BEKASI", "BOGOR"],
    });
    // Nobody chose this entry: a single-choice list without a selected option falls back to its
    // first one.
    await expect(field(page, "selectsubarea")).toHaveValue("BANDUNG");
    await field(page, "selectsubarea").selectOption("BOGOR");

    await chooseArea(page, backend, "JAKARTA");
    expect((await entries(field(page, "selectsubarea"))).labels).toEqual([
      "JAKARTA SELATAN",
      "JAKARTA PUSAT",
    ]);
    await expect(field(page, "selectsubarea")).toHaveValue("JAKARTA SELATAN");

    // "--PILIH--" is asked for by its label; nothing comes back, so the list stays empty.
    await chooseArea(page, backend, "--PILIH--");
    expect(await entries(field(page, "selectsubarea"))).toEqual({ labels: [], values: [] });

    // The label goes into the query percent-encoded.
    await chooseArea(page, backend, "BALI & NTB");
    // The "&" shows why encoding is needed: sent as it stands, it would end the ssub value after
    // "BALI " and start another parameter.
    expect(backend.requests("ambilkota").map((r) => [r.method, r.query])).toEqual([
      ["GET", "main=ambilkota&ssub=JAWA%20BARAT"],
      ["GET", "main=ambilkota&ssub=JAKARTA"],
      ["GET", "main=ambilkota&ssub=--PILIH--"],
      ["GET", "main=ambilkota&ssub=BALI%20%26%20NTB"],
    ]);
  });

  const replies: Array<[string, FakeAnswer<"ambilkota">, string[]]> = [
    ["one record on its own", { json: { ambilkota: { SUBAREA: "DENPASAR" } } }, ["DENPASAR"]],
    ["no list key", { json: {} }, []],
    ["a failed request", { abort: true }, []],
    ["a reply that is not JSON", { text: "<html>", status: 200 }, []],
  ];
  // The number of entries shown is 1 for the single record and 0 for the rest. Even "--PILIH--"
  // does not survive a failed or unreadable reply.
  for (const [name, answer, shown] of replies) {
    test(`the sub-area reply ${name} leaves SUB AREA with ${shown.length} entries`, async ({
      page,
    }) => {
      const backend = await openMachineForm(page, (b) => b.on("ambilkota", answer));
      await chooseArea(page, backend, "JAKARTA");
      expect((await entries(field(page, "selectsubarea"))).labels).toEqual(shown);
    });
  }

  test("the screen takes no input while the sub areas are asked for", async ({ page }) => {
    const held = deferred<FakeAnswer<"ambilkota">>();
    // Registered as a function so that the request is answered with the held promise; start-up
    // does not ask for sub areas and is unaffected.
    const backend = await openMachineForm(page, (b) => b.on("ambilkota", () => held.promise));
    // Chosen directly and not through chooseArea, which would wait for the busy mark to go while
    // the reply is still held.
    await field(page, "selectarea").selectOption({ label: "JAKARTA" });
    await expect.poll(() => backend.requests("ambilkota").length).toBe(1);
    await expect(screenRoot(page)).toHaveAttribute("aria-busy", "true");
    expect(await page.evaluate(() => document.getElementById("screen")?.inert)).toBe(true);
    held.resolve({ json: { ambilkota: [{ SUBAREA: "JAKARTA SELATAN" }] } });
    await expectReady(page);
    await expect(field(page, "selectsubarea")).toHaveValue("JAKARTA SELATAN");
  });
});

test.describe("formmachine: the checks", () => {
  test("serial number, machine id, area and sub area, in that order, each with its look and focus", async ({
    page,
  }) => {
    // JAKARTA gets a first sub area with an empty name, which is then the one chosen. That is how
    // a list with entries can still have an empty value. Other areas keep the fixtures' answer.
    const backend = await openMachineForm(page, (b) =>
      b
        .on("ambilkota", (request) =>
          request.query.endsWith("JAKARTA")
            ? { json: { ambilkota: [{ SUBAREA: "" }, { SUBAREA: "JAKARTA PUSAT" }] } }
            : subAreasOf(request),
        )
        .on("simpanmachine", { json: machineStored(1) }),
    );

    /** Saves, sees the message as markup, closes it, and finds the focus on `focused`. */
    const stoppedBy = async (markup: string, focused: string) => {
      await saveButton(page).click();
      // Compares the exact markup, so a change in the tags or in a blank fails just as a change in
      // the wording does.
      await expect(messageBody(page)).toHaveJSProperty("innerHTML", markup);
      await expect(messageBody(page).locator("b.warning")).toHaveCSS("color", "rgb(139, 0, 0)");
      await closeMessage(page);
      // Looked at after closing, because the open dialog comes before the field and the focus
      // moves there once it has gone.
      await expect(field(page, focused)).toBeFocused();
    };

    // 1. Both serial number and machine id empty: only the serial number's warning.
    await stoppedBy('<b class="warning">Warning!</b> Serial Number can not be empty', "txt-serial");
    // Still empty, which shows that the first failed check ends the run: the machine id check
    // would have written UM here.
    await expect(field(page, "txt-idmac")).toHaveValue("");

    // 2. A serial number of blanks passes; the machine id is filled with UM once closed.
    await field(page, "txt-serial").fill(" ");
    await stoppedBy(
      '<b class="warning">IDMachine can be blank, IDMachine will auto (UM)</b>',
      "txt-idmac",
    );
    // The check stops the save and repairs its own cause: with UM in the field, the next press of
    // the button gets past it to the area.
    await expect(field(page, "txt-idmac")).toHaveValue("UM");

    // 3. No area.
    await stoppedBy('<b class="warning">Warning!</b> Area can not be empty', "selectarea");

    // 4. A sub area with an empty name, chosen: stopped, despite the wording.
    await chooseArea(page, backend, "JAKARTA");
    // What stops the save is an entry whose value is empty. A list without any entry passes, as a
    // later test shows.
    await stoppedBy('<b class="warning">Sub Area can be blank </b>', "selectsubarea");
    // Four presses of the button so far and no request: a failed check keeps the save from being
    // sent.
    expect(backend.requests("simpanmachine")).toEqual([]);

    // Then the save goes, with the machine id the check wrote.
    await field(page, "selectsubarea").selectOption("JAKARTA PUSAT");
    await saveButton(page).click();
    await expect(successDialog(page)).toBeVisible();
    const [saved] = backend.requests("simpanmachine");
    expect(rawValue(saved?.body ?? "", "txt-idmac")).toBe("UM");
    // A blank is written as "+" in a form body, so the serial number leaves exactly as typed.
    expect(rawValue(saved?.body ?? "", "txt-serial")).toBe("+");
  });

  test("the keyboard's go key in a text field runs the same checks", async ({ page }) => {
    const backend = await openMachineForm(page);
    // Enter in a text field submits the form without a click on the button, so the checks have to
    // hang on the submit and not on the click.
    await field(page, "txt-city").press("Enter");
    await expect(messageBody(page)).toHaveText("Warning! Serial Number can not be empty");
    expect(backend.requests("simpanmachine")).toEqual([]);
  });

  test("an area without sub areas passes, and the save leaves selectsubarea out", async ({
    page,
  }) => {
    const backend = await openMachineForm(page, (b) =>
      b.on("simpanmachine", { json: machineStored(2) }),
    );
    await field(page, "txt-serial").fill("SN-0042");
    await field(page, "txt-idmac").fill("10004242");
    await chooseArea(page, backend, "BALI & NTB");
    await saveButton(page).click();
    await expect(successDialog(page)).toBeVisible();
    // A select without options has no value to give, so its name is missing from the body
    // altogether instead of being sent as "selectsubarea=".
    const names = bodyNames(backend.requests("simpanmachine")[0]?.body ?? "");
    expect(names).toEqual(MACHINE_FIELDS.filter((name) => name !== "selectsubarea"));
  });

  test("Cancel does nothing", async ({ page }) => {
    const backend = await openMachineForm(page);
    await field(page, "txt-serial").fill("SN-0042");
    // The start-up lookups are already in this count, so the comparison at the end covers what
    // Cancel itself might send.
    const sent = backend.sent.length;
    await form(page).getByRole("button", { name: "Cancel" }).click();
    await expect(messageDialog(page)).toHaveCount(0);
    await expect(field(page, "txt-serial")).toHaveValue("SN-0042");
    expect(new URL(page.url()).hash).toBe("#/formmachine");
    expect(backend.sent.length).toBe(sent);
  });
});

test.describe("formmachine: the save", () => {
  test("sends every field in form order, the hidden ones empty, under the busy caption", async ({
    page,
  }) => {
    const held = deferred<FakeAnswer<"simpanmachine">>();
    // Holding the reply keeps the form in its saving state long enough to look at the caption and
    // the disabled button.
    const backend = await openMachineForm(page, (b) => b.on("simpanmachine", () => held.promise));
    await chooseArea(page, backend, "JAWA BARAT");
    await field(page, "selectsubarea").selectOption("BEKASI");
    // The given text may match an option's value or its label; here it is the project's code, the
    // same one that turns up in the body.
    await field(page, "project").selectOption("P0102");
    await field(page, "txt-serial").fill("SN-0042");
    await field(page, "machinetype").selectOption("CRM");
    await field(page, "txt-idmac").fill("10004242");
    await field(page, "txt-model").fill("CRM-9200");
    await field(page, "txt-location").fill("KCP Bekasi Barat");
    await field(page, "txt-address").fill("Jl. Ahmad Yani No. 1");
    await field(page, "txt-city").fill("Bekasi");
    await field(page, "txt-client").fill("Bank Nusantara");
    await field(page, "coverage").selectOption("CV2");
    await field(page, "txt-distance").fill("25");
    await field(page, "txt-fare").fill("50.000");
    await field(page, "txt-remark").fill("Lantai 1\nsebelah pintu");
    await field(page, "txt-installdate").fill("2026-12-23");
    await field(page, "installstate").selectOption("TRADE IN");

    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText("saving! loading...");
    await expect(saveButton(page)).toBeDisabled();
    // The save is kept on the phone first, then sent.
    await expect.poll(() => backend.requests("simpanmachine").length).toBe(1);
    const [request] = backend.requests("simpanmachine");
    expect(request?.method).toBe("POST");
    expect(request?.query).toBe("main=simpanmachine");
    // Compared as raw text, so order and encoding count. Blanks become "+", the line break typed
    // as \n is sent as %0D%0A, the fare 50.000 keeps its point, and empty fields still appear with
    // nothing after the "=".
    expect(request?.body).toBe(
      [
        "txt-nik=",
        "txt-idbranch=",
        "txt-idparentbrance=",
        "txt-idarea=",
        "selectarea=JAWA+BARAT",
        "selectsubarea=BEKASI",
        "project=P0102",
        "txt-serial=SN-0042",
        "machinetype=CRM",
        "txt-idmac=10004242",
        "txt-model=CRM-9200",
        "txt-location=KCP+Bekasi+Barat",
        "txt-address=Jl.+Ahmad+Yani+No.+1",
        "txt-city=Bekasi",
        "txt-client=Bank+Nusantara",
        "coverage=CV2",
        "txt-distance=25",
        "txt-fare=50.000",
        "txt-remark=Lantai+1%0D%0Asebelah+pintu",
        "txt-installdate=2026-12-23",
        "installstate=TRADE+IN",
      ].join("&"),
    );
    held.resolve({ json: machineStored(3) });
    await expect(successDialog(page)).toBeVisible();
    // The caption after a reply is "Save", while the freshly opened form reads "Save Machine".
    await expect(saveButton(page)).toHaveText("Save");
    await expect(saveButton(page)).toBeEnabled();
  });

  test("lists left on --PILIH-- are sent empty, without a warning", async ({ page }) => {
    const backend = await openMachineForm(page, (b) =>
      b.on("simpanmachine", { json: machineStored(1) }),
    );
    await fillPassingMachine(page, backend);
    await saveButton(page).click();
    await expect(successDialog(page)).toBeVisible();
    const body = backend.requests("simpanmachine")[0]?.body ?? "";
    // All 21 names are present: a list on "--PILIH--" still has a chosen entry, so it is sent with
    // an empty value. This differs from a list without entries, which is left out.
    expect(bodyNames(body)).toEqual([...MACHINE_FIELDS]);
    for (const name of ["project", "machinetype", "coverage", "installstate", "txt-installdate"]) {
      expect(rawValue(body, name), name).toBe("");
    }
  });

  // Each row holds the test's name, the reply, and the markup expected in the dialog. In the
  // first, the bold tag and the trailing blank stay while the img is dropped.
  const refusals: Array<[string, FakeAnswer<"simpanmachine">, string]> = [
    [
      "a refusal shows its Message formatted, and nothing of it runs",
      {
        json: {
          StatusId: 0,
          Message: "<b>SN</b> sudah terdaftar <img src=x onerror=window.__ran=1>",
        },
      },
      "<b>SN</b> sudah terdaftar ",
    ],
    [
      'a StatusId of "0" is a refusal too',
      { json: { StatusId: "0", Message: "Ditolak" } },
      "Ditolak",
    ],
    ["a refusal without a Message shows an empty dialog", { json: { StatusId: 0 } }, ""],
  ];
  for (const [name, answer, shown] of refusals) {
    test(name, async ({ page }) => {
      const backend = await openMachineForm(page, (b) => b.on("simpanmachine", answer));
      await fillPassingMachine(page, backend);
      await saveButton(page).click();
      await expect(messageDialog(page)).toBeVisible();
      await expect(messageBody(page)).toHaveJSProperty("innerHTML", shown);
      // Had the img gone in with its handler, the failed load of "x" would have set this property
      // on the window.
      expect(await page.evaluate(() => "__ran" in window)).toBe(false);
      await closeMessage(page);
      // The form keeps its values, and can be sent again.
      await expect(field(page, "txt-serial")).toHaveValue("SN-0042");
      await expect(field(page, "selectarea")).toHaveValue("JAWA BARAT");
      await expect(saveButton(page)).toHaveText("Save");
      await expect(successDialog(page)).toHaveCount(0);
    });
  }

  // A save that cannot reach the back-end waits on the phone: the screen goes on as after a
  // save, the kept words in place of the reference, with no next step (it needs the reference).
  for (const [name, answer] of [
    ["fails on the network", { abort: true }],
    ["answers a gateway error", { text: "<h1>Bad gateway</h1>", status: 502 }],
  ] as const) {
    test(`a save that ${name} is kept on the phone and says so`, async ({ page }) => {
      const backend = await openMachineForm(page, (b) => b.on("simpanmachine", answer));
      await fillPassingMachine(page, backend);
      await saveButton(page).click();
      await expect(successDialog(page)).toContainText(
        "Saved on this phone; it will be sent when the network is back",
      );
      await expect(successDialog(page).locator(".next-step")).toHaveCount(0);
      // One attempt was made before the words appeared; it is the failure of that request that
      // leads to them.
      expect(backend.requests("simpanmachine")).toHaveLength(1);
      await expect(messageDialog(page)).toHaveCount(0);
      // The form is emptied as after a real save, since the data is now held elsewhere. After a
      // refusal the values stay for correcting.
      await expect(field(page, "txt-idmac")).toHaveValue("");
    });
  }

  test("a save whose reply is not JSON shows nothing and keeps the values", async ({ page }) => {
    // HTML again, but without the 502 of the case above, and the outcome is another one: no kept
    // words, no dialog, and the form as it was.
    const backend = await openMachineForm(page, (b) =>
      b.on("simpanmachine", { text: "<h1>Fatal error</h1>" }),
    );
    await fillPassingMachine(page, backend);
    await saveButton(page).click();
    await expect.poll(() => backend.requests("simpanmachine").length).toBe(1);
    // The text must match in full, so the "Save Machine" from before the click does not pass. This
    // wait therefore proves the reply was handled, which gives the checks for missing dialogs
    // below their meaning.
    await expect(saveButton(page)).toHaveText("Save");
    await expect(saveButton(page)).toBeEnabled();
    await expect(messageDialog(page)).toHaveCount(0);
    await expect(successDialog(page)).toHaveCount(0);
    await expect(field(page, "txt-idmac")).toHaveValue("10004242");
  });
});

test.describe("formmachine: after a save", () => {
  /** Saves a machine that passes the checks, answered with `reply`. */
  async function saveMachine(page: Page, reply: StatusReply): Promise<FakeBackend> {
    const backend = await openMachineForm(page, (b) => b.on("simpanmachine", { json: reply }));
    await fillPassingMachine(page, backend);
    // Project and remark are not needed to pass the checks; they give the reset a list and a text
    // area to clear as well.
    await field(page, "project").selectOption("P0101");
    await field(page, "txt-remark").fill("baru");
    await saveButton(page).click();
    // Callers start with the success dialog open and the form behind it already answered.
    await expect(successDialog(page)).toBeVisible();
    return backend;
  }

  test("resets the form and shows the reference right after Berikut.", async ({ page }) => {
    const faults = collectFaults(page);
    // The StatusId is given as text to show that "1" counts as success just as the number does,
    // the counterpart of the "0" that is refused.
    await saveMachine(page, { ...machineStored(7), StatusId: "1" });
    const dialog = successDialog(page);
    await expect(dialog).toHaveAttribute("id", "myModal");
    await expect(dialog.locator(".modal-title")).toHaveText("Alert");
    await expect(dialog.locator(".modal-close")).toBeVisible();
    const body = dialog.locator(".modal-body");
    await expect(body.locator("b").first()).toHaveText("Succsess!");
    // A line break adds nothing to an element's text, so the sentence and the reference appear
    // joined here. The br is counted separately below.
    await expect(body).toContainText(
      "Succsess! Data Berhasil Di Simpan.dengan Nomor Machine sebagai Berikut.M2612230007",
    );
    await expect(body.locator("br")).toHaveCount(1);
    const next = body.getByRole("link", { name: "Next Step Input Utilization" });
    await expect(next).toHaveAttribute("href", "#/viewmachine?noref=M2612230007");
    await expect(dialog.locator(".modal-footer button")).toHaveCount(0);

    // Every field back to its start, the loaded entries kept.
    for (const name of MACHINE_FIELDS) {
      // SUB AREA is left out because it cannot go back to empty: choosing JAWA BARAT replaced its
      // list, "--PILIH--" included. The reset falls back to the first entry, BANDUNG.
      if (name !== "selectsubarea") await expect(field(page, name), name).toHaveValue("");
    }
    await expect(field(page, "selectsubarea")).toHaveValue("BANDUNG");
    // The one extra entry is "--PILIH--". The full length shows that the reset clears the choice
    // and not the loaded list.
    expect((await entries(field(page, "selectarea"))).labels).toHaveLength(AREAS.length + 1);
    expect((await entries(field(page, "project"))).labels).toHaveLength(PRINCIPALS.length + 1);
    expect(faults).toEqual([]);
  });

  test("its link opens viewmachine with the reference unchanged, without the banner", async ({
    page,
  }) => {
    // A reference with a blank, "&" and "=" would fall apart in a query if any step forgot to
    // encode it. It has to survive two trips, into the link's address and from there into the
    // lookup, ending as M%201%26x%3Dy.
    const backend = await saveMachine(page, { ...machineStored(1), noref: "M 1&x=y" });
    // Added after the save but before the click, since viewmachine asks for its record as soon as
    // it opens.
    backend.on("detailmachine", { json: { detailmachine: [] } });
    // Watching has to start before the click, or a banner shown during the change of screen could
    // be missed.
    const banners = await watchLoadingBanner(page);
    await successDialog(page).getByRole("link", { name: "Next Step Input Utilization" }).click();
    await expect(page.getByRole("heading", { name: "Silahkan Lengkapi Data" })).toBeVisible();
    await expect.poll(() => backend.requests("detailmachine").length).toBe(1);
    expect(backend.requests("detailmachine")[0]?.query).toBe(
      "main=detailmachine&spliturl=M%201%26x%3Dy",
    );
    await expect(successDialog(page)).toHaveCount(0);
    expect(await banners.shown()).toEqual([]);
  });

  for (const [way, close] of [
    ["its close mark", (page: Page) => successDialog(page).locator(".modal-close").click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["a tap beside it", (page: Page) => page.mouse.click(4, 4)],
  ] as const) {
    test(`closing it by ${way} opens the dashboard without the banner`, async ({ page }) => {
      await saveMachine(page, machineStored(1));
      // Started after the save, so that what is recorded belongs to the closing alone.
      const banners = await watchLoadingBanner(page);
      await close(page);
      // Leaving the dialog ends the visit to the form: the user is taken to the dashboard and does
      // not stay on the emptied fields.
      await expect(page).toHaveURL(/#\/dashboard$/);
      expect(await banners.shown()).toEqual([]);
    });
  }
});

test("Back shows the loading banner, then the dashboard", async ({ page }) => {
  await openMachineForm(page);
  // The counterpart of the tests above: the Back link does bring up the banner, where leaving
  // through the success dialog does not.
  const banners = await watchLoadingBanner(page);
  await page.locator(".navbar a.home-control").click();
  await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
  await expect(page).toHaveURL(/#\/dashboard$/);
  // Zero matches means the banner has left the page, not merely been hidden.
  await expect(banner(page)).toHaveCount(0);
});
