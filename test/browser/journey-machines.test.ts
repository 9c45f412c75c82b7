// Registering a machine against the real reference back-end: sign in, open the machine form
// from the dashboard, fill it in as an engineer does, save, and view the new machine.
import { expect, type Page, test } from "@playwright/test";
import { collectFaults } from "./page-watch";

/**
 * Files one machine through the form and compares the view screen with what was typed. The first
 * save is stopped by a message about the blank machine id and the second goes through. The
 * reference number read from the success dialog then ties the two screens together, since it must
 * appear both in the next address and in the NOREF field.
 */
const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";

const field = (page: Page, name: string) =>
  page.locator(`form[data-machine-form] [name="${name}"]`);
const saveButton = (page: Page) => page.getByRole("button", { name: "Save Machine" });
const messageDialog = (page: Page) => page.locator("dialog.message-dialog");

test("an engineer registers a machine, then views it", async ({ page }) => {
  const faults = collectFaults(page);
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await page
    .getByRole("navigation", { name: "Screens" })
    .getByRole("link", { name: "Add Machine", exact: true })
    .click();
  await expect(page).toHaveURL(/#\/formmachine$/);
  await expect(page.getByRole("heading", { name: "Entry Machine" })).toBeVisible();
  // The listed text has to turn up in one of the options, so this waits until the select is
  // filled; further options do not matter.
  await expect(field(page, "coverage").locator("option")).toContainText(["DALAM KOTA"]);
  await expect(field(page, "project").locator("option")).toContainText(["Bank Nusantara"]);

  // The area's sub areas come from the back-end, the first of them chosen.
  await field(page, "selectarea").selectOption({ label: "JAWA BARAT" });
  // Waiting for the first sub area matters: a choice made before the list arrived could be
  // overwritten by it.
  await expect(field(page, "selectsubarea")).toHaveValue("BANDUNG");
  await field(page, "selectsubarea").selectOption("BOGOR");

  // The time in base 36 keeps the serial number different from run to run, and the same value is
  // looked for on the view screen.
  const serial = `SN-JM-${Date.now().toString(36).toUpperCase()}`;
  await field(page, "project").selectOption({ label: "Bank Nusantara" });
  await field(page, "txt-serial").fill(serial);
  await field(page, "machinetype").selectOption("CRM");
  await field(page, "txt-model").fill("CRM-9200");
  await field(page, "txt-location").fill("KCP Bogor Tengah");
  await field(page, "txt-address").fill("Jl. Pajajaran No. 10");
  await field(page, "txt-city").fill("Bogor");
  await field(page, "txt-client").fill("Bank Nusantara");
  await field(page, "coverage").selectOption({ label: "LUAR KOTA" });
  await field(page, "txt-distance").fill("54");
  await field(page, "txt-fare").fill("120000");
  await field(page, "txt-remark").fill("Mesin baru,\nlantai dasar");
  await field(page, "txt-installdate").fill("2026-12-28");
  await field(page, "installstate").selectOption("NEW INSTALATION");

  // No machine id: the form fills in UM, and the next save sends it.
  await saveButton(page).click();
  // This refusal comes in the message dialog, while the success further down comes in another one,
  // "#myModal".
  await expect(messageDialog(page)).toContainText("IDMachine can be blank");
  await messageDialog(page).getByRole("button", { name: "Close", exact: true }).click();
  await expect(field(page, "txt-idmac")).toHaveValue("UM");
  await saveButton(page).click();

  const dialog = page.locator("#myModal");
  await expect(dialog).toContainText("Succsess! Data Berhasil Di Simpan.");
  const text = (await dialog.locator(".modal-body").textContent()) ?? "";
  // The dialog's text content runs the number straight into the words around it: "sebagai
  // Berikut.M0000000012Next Step" yields "M0000000012". Without a match the result is undefined,
  // and the next check fails showing the whole text.
  const noref = /sebagai Berikut\.(M\d{10})Next Step/.exec(text)?.[1];
  expect(noref, text).toBeDefined();
  await dialog.getByRole("link", { name: "Next Step Input Utilization" }).click();
  // The closing "$" makes the address end with exactly this number.
  await expect(page).toHaveURL(new RegExp(`#/viewmachine\\?noref=${noref}$`));

  const value = (key: string) => page.locator(`#machine-panel [data-key="${key}"]`);
  await expect(value("NOREF")).toHaveText(noref ?? "");
  const shown: Array<[string, string]> = [
    ["AREA", "JAWA BARAT"],
    ["SUB_AREA", "BOGOR"],
    ["PROJECT", "Bank Nusantara"],
    ["SERIALNUMBER", serial],
    ["MAC_CODE", "CRM"],
    ["IDMACHINE", "UM"],
    ["MODEL", "CRM-9200"],
    ["LOCATION", "KCP Bogor Tengah"],
    ["ADDRESS", "Jl. Pajajaran No. 10"],
    ["CITY", "Bogor"],
    ["CLIENT", "Bank Nusantara"],
    ["COVERAGE", "LUAR KOTA"],
    ["DISTANCE", "54"],
    ["FARE", "120000"],
    ["INSTALL_DATE", "2026-12-28"],
    ["INSTALL_STATE", "NEW INSTALATION"],
  ];
  // The key is passed as the message, so a failure names the field that differs.
  for (const [key, expected] of shown) await expect(value(key), key).toHaveText(expected);
  // The remark was typed over two lines; looking only for the second shows that the text after the
  // line break survived, whatever way the break is displayed.
  await expect(value("REMARK")).toContainText("lantai dasar");

  await page.getByRole("link", { name: "Home" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  expect(faults).toEqual([]);
});
