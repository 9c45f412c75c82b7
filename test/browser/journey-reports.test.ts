// Filing both reports against the real reference back-end: sign in, open the form from the
// dashboard, fill it in as an engineer does, save, and find the new work in the list.
//
// The reports are filed by the second demo engineer: other journeys read the first one's
// list while these run beside them, and must not see it grow under their feet.
import { expect, type Page, test } from "@playwright/test";
import { collectFaults } from "./page-watch";
import {
  answerBoxes,
  choosePrincipal,
  confirmText,
  expectReady,
  field,
  pickTime,
  submitButton,
  successDialog,
} from "./report-form-helpers";

/**
 * The fallback applies only when the variable is unset; one set to an empty string is used as it
 * stands. NIK and password belong together, so override both or neither.
 */
const nik = process.env.DEMO2_NIK ?? "67890";
const password = process.env.DEMO2_PASSWORD ?? "demo5678";

/**
 * Goes in through the login form and the dashboard's link, so each journey also proves the way to
 * its form. It returns only once the form is ready and shows the signed-in NIK, so callers can
 * start filling at once.
 */
async function signInAndOpen(page: Page, tab: "Add Report" | "Add Report Non ATM") {
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  // The exact match matters: names match by substring otherwise, so "Add Report" would also find
  // "Add Report Non ATM" and the click would fail on two links.
  await page
    .getByRole("navigation", { name: "Screens" })
    .getByRole("link", { name: tab, exact: true })
    .click();
  await expect(page).toHaveURL(tab === "Add Report" ? /#\/form$/ : /#\/formnonncr$/);
  await expectReady(page);
  // The index counts from zero, so this is the third entry of the identity block.
  await expect(page.locator(".identity dd").nth(2)).toHaveText(nik);
}

/** A WO number that no other run of the journey has used. */
function uniqueWoNumber(prefix: string): string {
  // The millisecond clock in base 36 keeps the number short: a clock of 1000000 with the prefix
  // WO-JR would give WO-JR-LFLS. Two calls in the same millisecond would give the same number, so
  // the two tests use different prefixes.
  return `${prefix}-${Date.now().toString(36).toUpperCase()}`;
}

/** Saves, reads the new reference from the success dialog, closes it and finds the work. */
async function saveAndFind(page: Page, woNumber: string): Promise<string> {
  // The form must be completely filled by now. The function ends on the detail screen of the new
  // work, which is where both callers go on reading.
  await submitButton(page).click();
  const body = successDialog(page).locator(".modal-body");
  await expect(body).toContainText("Succsess! Data Berhasil Di Simpan.");
  const text = (await body.textContent()) ?? "";
  // The reference has to close the text, an R and ten digits straight after the full stop:
  // "sebagai Berikut.R0000000123" gives R0000000123. Anything after it, even a space, leaves noref
  // undefined.
  const noref = /sebagai Berikut\.(R\d{10})$/.exec(text)?.[1];
  // The dialog's text is passed as the message, so a failure shows what was really said. Past this
  // line noref is defined, and the empty fallbacks below only satisfy the type.
  expect(noref, text).toBeDefined();

  await successDialog(page).locator(".modal-close").click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  const row = page.getByRole("row").filter({ hasText: noref ?? "" });
  // The count retries until the dashboard has loaded its list, and also proves that the work was
  // filed once, not twice.
  await expect(row).toHaveCount(1);
  await expect(row.getByRole("cell").nth(1)).toHaveText(woNumber);
  await row.getByRole("link", { name: `Open ${noref}` }).click();
  // The backslash is doubled because the pattern is built from a string; a single one would be
  // lost and the question mark would become a quantifier.
  await expect(page).toHaveURL(new RegExp(`#/detailreport\\?noref=${noref}$`));
  return noref ?? "";
}

test("an engineer files a utilization report and finds it on the dashboard", async ({ page }) => {
  // Both collectors start before the first navigation, so nothing raised during sign-in is missed.
  // Their arrays go on filling while the test runs.
  const faults = collectFaults(page);
  const boxes = answerBoxes(page);
  await signInAndOpen(page, "Add Report");
  // Waits for the principals to arrive before one is chosen. The array form passes as long as some
  // option holds the name; the others may be anything.
  await expect(field(page, "selectprincipal").locator("option")).toContainText(["Bank Nusantara"]);

  await choosePrincipal(page, "P0102");
  // Comparing the whole array shows that choosing the principal raised one box and that nothing
  // before it raised another.
  expect(boxes).toEqual([{ type: "confirm", message: confirmText("Bank Nusantara") }]);
  // The keyboard types into whatever has the focus, so the focus must have reached the search
  // field before the next line.
  await expect(field(page, "search")).toBeFocused();
  await page.keyboard.type("p0102-000");
  await page.locator(".serial-search").getByRole("button", { name: "Cari" }).click();
  // The search was typed in lower case, yet it has to find upper-case serials. Waiting for the
  // full count keeps the selection below from running against the list as it was before the
  // search.
  await expect(field(page, "txt-sn").locator("option")).toHaveCount(9);
  await field(page, "txt-sn").selectOption("SN-P0102-0003");

  const woNumber = uniqueWoNumber("WO-JR");
  await field(page, "txt-username").fill("BANK NUSANTARA KCP KEMANG");
  await field(page, "txt-location").fill("Jl. Kemang Raya No. 12, Jakarta Selatan");
  await field(page, "txt-mn").fill("ATM-6622");
  await field(page, "txt-idmachine").fill("10009999");
  await field(page, "txt-wotype").selectOption("CM");
  await field(page, "txt-workdate").fill("2026-12-28");
  await field(page, "txt-wo").fill(woNumber);
  await pickTime(page, "txt-ds", 7, 30);
  await pickTime(page, "txt-eta", 7, 55);
  await pickTime(page, "txt-wp", 8, 10);
  await pickTime(page, "txt-cl", 9, 40);
  await pickTime(page, "txt-cm", 9, 55);
  // Sends one key at a time, so handlers on the single keystrokes run; fill would set the whole
  // value in one go.
  await field(page, "txt-rc").pressSequentially("23");
  await field(page, "txt-cc").fill("C23");
  await field(page, "txt-gcc").fill("G105");
  // The line break is deliberate: the detail screen is later checked for the second line, which
  // shows that the text after the break was kept.
  await field(page, "txt-remark").fill("Kartu tertelan,\ncard reader dibersihkan");
  await field(page, "txt-workstatus").selectOption("DONE");
  await field(page, "txt-irnumber").fill("IR269999");
  await field(page, "txt-part1").fill("Card Reader Assy");
  await field(page, "txt-qyt1").fill("1");
  await field(page, "txt-part2").fill("Belt Feed 12mm");
  await field(page, "txt-qyt2").fill("2");

  const noref = await saveAndFind(page, woNumber);
  const value = (key: string) => page.locator(`#detail-panel [data-key="${key}"]`);
  await expect(value("NOREF")).toHaveText(noref);
  await expect(value("PROJECT_NAME")).toHaveText("Bank Nusantara");
  await expect(value("WONUMBER")).toHaveText(woNumber);
  // MAC_ID carries the serial number picked from the search, not the txt-idmachine value typed
  // above.
  await expect(value("MAC_ID")).toHaveText("SN-P0102-0003");
  await expect(value("DEPARTURE")).toHaveText("07:30");
  await expect(value("COMPLETE")).toHaveText("09:55");
  await expect(value("GCC")).toHaveText("G105");
  await expect(value("REMARK")).toContainText("card reader dibersihkan");
  await page.getByRole("tab", { name: "Part Used" }).click();
  // An array makes the cells match one to one, so the row must have exactly these two, in this
  // order.
  await expect(page.locator("#parts-panel tbody tr").nth(0).locator("td")).toHaveText([
    "Card Reader Assy",
    "1",
  ]);
  await expect(page.locator("#parts-panel tbody tr").nth(1).locator("td")).toHaveText([
    "Belt Feed 12mm",
    "2",
  ]);
  // Checked last, so that it covers the whole journey, the detail screen included.
  expect(faults).toEqual([]);
});

test("an engineer files a non-ATM report and finds it on the dashboard", async ({ page }) => {
  const faults = collectFaults(page);
  const boxes = answerBoxes(page);
  await signInAndOpen(page, "Add Report Non ATM");

  await choosePrincipal(page, "N0202");
  expect(boxes).toEqual([{ type: "confirm", message: confirmText("Daya Tetap UPS") }]);
  await expect(field(page, "txt-username")).toBeFocused();
  // Typed without naming a field, so the text lands in txt-username only because the line above
  // has waited for its focus.
  await page.keyboard.type("RS MEDIKA PASAR MINGGU");

  const woNumber = uniqueWoNumber("WO-JN");
  await field(page, "txt-location").fill("Jl. Raya Pasar Minggu Km. 17, Jakarta");
  await field(page, "txt-mn").fill("UPS-3000VA");
  await field(page, "txt-idmachine").fill("ST7309999");
  await field(page, "txt-wotype").selectOption("PM");
  // The work and repair dates are the 27th, the close and finish dates the 28th. The Single Format
  // tab is expected to show the same split further down.
  await field(page, "txt-workdate").fill("2026-12-27");
  await field(page, "txt-repairdate").fill("2026-12-27");
  await field(page, "txt-closedate").fill("2026-12-28");
  await field(page, "txt-finishdate").fill("2026-12-28");
  await field(page, "txt-wo").fill(woNumber);
  await field(page, "txt-serial").fill("UPS489999");
  await pickTime(page, "txt-wp", 13, 5);
  await pickTime(page, "txt-cl", 14, 20);
  await field(page, "txt-workstatus").selectOption("DONE");
  await field(page, "txt-part1").fill("Battery 12V 9Ah");
  await field(page, "txt-qyt1").fill("4");
  await field(page, "txt-part2").fill("Fan Module");
  await field(page, "txt-qyt2").fill("1");

  const noref = await saveAndFind(page, woNumber);
  await expect(page.locator(`#detail-panel [data-key="NOREF"]`)).toHaveText(noref);
  // Here MAC_ID carries txt-serial, again not the txt-idmachine value.
  await expect(page.locator(`#detail-panel [data-key="MAC_ID"]`)).toHaveText("UPS489999");
  // The test never fills in a remark, so this text is a default and not something typed above.
  await expect(page.locator(`#detail-panel [data-key="REMARK"]`)).toHaveText(
    "General check dan clean all device..",
  );
  await page.getByRole("tab", { name: "Single Format" }).click();
  const sf = (key: string) => page.locator(`#sf-panel [data-key="${key}"]`);
  await expect(sf("DATEINCOMING")).toHaveText("2026-12-27");
  await expect(sf("DATEREPAIR")).toHaveText("2026-12-27");
  await expect(sf("DATECLOSE")).toHaveText("2026-12-28");
  await expect(sf("DATEFINISH")).toHaveText("2026-12-28");
  await expect(sf("SERIALNUMBER")).toHaveText("UPS489999");
  await page.getByRole("tab", { name: "Part Used" }).click();
  await expect(page.locator("#parts-panel tbody tr").nth(1).locator("td")).toHaveText([
    "Fan Module",
    "1",
  ]);
  expect(faults).toEqual([]);
});
