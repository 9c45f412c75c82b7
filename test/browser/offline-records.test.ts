// The engineer's own work without a network, against the real back-end: the replies last seen
// are kept on the phone under the NIK and shown, dated, when the network is away; logout
// removes them, and another engineer on the same phone never sees them. Beside it, the words
// of a back-end that does not answer while the phone has its network.

import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { keptOperations } from "./kept-replies";

const first = {
  nik: process.env.DEMO_NIK ?? "12345",
  password: process.env.DEMO_PASSWORD ?? "demo1234",
};
const second = {
  nik: process.env.DEMO2_NIK ?? "67890",
  password: process.env.DEMO2_PASSWORD ?? "demo5678",
};
type Engineer = typeof first;

const OFFLINE_TEXT =
  "No network on the phone: what you save waits on it and is sent when the network is back.";
const KEPT_LINE = /^As of \d\d:\d\d \(offline\)$/;
const SERVICE_PATHS = /\/(views|api)\//;

const workOrderRows = (page: Page) => page.locator("[data-workorders] [role=row]");
const keptLine = (page: Page) => page.locator("#screen .kept-line");
const detailCell = (page: Page, label: string) =>
  page
    .getByRole("tabpanel", { name: "Detail", exact: true })
    .getByRole("row")
    .filter({ has: page.getByRole("rowheader", { name: label, exact: true }) })
    .getByRole("cell");
const principals = (page: Page) => page.locator("select[name=selectprincipal] option");

/** Opens the app and waits until its service worker holds the app, so it opens offline. */
async function installApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function signIn(page: Page, who: Engineer): Promise<void> {
  if (!page.url().includes("#/index")) await page.goto("/#/index");
  await page.getByPlaceholder("Your NIK / Username").fill(who.nik);
  await page.getByPlaceholder("Your Password").fill(who.password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(workOrderRows(page).first()).toBeVisible();
}

async function openScreen(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, address);
}

/** Opens the first work order's detail report from the dashboard; answers its reference. */
async function openFirstWork(page: Page): Promise<string> {
  const noref = (await workOrderRows(page).first().getByRole("cell").first().textContent()) ?? "";
  expect(noref).not.toBe("");
  await workOrderRows(page).first().getByRole("link", { name: "Open" }).click();
  await expect(detailCell(page, "Noref")).toHaveText(noref);
  return noref;
}

/** The service requests that got an answer, from the back-end or from any cache. */
function answeredServiceRequests(context: BrowserContext): string[] {
  const answered: string[] = [];
  context.on("requestfinished", (request) => {
    if (SERVICE_PATHS.test(new URL(request.url()).pathname)) answered.push(request.url());
  });
  return answered;
}

const DASHBOARD_KEPT = ["listwo", "pengumuman"];
const DETAIL_KEPT = ["detailsf", "detailwork"];

/** The first engineer signs in and opens a work's detail report, which the phone keeps. */
async function keepFirstEngineersWork(page: Page): Promise<string> {
  await installApp(page);
  await signIn(page, first);
  const noref = await openFirstWork(page);
  await expect
    .poll(() => keptOperations(page, first.nik))
    .toEqual(expect.arrayContaining([...DASHBOARD_KEPT, ...DETAIL_KEPT]));
  return noref;
}

/** Offline, the detail report of `noref` opened by address shows nothing kept. */
async function expectNotKept(page: Page, noref: string): Promise<void> {
  await openScreen(page, `#/detailreport?noref=${encodeURIComponent(noref)}`);
  await expect(
    page.getByText("The work's detail did not load: No network on the phone."),
  ).toBeVisible();
  await expect(detailCell(page, "Noref")).toHaveText("");
  await expect(keptLine(page)).toHaveCount(0);
}

test("the dashboard, a detail report and a form opened offline show what was kept, dated", async ({
  page,
  context,
}) => {
  await installApp(page);
  await signIn(page, first);
  const rows = await workOrderRows(page).allTextContents();
  await expect(page.locator("[data-announcement]")).not.toBeEmpty();
  const announcement = await page.locator("[data-announcement]").textContent();
  const noref = await openFirstWork(page);
  // Both of the report's lookups are in before the screen is left.
  await expect
    .poll(() => keptOperations(page, first.nik))
    .toEqual(expect.arrayContaining([...DETAIL_KEPT, ...DASHBOARD_KEPT]));
  await openScreen(page, "#/form");
  await expect(principals(page).nth(1)).toBeAttached();
  const principalNames = await principals(page).allTextContents();
  await expect
    .poll(() => keptOperations(page, first.nik))
    .toEqual(expect.arrayContaining(["principal", "project.json"]));
  // Nothing was dated while every reply came fresh.
  await expect(keptLine(page)).toHaveCount(0);

  await context.setOffline(true);
  const answered = answeredServiceRequests(context);
  await openScreen(page, "#/dashboard");
  await page.reload();
  await expect(workOrderRows(page)).toHaveText(rows);
  await expect(page.locator("[data-announcement]")).toHaveText(announcement ?? "");
  await expect(keptLine(page)).toHaveText(KEPT_LINE);
  await expect(page.getByRole("status").filter({ hasText: OFFLINE_TEXT })).toBeVisible();
  // One line a screen, at the top of its content.
  await expect(keptLine(page)).toHaveCount(1);
  expect(
    await page
      .locator("#screen .content")
      .first()
      .evaluate((content) => content.firstElementChild?.className),
  ).toBe("kept-line");

  await workOrderRows(page).first().getByRole("link", { name: "Open" }).click();
  await expect(detailCell(page, "Noref")).toHaveText(noref);
  await expect(keptLine(page)).toHaveText(KEPT_LINE);
  await expect(keptLine(page)).toHaveCount(1);

  await openScreen(page, "#/form");
  await expect(principals(page)).toHaveText(principalNames);
  await expect(keptLine(page)).toHaveText(KEPT_LINE);
  expect(answered).toEqual([]);

  // Back online, a screen opened anew shows fresh replies, undated.
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
  await openScreen(page, "#/dashboard");
  await expect(workOrderRows(page)).toHaveText(rows);
  await expect(keptLine(page)).toHaveCount(0);
  expect(answered.some((url) => url.includes("main=listwo"))).toBe(true);
});

