// How long the utilization report form takes from opening to usable (its form taking input,
// the principal and WO type lists filled) with 200 principals and 50 WO types in the
// replies. The back-end is faked in the page, so the figure is the app's own work plus the
// browser's request handling; each run is a fresh page, so it includes loading the screen's
// code from the local server.
// Run after `npm run build`: `npx tsx bench/form-startup.ts [runs]`.
import { createServer } from "node:net";
import { chromium } from "@playwright/test";
import { startBenchServer } from "./server";

const runs = Number(process.argv[2] ?? 9);
const PRINCIPALS = 200;
const WO_TYPES = 50;
const principal = Array.from({ length: PRINCIPALS }, (_, i) => ({
  IDPROJECT: `P${String(i).padStart(4, "0")}`,
  PROJECT_NAME: `Principal ${i}`,
}));
const wotype = Array.from({ length: WO_TYPES }, (_, i) => ({ woid: `T${i}`, woname: `Type ${i}` }));

const MEASURE = `new Promise((resolve) => {
  const started = performance.now();
  location.hash = "#/form";
  (function check() {
    const button = document.querySelector("form[data-report-form] button[type=submit]");
    const principals = document.querySelectorAll("[name=selectprincipal] option").length;
    const woTypes = document.querySelectorAll("[name=txt-wotype] option").length;
    const usable = button && !button.closest("[inert]");
    if (usable && principals === ${PRINCIPALS + 1} && woTypes === ${WO_TYPES + 1}) {
      resolve(performance.now() - started);
    } else {
      requestAnimationFrame(check);
    }
  })();
})`;

/** A port nobody listens on now, so the bench does not meet another server. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const server = await startBenchServer(await freePort());
const browser = await chromium.launch({ executablePath: server.chromium });
const times: number[] = [];
try {
  for (let run = 0; run < runs; run += 1) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route("**/views/api_tarvo/index.php?main=principal", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ principal }) }),
    );
    await page.route("**/views/api_tarvo/project.json", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ wotype }) }),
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
  `form with ${PRINCIPALS} principals and ${WO_TYPES} WO types, opening to usable: ` +
    `median ${median.toFixed(0)} ms (min ${times[0]?.toFixed(0)} ms, max ${times.at(-1)?.toFixed(0)} ms, ${runs} runs)`,
);
