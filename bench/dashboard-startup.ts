// How long the dashboard takes from opening to usable (all rows shown, the screen taking
// input) with 500 work orders in the reply. The back-end is faked in the page, so the
// figure is the app's own work plus the browser's request handling.
// Run after `npm run build`: `npx tsx bench/dashboard-startup.ts [runs]`.
import { summary, timeStartup } from "./harness";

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

const times = await timeStartup({
  runs,
  measure: MEASURE,
  async fake(page) {
    await page.route("**/views/api_tarvo/index.php?main=listwo*", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ wolist: workOrders }),
      }),
    );
    await page.route("**/views/api_tarvo/index.php?main=pengumuman*", (route) =>
      route.fulfill({ contentType: "application/json", body: '{"pengumuman":"<b>Info</b>"}' }),
    );
  },
});
console.log(`dashboard with ${ROWS} work orders, opening to usable: ${summary(times)}`);
