// The size budget of the built app, in gzip bytes, counted as a phone downloads it: run after
// the build; fails when the first screen or the whole app weighs more than its budget. Sizes
// only, never times.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BuildManifest, weighApp } from "../build/bundle-count";
import { readPreloadMap, screenFiles } from "../build/first-paint";

/**
 * The page (with its inline stylesheet and scripts) and the files the login screen needs
 * beyond it: at most 17,000 B.
 */
const FIRST_SCREEN_BUDGET = 17_000;
/**
 * The page, every screen's files and the service worker, but the sanitizing library only
 * browsers without their own sanitizer load: at most 52,300 B. It was 40,000 B before the
 * outbox, which costs some 10.8 KB: its store and sender (also in the service worker, which
 * sends on Background Sync), the outbox screen, the replies kept for offline and the list
 * of a work's pictures. It was 51,000 B before the phone's habits, which cost some 1.3 KB
 * (50,788 B before, 52,200 B after): Back closing the open overlay through a history entry
 * of its own and the phone shell's Back key (the browser's implementation loaded apart), the
 * feedback form by keyboard, the focus kept on the control used, status lines announced,
 * a failed claim's line on its row, one page per reach of the list's bottom, the dashboard
 * list's filter and the time fields' "Now".
 */
const WHOLE_APP_BUDGET = 52_300;
/** The service worker's file, in a build that has one. */
const SERVICE_WORKER = "sw.js";

const dist = process.env.DIST_DIR ?? "dist";
const gzipBytes = (data: string | Buffer) => gzipSync(data, { level: 9 }).length;
const manifest = JSON.parse(
  readFileSync(join(dist, ".vite", "manifest.json"), "utf8"),
) as BuildManifest;
const page = readFileSync(join(dist, "index.html"), "utf8");

const preload = readPreloadMap(page);
const firstScreenFiles = preload && screenFiles(preload, "index");

const weight = weighApp({
  manifest,
  firstScreen: { name: "index", files: firstScreenFiles },
  apartPrefix: "sanitizer-fallback",
  sizeOf: (file) => gzipBytes(readFileSync(join(dist, file))),
  pageBytes: gzipBytes(page),
  workerFiles: existsSync(join(dist, SERVICE_WORKER)) ? [SERVICE_WORKER] : [],
});

// The page is counted beside the files: one file more than the list.
const rows: Array<[string, number, number | undefined, number]> = [
  [
    "first screen (index)",
    weight.firstScreen.bytes,
    FIRST_SCREEN_BUDGET,
    weight.firstScreen.files.length + 1,
  ],
  ["whole app", weight.wholeApp.bytes, WHOLE_APP_BUDGET, weight.wholeApp.files.length + 1],
  ["sanitizer fallback, apart", weight.apart.bytes, undefined, weight.apart.files.length],
];
let over = false;
for (const [name, bytes, budget, files] of rows) {
  const verdict = budget === undefined ? "" : bytes <= budget ? "within" : "OVER";
  if (verdict === "OVER") over = true;
  const limit = budget === undefined ? "" : ` of ${budget.toLocaleString("en")} B`;
  console.log(
    `${name.padEnd(26)} ${bytes.toLocaleString("en").padStart(7)} B${limit} in ${files} files ${verdict}`,
  );
}
if (over) {
  console.error("The build weighs more than its size budget.");
  process.exit(1);
}
