// Gzip size of the JavaScript and CSS each screen loads, from the build's manifest.
// Run after `npm run build`: `npx tsx bench/bundle-size.ts [screen ...]`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BuildManifest, filesOf, PAGE_ENTRY, screenKey } from "../build/bundle-count";

const dist = process.env.DIST_DIR ?? "dist";
const manifest = JSON.parse(
  readFileSync(join(dist, ".vite", "manifest.json"), "utf8"),
) as BuildManifest;

function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

const screens = process.argv.slice(2);
const names = screens.length
  ? screens
  : Object.keys(manifest)
      .filter((key) => key.startsWith("src/screens/") && key.endsWith(".ts"))
      .map((key) => key.split("/")[2] ?? key);

console.log("screen            JS gzip   CSS gzip   total (entry + screen, as first screen)");
for (const name of names) {
  const key = screenKey(manifest, name);
  if (!key) {
    console.log(`${name.padEnd(16)}  not built`);
    continue;
  }
  let js = 0;
  let css = 0;
  for (const file of filesOf(manifest, [PAGE_ENTRY, key], false)) {
    if (file.endsWith(".js")) js += gzipSize(file);
    else css += gzipSize(file);
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(9);
  console.log(`${name.padEnd(16)}  ${kb(js)}  ${kb(css)}  ${kb(js + css)}`);
}
