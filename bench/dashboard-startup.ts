// The dashboard's work order list on a slow phone, at 50, 500 and 5,000 work orders, with
// Chromium's CPU slowed 4x: from the `listwo` reply landing (its resource timing's end) to
// the first row's Open control visible, uncovered (the point at its centre hits it), standing
// still (the same box in two frames running), tapped there and navigating, with every row of
// the reply in the document by then (the list is usable only once it is whole). The replies are
// faked in the page, so the figure is the app's own work plus the browser's. Beside it, in
// runs of their own without a tap (the rows still to come stop once the screen is left), the
// time until every row is in the document.
//
// Run after `npm run build`:
// `npx tsx bench/dashboard-startup.ts [runs] [--baseline <dir>] [--rows 50|500|5000]`.
// With `--baseline`, an older build of the app (e.g. `vite build --outDir <dir>` at an earlier
// commit) is measured in the same run, run for run beside this one, and the ratios printed.
import { loadavg } from "node:os";
import { type Browser, chromium } from "@playwright/test";
import { type BenchServer, startBenchServer } from "./harness";

const ALL_SIZES = [50, 500, 5000] as const;
const CPU_SLOWDOWN = 4;

const args = process.argv.slice(2);
/** The value after a flag such as `--baseline <dir>`, and the places flag and value take. */
function option(flag: string): { value: string | undefined; at: number[] } {
  const at = args.indexOf(flag);
  return at < 0 ? { value: undefined, at: [] } : { value: args[at + 1], at: [at, at + 1] };
}
const baselineOption = option("--baseline");
const only = option("--rows");
const taken = new Set([...baselineOption.at, ...only.at]);
const baselineDir = baselineOption.value;
const runs = Number(args.find((arg, i) => /^\d+$/.test(arg) && !taken.has(i)) ?? 7);
// `--rows 500` measures one size only, for a quicker comparison while working on the list.
const SIZES: readonly number[] =
  only.value === undefined ? ALL_SIZES : ALL_SIZES.filter((size) => String(size) === only.value);
if (SIZES.length === 0) throw new Error(`--rows takes one of ${ALL_SIZES.join(", ")}`);

interface Timing {
  /** From the reply landing to the first row's Open tapped and navigating, every row in. */
  total: number;
  /** From the reply landing to the rows in the document. */
  inDocument: number;
  /**
   * From the list asked for to the tap: the reply is answered at once, so how soon it lands
   * depends on how busy the page is just after asking, which the figure from the landing hides.
   */
  fromRequest: number;
  /**
   * Milliseconds of style and layout while the dashboard opened, by Chromium's own count,
   * read once the page answered: the detail report's first layout is in it.
   */
  styleAndLayout: number;
}

/** A run without a tap, until every row is in the list. */
interface AllIn {
  /** From the reply landing to the list's last row in the document. */
  time: number;
  /** The page's layout objects then: what a layout pass walks with every row in the list. */
  layoutObjects: number;
}

interface Build {
  name: string;
  server: BenchServer;
  /** Each run's timing, by number of rows. */
  times: Map<number, Timing[]>;
  /** Each run without a tap, until every row was in the document, by number of rows. */
  allIn: Map<number, AllIn[]>;
}

/** Runs, per build and size, of the time until every row is in (without a tap). */
const ALL_IN_RUNS = 3;

function workOrders(rows: number) {
  return Array.from({ length: rows }, (_, i) => ({
    NOREF: `R26122${String(i).padStart(5, "0")}`,
    WONUMBER: `WO-2612${String(i).padStart(4, "0")}`,
  }));
}

/** Page script: the list's last row, found without walking the others (the rows come in order). */
const lastRowIn = (rows: number) => `(() => {
  const row = document.querySelector("[data-workorders]")?.lastElementChild?.lastElementChild;
  return row?.firstElementChild?.textContent === ${JSON.stringify(workOrders(rows).at(-1)?.NOREF)};
})()`;

