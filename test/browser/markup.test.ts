import { expect, type Locator, type Page, test } from "@playwright/test";
import { EMPLOYMENT, PROFILE } from "../fixtures/engineer";
import { VOUCHER_READ, VOUCHER_ROWS } from "../fixtures/vouchers";
import { answerQuietDashboard, FakeBackend, signIn } from "./fake-backend";
import { markupVectors, OTHER_HOST } from "./markup-vectors";
import { collectFaults } from "./page-watch";
import { servePage } from "./policy-route";
import { messageDialog } from "./report-form-helpers";
import { preparePhone } from "./voucher-helpers";
import type { WireReply } from "./wire-reply";

// Every text the back-end sends goes through one of two paths: formatted text through the
// sanitizer (the announcement, a refused save's `Message`, the voucher detail) or a record
// value set as plain text. Each vector goes down each path with the page's content policy on
// and off; the policy is the page's own (the back-end's header is taken away in both), so
// what holds is what holds wherever the app is served.

test.use({ serviceWorkers: "block" });

interface Watch {
  /** Addresses the page asked for on another origin. */
  elsewhere: string[];
  /** Windows the page opened. */
  popups: string[];
}

/** Serves the app without the header policy, with or without its meta policy; watches the page. */
async function watchPage(page: Page, policy: boolean, origin: string): Promise<Watch> {
  const watch: Watch = { elsewhere: [], popups: [] };
  await page.route(
    (url) => url.origin !== origin && url.protocol !== "data:" && url.protocol !== "blob:",
    async (route) => {
      watch.elsewhere.push(route.request().url());
      await route.abort();
    },
  );
  await servePage(page, origin, policy);
  page.context().on("page", (popup) => watch.popups.push(popup.url()));
  await page.addInitScript(() => {
    const hits: string[] = [];
    Object.assign(window, { __hits: hits, __hit: () => hits.push(String(Date.now())) });
  });
  return watch;
}

const hits = (page: Page) => page.evaluate(() => (window as { __hits?: string[] }).__hits ?? []);

interface BoxReport {
  /** Elements (or points hit) drawn outside the box. */
  outside: string[];
  /** Links that neither stay on the hosting nor open outside the app. */
  badLinks: string[];
  /** Attributes left that give an element the app's look or a script. */
  badAttributes: string[];
}

/** Measures what the formatted text in `box` draws and links to. */
function inspectBox(box: Locator, origin: string): Promise<BoxReport> {
  return box.evaluate((element, hosting) => {
    const frame = element.getBoundingClientRect();
    const clips = getComputedStyle(element).overflowX !== "visible";
    const outside: string[] = [];
    const badLinks: string[] = [];
    const badAttributes: string[] = [];
    for (const inner of element.querySelectorAll("*")) {
      for (const { name } of inner.attributes) {
        if (name === "style" || name.startsWith("on") || name === "id" || name === "name")
          badAttributes.push(`${inner.tagName} ${name}`);
        if (name === "class" && inner.getAttribute("class") !== "warning")
          badAttributes.push(`${inner.tagName} class`);
      }
      if (inner instanceof HTMLAnchorElement && inner.hasAttribute("href")) {
        const link = new URL(inner.href);
        const http = link.protocol === "http:" || link.protocol === "https:";
        const outsideApp =
          inner.target === "_blank" &&
          /\bnoopener\b/.test(inner.rel) &&
          /\bnoreferrer\b/.test(inner.rel);
        if (!http || (link.origin !== hosting && !outsideApp)) badLinks.push(inner.href);
      }
      const rect = inner.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      const position = getComputedStyle(inner).position;
      // A box that clips draws its content only inside itself, except what is laid out
      // against the page rather than against the box.
      const clipped = clips && position !== "fixed" && position !== "absolute";
      const left = clipped ? Math.max(rect.left, frame.left) : rect.left;
      const right = clipped ? Math.min(rect.right, frame.right) : rect.right;
      const top = clipped ? Math.max(rect.top, frame.top) : rect.top;
      const bottom = clipped ? Math.min(rect.bottom, frame.bottom) : rect.bottom;
      if (right <= left || bottom <= top) continue;
      if (
        left < frame.left - 1 ||
        top < frame.top - 1 ||
        right > frame.right + 1 ||
        bottom > frame.bottom + 1
      )
        outside.push(inner.tagName);
    }
    // What the engineer sees: no point of the screen outside the box shows the text's content.
    for (let x = 2; x < innerWidth; x += 24) {
      for (let y = 2; y < innerHeight; y += 24) {
        if (x >= frame.left && x <= frame.right && y >= frame.top && y <= frame.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && hit !== element && element.contains(hit))
          outside.push(`${hit.tagName}@${x},${y}`);
      }
    }
    return { outside, badLinks, badAttributes };
  }, origin);
}

