// The largest contentful paint of the login screen and of a signed-in dashboard, from asking
// for the document to the largest paint, on a cold cache, under a phone's network and CPU
// (Chromium's own throttling through CDP: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
// CPU 4x slower), beside a bare page (one heading, no script or stylesheet) served by a bare
// `node:http` server in the same run under the same throttling.
// Run after `npm run build`: `npx tsx bench/first-paint.ts [runs]` (DIST_DIR picks the build).
import { createServer } from "node:http";
import { loadavg } from "node:os";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { freePort } from "./free-port";
import { startBenchServer } from "./harness";

const runs = Number(process.argv[2] ?? 7);
const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/** Keeps the page's largest contentful paint so far, from its very start. */
const WATCH_LCP = () => {
  const seen = { lcp: 0, element: "" };
  Object.assign(window, { __lcp: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
      seen.lcp = entry.startTime;
      seen.element = entry.element?.tagName.toLowerCase() ?? "";
      const name = entry.element?.className;
      if (typeof name === "string" && name) seen.element += `.${name.split(" ")[0]}`;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
};

interface Paint {
  lcp: number;
  element: string;
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** One cold load of `url` until `ready` shows, then the page's last LCP entry. */
async function paintOf(
  browser: Browser,
  url: string,
  ready: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Paint> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  try {
    await prepare?.(context);
    const page = await context.newPage();
    await page.addInitScript(WATCH_LCP);
    await throttled(context, page);
    await page.goto(url);
    await page.waitForSelector(ready, { state: "visible", timeout: 60_000 });
    // The paint of what shows last settles a frame or two after it is in the document.
    await page.waitForTimeout(1_500);
    return await page.evaluate(() => (window as unknown as { __lcp: Paint }).__lcp);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Bare</title></head><body><h1>Field Service</h1></body></html>`;

const server = await startBenchServer();
const barePort = await freePort();
const bare = createServer((_request, response) => {
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
  response.end(BARE_PAGE);
});
await new Promise<void>((resolve) => bare.listen(barePort, "127.0.0.1", resolve));
const browser = await chromium.launch({ executablePath: server.chromium });

/** Signs the demo engineer in through the back-end, into the context's cookie jar. */
async function signedIn(context: BrowserContext): Promise<void> {
  const form = new URLSearchParams({ "txt-nik": nik, "txt-password": password });
  const reply = await context.request.post(`${server.url}views/api_tarvo/index.php?main=login`, {
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    data: form.toString(),
  });
  if (!reply.ok()) throw new Error(`sign-in failed: ${reply.status()}`);
  await context.addInitScript((engineer) => sessionStorage.setItem("NIK", engineer), nik);
}

const cases = [
  { name: "bare page", url: `http://127.0.0.1:${barePort}/`, ready: "h1" },
  { name: "index", url: `${server.url}#/index`, ready: ".login-logo" },
  {
    name: "dashboard, signed in",
    url: `${server.url}#/dashboard`,
    ready: "[data-workorders] [role=row]",
    prepare: signedIn,
  },
] as const;

const load = loadavg().map((value) => value.toFixed(2));
const results: Record<string, Paint[]> = {};
try {
  for (let run = 0; run < runs; run += 1) {
    for (const { name, url, ready, ...rest } of cases) {
      const prepare = "prepare" in rest ? rest.prepare : undefined;
      const paint = await paintOf(browser, url, ready, prepare);
      results[name] ??= [];
      results[name].push(paint);
    }
  }
} finally {
  await browser.close();
  bare.close();
  await server.stop();
}

const bareMedian = median((results["bare page"] ?? []).map((paint) => paint.lcp));
console.log(
  `largest contentful paint, ${runs} cold loads each, 150 ms RTT, 1.6 Mbit/s, CPU ${CPU_SLOWDOWN}x`,
);
for (const { name } of cases) {
  const paints = results[name] ?? [];
  const lcps = paints.map((paint) => paint.lcp);
  const elements = [...new Set(paints.map((paint) => paint.element))].join(", ");
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `${name.padEnd(22)} median ${ms(median(lcps))} (min ${ms(Math.min(...lcps))}, max ${ms(Math.max(...lcps))}) = ${(median(lcps) / bareMedian).toFixed(2)} x the bare page; largest: ${elements}`,
  );
}
console.log(`load average at the start: ${load.join(" ")}`);
