// Gzip size of the JavaScript and CSS each screen loads, from the build's manifest.
// Run after `npm run build`: `npx tsx bench/bundle-size.ts [screen ...]`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const dist = process.env.DIST_DIR ?? "dist";
const manifest: Record<string, Chunk> = JSON.parse(
  readFileSync(join(dist, ".vite", "manifest.json"), "utf8"),
);

function closure(key: string, files: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) closure(imported, files);
}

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
  const key = Object.keys(manifest).find(
    (k) => k.startsWith(`src/screens/${name}/`) && k.endsWith(".ts"),
  );
  if (!key) {
    console.log(`${name.padEnd(16)}  not built`);
    continue;
  }
  const files = new Set<string>();
  closure("index.html", files);
  closure(key, files);
  let js = 0;
  let css = 0;
  for (const file of files) {
    if (file.endsWith(".js")) js += gzipSize(file);
    else if (file.endsWith(".css")) css += gzipSize(file);
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(9);
  console.log(`${name.padEnd(16)}  ${kb(js)}  ${kb(css)}  ${kb(js + css)}`);
}
