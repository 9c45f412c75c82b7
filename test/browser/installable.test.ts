// The installable app: its manifest and icons, the service worker that precaches the app
// shell, and what the app shows and sends once the network is cut. Against the real back-end.

import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { keptOperations } from "./kept-replies";

const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";
const OFFLINE_TEXT =
  "No network on the phone: what you save waits on it and is sent when the network is back.";
const SERVICE_PATHS = /\/(views|api)\//;

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Opens the app and waits until its service worker is active, its precache filled. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.locator("[data-workorders] [role=row]").first()).toBeVisible();
}

/** The service requests of the context that got an answer, and those that failed. */
function watchServiceRequests(context: BrowserContext) {
  const seen = { answered: [] as string[], failed: [] as string[] };
  context.on("requestfinished", (request) => {
    if (SERVICE_PATHS.test(new URL(request.url()).pathname)) seen.answered.push(request.url());
  });
  context.on("requestfailed", (request) => {
    if (SERVICE_PATHS.test(new URL(request.url()).pathname)) seen.failed.push(request.url());
  });
  return seen;
}

test.describe("the installable app", () => {
  test("has a manifest with the names, colours, start and icons a phone asks for", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    const link = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(link).toBe("/manifest.webmanifest");
    const reply = await request.get("/manifest.webmanifest");
    expect(reply.headers()["content-type"]).toContain("application/manifest+json");
    expect(reply.headers()["cache-control"]).toBe("no-cache");
    const manifest = (await reply.json()) as Manifest;
    const themeColor = await page.locator('meta[name="theme-color"]').getAttribute("content");
    expect(manifest).toMatchObject({
      name: "Field Service",
      short_name: "Field Service",
      start_url: "/#/index",
      scope: "/",
      display: "standalone",
      // Installed, it turns with the phone as the page does.
      orientation: "any",
      theme_color: themeColor,
      background_color: "#f2f5f9",
    });

    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`);
    expect(icons).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    for (const icon of manifest.icons) {
      const image = await request.get(new URL(icon.src, reply.url()).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()["content-type"]).toBe(icon.type);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    expect(pngSize(await (await request.get(appleIcon ?? "")).body())).toBe("180x180");
  });

  test("is installable: Chromium finds no fault, and the service worker controls the page", async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    // Chromium installs nothing from a private profile, which every test context is; this
    // one runs on a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), "field-app-install-"));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await firstVisit(page);
      const cdp = await context.newCDPSession(page);
      const { errors } = (await cdp.send("Page.getAppManifest")) as { errors: object[] };
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);

      // A first visit is not taken over in its middle; the next start is served by the worker.
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
        /\/sw\.js$/,
      );
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("precaches every file of the built app and keeps no service reply", async ({ page }) => {
    await firstVisit(page);
    await signIn(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // The sanitizing library is only for browsers without their own sanitizer, as this one
    // has: it is kept once such a browser loads it, and never fetched ahead by the others.
    const assets = readdirSync(join("dist", "assets")).map((file) => `/assets/${file}`);
    const fallback = assets.filter((path) => path.startsWith("/assets/sanitizer-fallback-"));
    const built = assets.filter((path) => !fallback.includes(path));
    // The entry, its chunks, the stylesheet and the pictures at the least.
    expect(built.length).toBeGreaterThan(5);
    expect(fallback.length).toBe(1);
    expect(cached).toEqual(expect.arrayContaining(["/index.html", ...built]));
    expect(cached.filter((path) => fallback.includes(path))).toEqual([]);
    expect(cached.filter((path) => SERVICE_PATHS.test(path))).toEqual([]);
  });
});

test("the worker removes the caches before it and keeps the sanitizing library once loaded", async ({
  page,
}) => {
  // A cache a worker before this one left, put in as the page starts, before the worker is
  // registered (once the page has loaded) and long before it has installed.
  await page.addInitScript(() => {
    void caches
      .open("workbox-precache-v2-old")
      .then((cache) => cache.put("/old.js", new Response("old")));
  });
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => caches.keys()))
    .toEqual([expect.stringMatching(/^app-/)]);

  // Once the worker controls the page, the library is kept when a page first asks for it.
  await page.reload();
  const [fallback] = readdirSync(join("dist", "assets")).filter((file) =>
    file.startsWith("sanitizer-fallback-"),
  );
  const kept = await page.evaluate(async (url) => {
    const reply = await fetch(url);
    await reply.text();
    const cache = await caches.open("sanitizer-fallback");
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  }, `/assets/${fallback}`);
  expect(kept).toEqual([`/assets/${fallback}`]);
});

test("a new version's worker waits for the next start, never taking over a screen", async ({
  request,
}) => {
  const reply = await request.get("/sw.js");
  // Fetched anew on each start, so a new version is found.
  expect(reply.headers()["cache-control"]).toBe("no-cache");
  const worker = await reply.text();
  // The worker neither skips its wait nor claims the windows open.
  expect(worker).not.toMatch(/skipWaiting|clients\.claim|clientsClaim/);
  const scripts = readdirSync(join("dist", "assets")).filter((file) => file.endsWith(".js"));
  for (const file of [...scripts.map((name) => `assets/${name}`), "index.html"]) {
    expect(await (await request.get(`/${file}`)).text(), file).not.toMatch(/skipWaiting/);
  }
});

test.describe("with the network cut after one visit", () => {
  test("opens at the login screen and says the phone is offline", async ({ page, context }) => {
    await firstVisit(page);
    await page.close();
    await context.setOffline(true);
    const seen = watchServiceRequests(context);

    const again = await context.newPage();
    await again.goto("/");
    await expect(again.getByPlaceholder("Your NIK / Username")).toBeVisible();
    await expect(again.getByRole("status").filter({ hasText: OFFLINE_TEXT })).toBeVisible();
    expect(seen.answered).toEqual([]);

    await context.setOffline(false);
    await expect(again.getByText(OFFLINE_TEXT)).toBeHidden();
  });

  test("opens a signed-in engineer's dashboard with its kept records, sends nothing, and loads again once back", async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await signIn(page);
    const rows = await page.locator("[data-workorders] [role=row]").allTextContents();
    await expect.poll(() => keptOperations(page, nik)).toEqual(["listwo", "pengumuman"]);
    await context.setOffline(true);
    const seen = watchServiceRequests(context);

    await page.reload();
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    // The list is the one the app kept on the phone, dated.
    await expect(page.locator("[data-workorders] [role=row]")).toHaveText(rows);
    await expect(page.getByText(/^As of \d\d:\d\d \(offline\)$/)).toBeVisible();
    // The dashboard's lookups were tried and failed: none was answered, from a cache or not.
    await expect.poll(() => seen.failed.length).toBeGreaterThan(0);
    expect(seen.answered).toEqual([]);

    await context.setOffline(false);
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
    expect(seen.answered).toEqual([]);
    await page.reload();
    await expect(page.locator("[data-workorders] [role=row]").first()).toBeVisible();
    expect(seen.answered.length).toBeGreaterThan(0);
  });

  test("shows no offline line when requests fail though the browser says it is online", async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await signIn(page);
    await context.route(SERVICE_PATHS, (route) => route.abort("internetdisconnected"));
    const seen = watchServiceRequests(context);
    await page.reload();
    await expect.poll(() => seen.failed.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    // The phone has its network: it is the back-end that did not answer.
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
  });
});
