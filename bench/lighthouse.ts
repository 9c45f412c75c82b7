// Lighthouse's performance figures of the login screen and of a signed-in dashboard: its
// mobile preset with simulated throttling (its defaults), driving Debian's Chromium headless,
// against the built app served by a reference back-end started for the run, beside a bare
// page (one heading, bare `node:http`) measured the same way in the same run.
// Run after `npm run build`: `npx tsx bench/lighthouse.ts [runs]` (DIST_DIR picks the build;
// REPORT_DIR, when set, keeps each run's Lighthouse report there as JSON, to see the chain).
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { loadavg } from "node:os";
import lighthouse, { type Result } from "lighthouse";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { freePort } from "./free-port";
import { startBenchServer } from "./harness";

const runs = Number(process.argv[2] ?? 5);
const reportDir = process.env.REPORT_DIR;
const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";

const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Bare</title></head><body><h1>Field Service</h1></body></html>`;

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
  element: string;
}

function figuresOf(lhr: Result, element: string): Figures {
  const numeric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== "number") throw new Error(`Lighthouse gave no ${id}`);
    return value;
  };
  return {
    score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    lcp: numeric("largest-contentful-paint"),
    tbt: numeric("total-blocking-time"),
    fcp: numeric("first-contentful-paint"),
    element,
  };
}

/**
 * Keeps the page's last largest-contentful-paint candidate, as the page itself saw it:
 * Lighthouse 12.2's own element audit fails on this Chromium's traces.
 */
const WATCH_LCP = () => {
  const seen = { element: "" };
  Object.assign(window, { __lcp: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
      const element = entry.element;
      if (!element) continue;
      const data = [...element.attributes].find((a) => a.name.startsWith("data-"))?.name;
      const name = typeof element.className === "string" ? element.className.split(" ")[0] : "";
      seen.element = `${element.tagName.toLowerCase()}${name ? `.${name}` : ""}${data ? `[${data}]` : ""}`;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
};

async function lcpElement(page: Page): Promise<string> {
  const seen = await page.evaluate(() => (window as { __lcp?: { element: string } }).__lcp);
  return seen?.element || "?";
}

async function audit(page: Page, url: string): Promise<Result> {
  const port = Number(new URL(page.browser().wsEndpoint()).port);
  const result = await lighthouse(
    url,
    {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      // The default storage reset empties the caches and removes the service worker, and
      // leaves cookies and session storage: the signed-in page stays signed in.
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { runtimeError, runWarnings } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
  if (runWarnings.length > 0) console.warn(`${url}: ${runWarnings.join("; ")}`);
  return result.lhr;
}

/** Signs the demo engineer in through the login screen, as the engineer does. */
async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}#/index`);
  await page.waitForSelector("#login-nik", { visible: true });
  await page.type("#login-nik", nik);
  await page.type("#login-password", password);
  await page.click("button[type=submit]");
  await page.waitForSelector("[data-workorders] [role=row]", { visible: true, timeout: 30_000 });
}

/**
 * Throws unless the page audited really showed the signed-in dashboard: the demo engineer's
 * work orders and the announcement, not the login screen.
 */
async function checkDashboard(page: Page, lhr: Result): Promise<void> {
  const shown = await page.evaluate(() => ({
    address: location.hash,
    rows: document.querySelectorAll("[data-workorders] [role=row]").length,
    announcement: document.querySelector("[data-announcement]")?.textContent?.trim() ?? "",
  }));
  if (!lhr.finalDisplayedUrl.endsWith("#/dashboard") || shown.address !== "#/dashboard")
    throw new Error(`the dashboard was not shown: ${lhr.finalDisplayedUrl}`);
  if (shown.rows === 0) throw new Error("the dashboard showed no work orders");
  if (shown.announcement === "") throw new Error("the dashboard showed no announcement");
}

async function checkIndex(page: Page): Promise<void> {
  if (!(await page.$(".login-logo"))) throw new Error("the login screen was not shown");
}

interface Case {
  name: string;
  url: string;
  prepare?: (page: Page) => Promise<void>;
  check?: (page: Page, lhr: Result) => Promise<void>;
}

async function measure(browser: Browser, item: Case, run: number): Promise<Figures> {
  const { url, prepare, check } = item;
  // A context of its own per run: no cookie, storage or cache from the run before.
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await prepare?.(page);
    await page.evaluateOnNewDocument(WATCH_LCP);
    const lhr = await audit(page, url);
    await check?.(page, lhr);
    if (reportDir !== undefined) {
      mkdirSync(reportDir, { recursive: true });
      const file = `${item.name.replace(/\W+/g, "-")}-${run + 1}.json`;
      writeFileSync(`${reportDir}/${file}`, JSON.stringify(lhr));
    }
    return figuresOf(lhr, await lcpElement(page));
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const server = await startBenchServer(process.env.DIST_DIR);
const barePort = await freePort();
const bare = createServer((_request, response) => {
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
  response.end(BARE_PAGE);
});
await new Promise<void>((resolve) => bare.listen(barePort, "127.0.0.1", resolve));
const browser = await puppeteer.launch({
  executablePath: server.chromium,
  headless: true,
  args: ["--no-sandbox"],
});

const cases: Case[] = [
  { name: "bare page", url: `http://127.0.0.1:${barePort}/` },
  { name: "index", url: `${server.url}#/index`, check: checkIndex },
  {
    name: "dashboard, signed in",
    url: `${server.url}#/dashboard`,
    prepare: (page) => signIn(page, server.url),
    check: checkDashboard,
  },
];

const loadBefore = loadavg().map((value) => value.toFixed(2));
// CASES (names, comma-separated) runs some of them: the bare page always runs beside them.
const only = process.env.CASES?.split(",");
if (only)
  cases.splice(
    1,
    cases.length,
    ...cases.filter((item) => only.includes(item.name.split(",")[0] ?? "")),
  );
const results = new Map<string, Figures[]>(cases.map(({ name }) => [name, []]));
try {
  // The cases take turns, run for run, so that a change in the machine's load falls on each.
  for (let run = 0; run < runs; run += 1) {
    for (const item of cases) results.get(item.name)?.push(await measure(browser, item, run));
  }
} finally {
  await browser.close();
  bare.close();
  await server.stop();
}
const loadAfter = loadavg().map((value) => value.toFixed(2));

const ms = (value: number) => `${value.toFixed(0)} ms`;
const bareLcp = median((results.get("bare page") ?? []).map((figures) => figures.lcp));
const bareFcp = median((results.get("bare page") ?? []).map((figures) => figures.fcp));
console.log(`Lighthouse 12 mobile, simulated throttling, ${runs} runs each, medians`);
for (const { name } of cases) {
  const all = results.get(name) ?? [];
  const of = (key: "score" | "lcp" | "tbt" | "fcp") => all.map((figures) => figures[key]);
  const lcp = median(of("lcp"));
  const fcp = median(of("fcp"));
  const elements = [...new Set(all.map((figures) => figures.element))].join(" | ");
  console.log(
    `${name.padEnd(22)} score ${median(of("score"))} (${of("score").join(", ")}); LCP ${ms(lcp)} = ${(lcp / bareLcp).toFixed(2)} x bare (${of("lcp").map(ms).join(", ")}); TBT ${ms(median(of("tbt")))}; FCP ${ms(fcp)} = ${(fcp / bareFcp).toFixed(2)} x bare; largest: ${elements}`,
  );
}
console.log(
  `load average at the start: ${loadBefore.join(" ")}; at the end: ${loadAfter.join(" ")}`,
);