// Sent as text: the bench runs under tsx, whose helpers the page lacks.
const measureTap = (rows: number) => `new Promise((resolve, reject) => {
  const failed = setTimeout(() => reject(new Error("the first row never became tappable")), 120000);
  const list = () =>
    performance.getEntriesByType("resource").find((entry) => entry.name.includes("main=listwo"));
  const landed = () => list()?.responseEnd;
  let before = "";
  // When the rows went into the document: what follows is the browser's style, layout and frames.
  let inDocument;
  const rows = new MutationObserver((changes) => {
    if (changes.some((change) => change.target.matches?.("[data-workorders]"))) {
      inDocument ??= performance.now();
    }
  });
  rows.observe(document.body, { childList: true, subtree: true });
  location.hash = "#/dashboard";
  (function check() {
    const open = document.querySelector("[data-workorders] a");
    let seen = "";
    let hit = null;
    if (open) {
      const box = open.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width > 0 && box.height > 0 && x >= 0 && x < innerWidth && y >= 0 && y < innerHeight) {
        hit = document.elementFromPoint(x, y);
        if (hit && open.contains(hit)) seen = [box.left, box.top, box.width, box.height].join();
      }
    }
    const start = landed();
    if (seen !== "" && seen === before && start !== undefined && ${lastRowIn(rows)}) {
      hit.click();
      if (location.hash.startsWith("#/detailreport")) {
        clearTimeout(failed);
        rows.disconnect();
        const now = performance.now();
        resolve({ total: now - start, inDocument: inDocument - start, fromRequest: now - list().startTime });
        return;
      }
    }
    before = seen;
    requestAnimationFrame(check);
  })();
})`;

/**
 * Page script: opens the dashboard and answers, once the last of the rows is in the list
 * (looked for at each frame, without tapping: the rows come in order, and the list's last
 * row is found without walking the others), the time from the reply landing.
 */
const allRowsIn = (rows: number) => `new Promise((resolve, reject) => {
  const failed = setTimeout(() => reject(new Error("the rows never all arrived")), 120000);
  location.hash = "#/dashboard";
  (function check() {
    const start = performance.getEntriesByType("resource").find((entry) => entry.name.includes("main=listwo"))
      ?.responseEnd;
    if (start !== undefined && ${lastRowIn(rows)}) {
      clearTimeout(failed);
      resolve(performance.now() - start);
      return;
    }
    requestAnimationFrame(check);
  })();
})`;

/** A fresh page signed in at the login screen, the replies faked, the CPU slowed. */
async function dashboardPage(browser: Browser, server: BenchServer, rows: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const reply = JSON.stringify({ wolist: workOrders(rows) });
  await page.route("**/views/api_tarvo/index.php?main=listwo*", (route) =>
    route.fulfill({ contentType: "application/json", body: reply }),
  );
  await page.route("**/views/api_tarvo/index.php?main=pengumuman*", (route) =>
    route.fulfill({ contentType: "application/json", body: '{"pengumuman":"<b>Info</b>"}' }),
  );
  // The tap opens the detail report for real (the time stops before its code, which comes in
  // the other screens' chunk, runs). Its lookups are held, never answered: the screen stays
  // on its hold and asks the bench's back-end for nothing.
  await page.route("**/views/api_tarvo/index.php?main=detail*", () => undefined);
  await page.addInitScript(() => sessionStorage.setItem("NIK", "12345"));
  await page.goto(`${server.url}#/index`);
  await page.waitForSelector("form");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function measure(browser: Browser, server: BenchServer, rows: number): Promise<Timing> {
  const { context, page, cdp } = await dashboardPage(browser, server, rows);
  try {
    await cdp.send("Performance.enable");
    const metrics = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    };
    const before = await metrics();
    const timing: Partial<Record<keyof Timing, unknown>> = await page.evaluate(measureTap(rows));
    const after = await metrics();
    const styleAndLayout = (of: typeof after) =>
      (of("RecalcStyleDuration") + of("LayoutDuration")) * 1000;
    return {
      total: Number(timing.total),
      inDocument: Number(timing.inDocument),
      fromRequest: Number(timing.fromRequest),
      styleAndLayout: styleAndLayout(after) - styleAndLayout(before),
    };
  } finally {
    await context.close();
  }
}

