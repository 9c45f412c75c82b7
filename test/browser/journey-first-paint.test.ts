// The page as the reference back-end serves it: its inline scripts run under both content
// policies (the back-end's header and the page's own), the first screen's code is asked for
// beside the entry, and the page draws its pictures without asking for them.

import { expect, type Page, test } from "@playwright/test";
import { collectFaults } from "./page-watch";
import { signInAgain } from "./sign-in-again";

const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";

test.use({ serviceWorkers: "block" });

/** Every content-policy refusal the page reports, as "<directive> <what was blocked>". */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const refused: string[] = [];
    Object.assign(window, { __refused: refused });
    document.addEventListener("securitypolicyviolation", (event) =>
      refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as { __refused?: string[] }).__refused ?? []);
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
}

test("the app starts and signs in with nothing refused by either content policy", async ({
  page,
}) => {
  const faults = collectFaults(page);
  const refused = await watchPolicy(page);
  const requested: string[] = [];
  page.on("request", (request) => requested.push(new URL(request.url()).pathname));

  const reply = await page.goto("/");
  const header = reply?.headers()["content-security-policy"] ?? "";
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  // Both policies allow inline scripts by their hashes only, one per script of the page.
  const inline = await page.locator("script:not([src])").count();
  expect(inline).toBeGreaterThan(0);
  for (const policy of [header, meta ?? ""]) {
    const scripts = policy.match(/script-src [^;]*/)?.[0] ?? "";
    expect(scripts).not.toContain("unsafe-inline");
    expect(scripts.match(/'sha256-/g)?.length).toBe(inline);
  }

  await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
  // The login screen's code, in the chunk the entry imports, was asked for by the page
  // itself, beside the entry.
  const preloaded = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  expect(preloaded.some((path) => /^\/assets\/first-[^/]+\.js$/.test(path))).toBe(true);
  await signIn(page);

  expect(await refused()).toEqual([]);
  expect(faults).toEqual([]);
  // Each file once, and no picture, icon or library fetched for the first two screens.
  const files = requested.filter((path) => path.startsWith("/assets/"));
  expect(files.length).toBe(new Set(files).size);
  expect(requested.filter((path) => /\.(svg|ico|png)$/.test(path))).toEqual([]);
  expect(files.filter((path) => path.includes("sanitizer-fallback"))).toEqual([]);
});

test("a page script the policies do not name is refused, and the watch sees it", async ({
  page,
}) => {
  const refused = await watchPolicy(page);
  // The same page with one inline script changed by a byte: its hash no longer matches.
  await page.route(
    (url) => url.pathname === "/",
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        /<script>([^<]+)<\/script>/,
        "<script>$1;</script>",
      );
      await route.fulfill({ response, body: html });
    },
  );
  await page.goto("/");
  await expect.poll(refused).toContainEqual(expect.stringMatching(/^script-src-elem inline$/));
});

/** The main service's operations the page asks for, in the order they went out. */
function watchLookups(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/views/api_tarvo/index.php")
      asked.push(url.searchParams.get("main") ?? "");
  });
  return asked;
}

/**
 * Holds the app's code back until the returned function lets it go: the chunk the page's own
 * entry script imports, which the page preloads first.
 */
async function holdCode(page: Page): Promise<() => void> {
  const code = await page.locator('link[rel="modulepreload"]').first().getAttribute("href");
  expect(code).toMatch(/^\/assets\/first-[^/]+\.js$/);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === code,
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

test("a signed-in dashboard's two lookups go out from the page before its code, once each", async ({
  page,
}) => {
  const faults = collectFaults(page);
  await page.goto("/#/index");
  await signIn(page);
  const release = await holdCode(page);
  const asked = watchLookups(page);
  await page.reload({ waitUntil: "commit" });
  // The app's code has not arrived: the page itself asked for the dashboard's replies.
  await expect.poll(() => [...asked].sort()).toEqual(["listwo", "pengumuman"]);
  await expect(page.locator("#screen")).toBeEmpty();
  // Meanwhile the page shows its own loading box, which the screen then replaces.
  const loading = page.locator(".loading-banner");
  await expect(loading).toHaveText("Loading....");
  await expect(loading.locator("svg.loading-picture")).toBeVisible();
  release();
  await expect(page.locator("[data-workorders] [role=row]").first()).toBeVisible();
  await expect(loading).toHaveCount(0);
  await expect(page.locator("[data-announcement]")).not.toBeEmpty();
  // The screen took both replies up rather than asking again.
  expect([...asked].sort()).toEqual(["listwo", "pengumuman"]);
  // A later visit to the dashboard asks for its own.
  await page.getByRole("link", { name: "Claim DalKot" }).click();
  await expect(page).toHaveURL(/#\/dalamkota$/);
  await page.getByRole("link", { name: "Home" }).click();
  await expect(page.locator("[data-workorders] [role=row]").first()).toBeVisible();
  await expect.poll(() => asked.filter((name) => name === "listwo").length).toBe(2);
  expect(faults).toEqual([]);
});

test("a refused early lookup asks for a sign-in, and the list comes after it", async ({
  page,
  context,
}) => {
  const faults = collectFaults(page);
  await page.goto("/#/index");
  await signIn(page);
  // The back-end no longer knows the session: the page's own requests are refused.
  await context.clearCookies();
  const asked = watchLookups(page);
  await page.reload();
  await signInAgain(page, password);
  await expect(page.locator("[data-workorders] [role=row]").first()).toBeVisible();
  // The refused list went out again after the sign-in, from the screen.
  expect(asked.filter((name) => name === "listwo").length).toBe(2);
  expect(faults).toEqual([]);
});
