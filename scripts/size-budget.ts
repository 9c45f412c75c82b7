// The size budget of the built app, in gzip bytes: run after the build; fails when the first
// screen or the whole app weighs more than its budget. Sizes only, never times.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BuildManifest, weighApp } from "../build/bundle-count";
import { readPreloadMap, screenFiles } from "../build/first-paint";
import { inlineScripts } from "../build/inline-scripts";

/**
 * The first screen's JavaScript and CSS (the app's one stylesheet, which the page holds), with
 * the page's inline scripts: at most 17,000 B; about 16,700 B today.
 */
const FIRST_SCREEN_BUDGET = 17_000;
/**
 * Every screen's, but the sanitizing library only browsers without their own sanitizer load:
 * at most 40,000 B; about 39,500 B today.
 */
const WHOLE_APP_BUDGET = 40_000;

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
  inlineBytes: inlineScripts(page).reduce((sum, script) => sum + gzipBytes(script), 0),
});

const rows: Array<[string, number, number | undefined, number]> = [
  [
    "first screen (index)",
    weight.firstScreen.bytes,
    FIRST_SCREEN_BUDGET,
    weight.firstScreen.files.length,
  ],
  ["whole app", weight.wholeApp.bytes, WHOLE_APP_BUDGET, weight.wholeApp.files.length],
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
