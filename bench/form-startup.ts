// How long the utilization report form takes from opening to usable (its form taking input,
// the principal and WO type lists filled) with 200 principals and 50 WO types in the
// replies. The back-end is faked in the page, so the figure is the app's own work plus the
// browser's request handling; each run is a fresh page, so it includes loading the screen's
// code from the local server.
// Run after `npm run build`: `npx tsx bench/form-startup.ts [runs]`.
import { summary, timeStartup } from "./harness";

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

const times = await timeStartup({
  runs,
  measure: MEASURE,
  async fake(page) {
    await page.route("**/views/api_tarvo/index.php?main=principal", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ principal }) }),
    );
    await page.route("**/views/api_tarvo/project.json", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ wotype }) }),
    );
  },
});
console.log(
  `form with ${PRINCIPALS} principals and ${WO_TYPES} WO types, opening to usable: ${summary(times)}`,
);