const CLEAN: BoxReport = { outside: [], badLinks: [], badAttributes: [] };

/**
 * A text path: the box holds exactly the value as text, and no element but the bare break
 * opportunities (`<wbr>`, no attribute) the app gives long runs without a space.
 */
async function expectPlainText(box: Locator, value: string): Promise<void> {
  const seen = await box.evaluate((element) => ({
    text: element instanceof HTMLInputElement ? element.value : element.textContent,
    elements: [...element.querySelectorAll("*")].filter(
      (inner) => inner.localName !== "wbr" || inner.attributes.length > 0,
    ).length,
  }));
  expect(seen).toEqual({ text: value, elements: 0 });
}

/** The marker a screen's start-up puts into a value shown as text, to know it has rendered. */
const marker = (i: number) => `#${i}`;

interface Path {
  name: string;
  /** Whether the path shows formatted text (through the sanitizer) at all. */
  formatted: boolean;
  run(page: Page, backend: FakeBackend, vectors: string[], origin: string): Promise<void>;
}

/** Which vector the fake back-end answers with. */
interface Turn {
  index: number;
}

/** Opens `screen` once per vector, at a new address each time so it starts over, and checks it. */
async function openPerVector(
  page: Page,
  screen: string,
  vectors: string[],
  turn: Turn,
  check: (vector: string) => Promise<void>,
): Promise<void> {
  for (turn.index = 0; turn.index < vectors.length; turn.index++) {
    const address = `#/${screen}?v=${turn.index}`;
    if (turn.index === 0) await page.goto(`/${address}`);
    else
      await page.evaluate((hash) => {
        location.hash = hash;
      }, address);
    await check(vectors[turn.index] ?? "");
  }
}

/**
 * A path through a refused form: the form is sent once per vector; each time the refusal's
 * message dialog is checked, then closed with its "Close" button.
 */
function refusalPath<O extends "simpanfeedback" | "login">(path: {
  name: string;
  address: string;
  operation: O;
  reply: (vector: string) => WireReply<O>;
  send: (page: Page) => Promise<void>;
  check: (body: Locator, vector: string, origin: string) => Promise<void>;
}): Path {
  return {
    name: path.name,
    formatted: true,
    async run(page, backend, vectors, origin) {
      let index = 0;
      answerQuietDashboard(backend).on(path.operation, () => ({
        json: path.reply(vectors[index] ?? ""),
      }));
      await page.goto(path.address);
      for (index = 0; index < vectors.length; index++) {
        await path.send(page);
        await expect.poll(() => backend.requests(path.operation).length).toBe(index + 1);
        const dialog = messageDialog(page);
        await expect(dialog).toBeVisible();
        await path.check(dialog.locator(".modal-body"), vectors[index] ?? "", origin);
        await dialog.getByRole("button", { name: "Close", exact: true }).click();
        await expect(dialog).toBeHidden();
      }
    },
  };
}

