// A crash of the reference back-end mid-run (see crash-run.ts), with its figures printed.
// Usage: npx tsx bench/crash.ts [workers] [kill-after-ms]

import { runCrash, soundCrash } from "./crash-run";

const WORKERS = Number(process.argv[2] ?? 40);
const KILL_AFTER_MS = Number(process.argv[3] ?? 2_000);
/** Each loop stops after this many saves even if the kill never came. */
const SAVES_PER_WORKER = 500;
/** The whole run gives up after this long. */
const DEADLINE_MS = 60_000;

const deadline = setTimeout(() => {
  console.error(`Gave up after ${DEADLINE_MS} ms`);
  process.exit(2);
}, DEADLINE_MS);
const figures = await runCrash({
  workers: WORKERS,
  killAfterMs: KILL_AFTER_MS,
  savesPerWorker: SAVES_PER_WORKER,
});
clearTimeout(deadline);
console.log(`workers ${WORKERS} (2 engineers), killed after ${KILL_AFTER_MS} ms`);
console.log(
  `saves acknowledged ${figures.acknowledged}, found ${figures.found}, missing ${figures.missing.length}`,
);
console.log(
  `rows stored ${figures.stored} (saves in flight at the kill may be there unacknowledged)`,
);
console.log(`duplicates ${figures.duplicates.length}, integrity_check ${figures.integrity}`);
console.log(`restarted and signed in: ${figures.restarted ? "yes" : "no"}`);
console.log(`time ${figures.ms} ms`);
if (!soundCrash(figures)) {
  const missing = figures.missing.slice(0, 5).join(", ");
  console.error(`FAILED${missing ? `: missing ${missing}` : ""}`);
  process.exitCode = 1;
}