/**
 * From the reply landing to every row in the document, in a run of its own (no tap), and the
 * layout objects then, the dashboard still in the page.
 */
async function measureAllIn(browser: Browser, server: BenchServer, rows: number): Promise<AllIn> {
  const { context, page, cdp } = await dashboardPage(browser, server, rows);
  try {
    const time = Number(await page.evaluate(allRowsIn(rows)));
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const layoutObjects = metrics.find((metric) => metric.name === "LayoutObjects")?.value ?? 0;
    return { time, layoutObjects };
  } finally {
    await context.close();
  }
}

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(" ");

const builds: Build[] = [
  { name: "this build", server: await startBenchServer(), times: new Map(), allIn: new Map() },
];
if (baselineDir !== undefined) {
  builds.push({
    name: "baseline",
    server: await startBenchServer(baselineDir),
    times: new Map(),
    allIn: new Map(),
  });
}
const executablePath = builds[0]?.server.chromium;
const browser = await chromium.launch({ executablePath });
console.log(`load average at the start: ${load()}`);
try {
  // One run each, not counted, so that neither build pays for the browser's first start.
  for (const build of builds) await measure(browser, build.server, SIZES[0] ?? 50);
  for (const rows of SIZES) {
    for (let run = 0; run < runs; run += 1) {
      // Run for run beside each other, in turns first, so a busy moment weighs on both.
      const order = run % 2 === 0 ? builds : [...builds].reverse();
      for (const build of order) {
        const time = await measure(browser, build.server, rows);
        build.times.set(rows, [...(build.times.get(rows) ?? []), time]);
      }
    }
    for (let run = 0; run < ALL_IN_RUNS; run += 1) {
      for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
        const time = await measureAllIn(browser, build.server, rows);
        build.allIn.set(rows, [...(build.allIn.get(rows) ?? []), time]);
      }
    }
  }
} finally {
  await browser.close();
  for (const build of builds) await build.server.stop();
}
console.log(`load average at the end: ${load()}`);
console.log(
  `dashboard, ${CPU_SLOWDOWN}x CPU, listwo reply landing to the first row's Open tapped and navigating with every row in, median of ${runs}:`,
);
const [current, baseline] = builds;
const medianOf = (build: Build | undefined, rows: number, part: keyof Timing) =>
  median((build?.times.get(rows) ?? []).map((timing) => timing[part]));
const allIn = (build: Build | undefined, rows: number, part: keyof AllIn) =>
  median((build?.allIn.get(rows) ?? []).map((run) => run[part]));
const parts = (build: Build | undefined, rows: number) =>
  `from the request ${ms(medianOf(build, rows, "fromRequest"))}, first rows in the document after ${ms(medianOf(build, rows, "inDocument"))}, every row after ${ms(allIn(build, rows, "time"))}, style and layout ${ms(medianOf(build, rows, "styleAndLayout"))}, ${allIn(build, rows, "layoutObjects")} layout objects with every row in`;
for (const rows of SIZES) {
  const mine = medianOf(current, rows, "total");
  const line = [
    `${String(rows).padStart(5)} rows: ${current?.name} ${ms(mine)} (${parts(current, rows)})`,
  ];
  if (baseline) {
    const theirs = medianOf(baseline, rows, "total");
    line.push(
      `${baseline.name} ${ms(theirs)} (${parts(baseline, rows)})`,
      `ratio ${(mine / theirs).toFixed(2)}`,
    );
  }
  console.log(line.join(", "));
}
if (SIZES.includes(500) && SIZES.includes(5000)) {
  for (const build of builds) {
    const growth = medianOf(build, 5000, "total") / medianOf(build, 500, "total");
    console.log(`${build.name}: 5,000 rows take ${growth.toFixed(2)}x the time of 500 (rows: 10x)`);
  }
}