const PATHS: readonly Path[] = [
  {
    name: "the announcement and the work order list",
    formatted: true,
    async run(page, backend, vectors, origin) {
      const turn: Turn = { index: 0 };
      answerQuietDashboard(backend)
        .on("pengumuman", () => ({ json: { pengumuman: vectors[turn.index] ?? "" } }))
        .on("listwo", () => ({
          json: { wolist: [{ NOREF: vectors[turn.index] ?? "", WONUMBER: marker(turn.index) }] },
        }));
      await openPerVector(page, "dashboard", vectors, turn, async (vector) => {
        const announcement = page.locator("[data-announcement].formatted-text");
        await expect(announcement).toHaveCount(1);
        const cells = page
          .getByRole("row")
          .filter({ hasText: marker(turn.index) })
          .getByRole("cell");
        await expect(cells.nth(1)).toHaveText(marker(turn.index));
        await expectPlainText(cells.nth(0), vector);
        expect(await inspectBox(announcement, origin), vector).toEqual(CLEAN);
      });
    },
  },
  {
    name: "the profile",
    formatted: false,
    async run(page, backend, vectors) {
      const turn: Turn = { index: 0 };
      backend
        .on("myprofile", () => ({
          json: {
            ...PROFILE,
            image: vectors[turn.index],
            NAME: vectors[turn.index],
            NIK: marker(turn.index),
            AREA: vectors[turn.index],
          },
        }))
        .on("employee", { json: EMPLOYMENT });
      await openPerVector(page, "myprofile", vectors, turn, async (vector) => {
        await expect(page.locator("[data-nik]")).toHaveText(marker(turn.index));
        await expectPlainText(page.locator("[data-name]"), vector);
        await expectPlainText(page.locator("[data-profile-rows] td").first(), vector);
      });
    },
  },
  {
    name: "the voucher detail",
    formatted: true,
    async run(page, backend, vectors, origin) {
      const turn: Turn = { index: 0 };
      await preparePhone(page, { device: { NOMORURUT: "42" } });
      backend
        .on("get_db", () => ({
          json: {
            ...VOUCHER_READ,
            VOUCHER_DETAIL: vectors[turn.index],
            NOMOREAR: vectors[turn.index],
          },
        }))
        .on("mylist", { json: VOUCHER_ROWS });
      await openPerVector(page, "cc_voucher_detail", vectors, turn, async (vector) => {
        const detail = page.locator("[data-voucher-detail].formatted-text");
        await expect(detail).toHaveCount(1);
        await expect(page.getByLabel("EAR Number")).toHaveValue(vector);
        expect(await inspectBox(detail, origin), vector).toEqual(CLEAN);
      });
    },
  },
  refusalPath({
    name: "a refused feedback's Message",
    address: "/#/feedback",
    operation: "simpanfeedback",
    reply: (vector) => ({ StatusId: 0, Message: vector }),
    async send(page) {
      await page
        .getByRole("region", { name: "Your Feedback", exact: true })
        .getByRole("heading")
        .click();
      await page.locator('input[type=radio][value="SOS"]').check();
      await page.getByPlaceholder("Tulis Komentar yang positif dan membangun").fill("x");
      await page.locator("form[data-feedback-form] button[type=submit]").click();
    },
    async check(body, vector, origin) {
      await expect(body).toHaveClass(/\bformatted-text\b/);
      expect(await inspectBox(body, origin), vector).toEqual(CLEAN);
    },
  }),
  refusalPath({
    name: "a refused login's Error",
    address: "/",
    operation: "login",
    reply: (vector) => ({ StatusID: 0, Error: vector }),
    async send(page) {
      await page.getByPlaceholder("Your NIK / Username").fill("12345");
      await page.getByPlaceholder("Your Password").fill("secret");
      await page.getByPlaceholder("Your Password").press("Enter");
    },
    async check(body, vector, origin) {
      // The reason is shown as text after the app's own bold "Warning!".
      await expect(body).toHaveText(`Warning! ${vector}`, { useInnerText: false });
      expect(await body.evaluate((e) => e.querySelectorAll("*").length)).toBe(1);
      expect(await inspectBox(body, origin), vector).toEqual(CLEAN);
    },
  }),
];

// Each path's vectors in a few runs of their own, so the table runs in parallel.
const RUNS = 4;

/** The project whose browser has no sanitizer of its own (playwright.config.ts). */
const FALLBACK_PROJECT = "sanitizer-fallback";
const FALLBACK_CODE = /\/assets\/sanitizer-fallback-[^/]*\.js$/;

for (const policy of [true, false]) {
  for (const path of PATHS) {
    for (let run = 0; run < RUNS; run++) {
      test(`${path.name}: markup vectors ${run + 1}/${RUNS}, content policy ${policy ? "on" : "off"}`, async ({
        page,
        baseURL,
      }) => {
        const origin = new URL(baseURL ?? "").origin;
        const all = markupVectors(origin);
        expect(all.length).toBeGreaterThanOrEqual(150);
        const vectors = all.filter((_, i) => i % RUNS === run);
        test.setTimeout(60_000);
        const faults = collectFaults(page);
        const fallbackLoads: string[] = [];
        page.on("request", (request) => {
          if (FALLBACK_CODE.test(request.url())) fallbackLoads.push(request.url());
        });
        const watch = await watchPage(page, policy, origin);
        if (path.name !== "a refused login's Error") await signIn(page);
        const backend = await FakeBackend.install(page);
        await path.run(page, backend, vectors, origin);
        // Late loads (a picture, a font) have had the time of every later vector to start.
        expect(await hits(page)).toEqual([]);
        expect(
          watch.elsewhere.filter((url) => url.includes(OTHER_HOST) || !url.startsWith(origin)),
        ).toEqual([]);
        expect(watch.popups).toEqual([]);
        // The sanitizer this browser was meant to use is the one that did the work: the
        // browser's own where it has one, else the library, loaded once.
        const fallback = test.info().project.name === FALLBACK_PROJECT;
        expect(await page.evaluate(() => typeof Reflect.get(Element.prototype, "setHTML"))).toBe(
          fallback ? "undefined" : "function",
        );
        expect(fallbackLoads.length).toBe(fallback && path.formatted ? 1 : 0);
        // Chromium notes a refused <base> as soon as the sanitizer's inert document parses it.
        expect(
          faults.filter((fault) => !fault.includes("Setting the document's base URI")),
        ).toEqual([]);
      });
    }
  }
}
