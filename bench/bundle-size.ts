// Gzip size of what each screen needs when it is the first one opened, as a phone downloads
// it: the page (its inline stylesheet and scripts among it) and the chunks the screen loads,
// from the build's manifest and the page's preload list (several screens may share one chunk,
// which the manifest cannot tell). Run after `npm run build`: `npx tsx bench/bundle-size.ts [screen ...]`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BuildManifest, filesOf, PAGE_ENTRY } from "../build/bundle-count";
import { readPreloadMap, screenFiles } from "../build/first-paint";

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

const pageBytes = gzipBytes(page);
const entryFiles = filesOf(manifest, [PAGE_ENTRY], false);
const screens = process.argv.slice(2);
const names = screens.length ? screens : Object.keys(preload.screens);

console.log("screen             page gzip  chunks gzip   total (as first screen)");
for (const name of names) {
  const own = screenFiles(preload, name);
  if (!own) {
    console.log(`${name.padEnd(16)}  not built`);
    continue;
  }
  const chunks = [...new Set([...entryFiles, ...own])].reduce(
    (sum, file) => sum + gzipBytes(readFileSync(join(dist, file))),
    0,
  );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(9);
  console.log(`${name.padEnd(16)}  ${kb(pageBytes)}  ${kb(chunks)}  ${kb(pageBytes + chunks)}`);
}
