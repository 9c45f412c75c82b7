// Gzip size of the JavaScript and CSS each screen loads, from the build's manifest and the
// page's preload list (several screens may share one chunk, which the manifest cannot tell).
// Run after `npm run build`: `npx tsx bench/bundle-size.ts [screen ...]`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BuildManifest, filesOf, PAGE_ENTRY } from "../build/bundle-count";
import { readPreloadMap, screenFiles } from "../build/first-paint";
import { inlineScripts } from "../build/inline-scripts";

const dist = process.env.DIST_DIR ?? "dist";
const page = readFileSync(join(dist, "index.html"), "utf8");
const manifest = JSON.parse(
  readFileSync(join(dist, ".vite", "manifest.json"), "utf8"),
) as BuildManifest;
const preload = readPreloadMap(page);
if (!preload) throw new Error("The built page carries no preload list");

function gzipBytes(data: string | Buffer): number {
  return gzipSync(data, { level: 9 }).length;
}

function gzipSize(file: string): number {
  return gzipBytes(readFileSync(join(dist, file)));
}

const entryFiles = filesOf(manifest, [PAGE_ENTRY], false);
const screens = process.argv.slice(2);
const names = screens.length ? screens : Object.keys(preload.screens);

console.log("screen            JS gzip   CSS gzip   total (entry + screen, as first screen)");
for (const name of names) {
  const own = screenFiles(preload, name);
  if (!own) {
    console.log(`${name.padEnd(16)}  not built`);
    continue;
  }
  // The page's inline scripts (the entry's code among them) come with every first screen.
  let js = inlineScripts(page).reduce((sum, script) => sum + gzipBytes(script), 0);
  let css = 0;
  for (const file of [...entryFiles, ...own]) {
    if (file.endsWith(".js")) js += gzipSize(file);
    else if (file.endsWith(".css")) css += gzipSize(file);
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(9);
  console.log(`${name.padEnd(16)}  ${kb(js)}  ${kb(css)}  ${kb(js + css)}`);
}
