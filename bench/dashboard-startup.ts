// How long the dashboard takes from opening to usable (all rows shown, the screen taking
// input) with 500 work orders in the reply. The back-end is faked in the page, so the
// figure is the app's own work plus the browser's request handling.
// Run after `npm run build`: `npx tsx bench/dashboard-startup.ts [runs]`.
import { chromium } from "@playwright/test";
import { startBenchServer } from "./server";

const runs = Number(process.argv[2] ?? 9);
const ROWS = 500;
const workOrders = Array.from({ length: ROWS }, (_, i) => ({
  NOREF: `R26122${String(i).padStart(5, "0")}`,
  WONUMBER: `WO-2612${String(i).padStart(4, "0")}`,
}));

const MEASURE = `new Promise((resolve) => {
  const started = performance.now();
  location.hash = "#/dashboard";
  (function check() {
    const screen = document.getElementById("screen");
    const shown = document.querySelectorAll("[data-workorders] tr").length;
    if (shown === ${ROWS} && screen && !screen.inert) resolve(performance.now() - started);
    else requestAnimationFrame(check);
  })();
})`;

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: server.chromium });
const times: number[] = [];
try {
  for (let run = 0; run < runs; run += 1) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route("**/views/api_tarvo/index.php?main=listwo*", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ wolist: workOrders }),
      }),
    );
    await page.route("**/views/api_tarvo/index.php?main=pengumuman*", (route) =>
      route.fulfill({ contentType: "application/json", body: '{"pengumuman":"<b>Info</b>"}' }),
    );
    await page.addInitScript(() => sessionStorage.setItem("NIK", "12345"));
    await page.goto(`${server.url}#/index`);
    await page.waitForSelector("form");
    // Sent as text: the bench runs under tsx, whose helpers the page does not have.
    const elapsed = Number(await page.evaluate(MEASURE));
    times.push(elapsed);
    await page.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
console.log(
  `dashboard with ${ROWS} work orders, opening to usable: median ${median.toFixed(0)} ms ` +
    `(min ${times[0]?.toFixed(0)} ms, max ${times.at(-1)?.toFixed(0)} ms, ${runs} runs)`,
);