test("logout removes the engineer's kept replies; the next engineer sees none of them", async ({
  page,
  context,
}) => {
  const noref = await keepFirstEngineersWork(page);
  await openScreen(page, "#/dashboard");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect.poll(() => keptOperations(page, first.nik)).toEqual([]);

  await signIn(page, second);
  const ownRows = await workOrderRows(page).allTextContents();
  await expect
    .poll(() => keptOperations(page, second.nik))
    .toEqual(expect.arrayContaining(DASHBOARD_KEPT));
  await context.setOffline(true);
  await page.reload();
  await expect(workOrderRows(page)).toHaveText(ownRows);
  await expect(keptLine(page)).toHaveText(KEPT_LINE);

  // The first engineer's work, opened by address, is not on the phone any more.
  await expectNotKept(page, noref);
});

test("another engineer signing in on the same phone removes what was kept for the first", async ({
  page,
  context,
}) => {
  const noref = await keepFirstEngineersWork(page);
  // The first engineer leaves without logging out: the app's tab is closed.
  await page.close();

  const next = await context.newPage();
  await next.goto("/#/index");
  await signIn(next, second);
  await context.setOffline(true);
  await expectNotKept(next, noref);
  // Nor is anything else of theirs: it left the phone as at their logout.
  await expect.poll(() => keptOperations(next, first.nik)).toEqual([]);
});

test("a back-end refusing connections while the phone is online: its words, no offline line", async ({
  page,
  context,
}) => {
  await page.goto("/#/index");
  await signIn(page, first);
  const rows = await workOrderRows(page).allTextContents();
  const reference =
    (await workOrderRows(page).nth(1).getByRole("cell").first().textContent()) ?? "";
  await expect
    .poll(() => keptOperations(page, first.nik))
    .toEqual(expect.arrayContaining(DASHBOARD_KEPT));

  await context.route(SERVICE_PATHS, (route) => route.abort("connectionrefused"));
  // A work never opened: nothing kept stands in.
  await openScreen(page, `#/detailreport?noref=${encodeURIComponent(reference)}`);
  await expect(
    page.getByText("The work's detail did not load: The server did not answer."),
  ).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
  await expect(page.getByText("No network on the phone.")).toHaveCount(0);

  // The dashboard, kept, is shown dated, and still without the offline line.
  await openScreen(page, "#/dashboard");
  await expect(workOrderRows(page)).toHaveText(rows);
  await expect(keptLine(page)).toHaveText(KEPT_LINE);
  await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
});

test("the forms' start lists are kept from the dashboard, so a form never opened starts offline", async ({
  page,
  context,
}) => {
  await installApp(page);
  await signIn(page, first);
  // Asked for a moment after the dashboard is up, with the machine form's sub areas by area.
  await expect
    .poll(() => keptOperations(page, first.nik), { timeout: 15_000 })
    .toEqual(
      expect.arrayContaining(["ambilarea", "ambilkota", "coverage", "machinetype", "principal"]),
    );
  await expect
    .poll(async () => (await keptOperations(page, first.nik)).includes("project.json"))
    .toBe(true);

  await context.setOffline(true);
  await openScreen(page, "#/formmachine");
  await expect(page.locator("select[name=coverage] option").nth(1)).toBeAttached();
  await expect(page.locator("select[name=machinetype] option").nth(1)).toBeAttached();
  const area = page.locator("select[name=selectarea]");
  await expect(area.locator("option").nth(1)).toBeAttached();
  await area.selectOption({ index: 1 });
  await expect(page.locator("select[name=selectsubarea] option").nth(1)).toBeAttached();
  await openScreen(page, "#/formnonncr");
  await expect(page.locator("select[name=selectprincipal] option").nth(1)).toBeAttached();
});
