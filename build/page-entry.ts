// Buys one request fewer before any screen and 119 B gzip: the entry chunk's code in the page.
// Also keeps vite's manifest true to the files the build writes.

import type { Rollup } from "vite";

/** The page the entry goes into. */
const PAGE = "index.html";

type Bundle = Rollup.OutputBundle;
type Chunk = Rollup.OutputChunk;

function baseName(file: string): string {
  return file.slice(file.lastIndexOf("/") + 1);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** One item of vite's manifest, as far as these steps change it. */
interface ManifestItem {
  file: string;
}

const MANIFEST_FILE = ".vite/manifest.json";

function keyOf(manifest: Record<string, ManifestItem>, file: string): string | undefined {
  return Object.keys(manifest).find((key) => manifest[key]?.file === file);
}

/** Keeps vite's manifest, when the build writes one, true to the files written. */
function editManifest(bundle: Bundle, edit: (manifest: Record<string, ManifestItem>) => void) {
  const asset = bundle[MANIFEST_FILE];
  if (asset?.type !== "asset") return;
  const manifest = JSON.parse(
    typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source),
  ) as Record<string, ManifestItem>;
  edit(manifest);
  asset.source = JSON.stringify(manifest, null, 2);
}

/** Takes files the build no longer writes (their content went into the page) out of the manifest. */
export function forgetFiles(bundle: Bundle, files: readonly string[]): void {
  editManifest(bundle, (manifest) => {
    for (const file of files) {
      const key = keyOf(manifest, file);
      if (key !== undefined) delete manifest[key];
    }
  });
}

/**
 * The entry chunk's code as an inline module script of the page, its imports of sibling
 * chunks now addressed from the page; the chunk itself is not written. Returns the page.
 */
export function inlineEntry(bundle: Bundle, html: string, base: string): string {
  const entry = Object.values(bundle).find(
    (item): item is Chunk => item.type === "chunk" && item.isEntry,
  );
  if (!entry) return html;
  const tag = new RegExp(
    `<script type="module" crossorigin src="${escapeRegExp(base + entry.fileName)}"></script>`,
  );
  if (!tag.test(html)) throw new Error("index.html does not load the entry chunk");
  let code = entry.code.trim();
  for (const file of [...entry.imports, ...entry.dynamicImports])
    code = code.replaceAll(`"./${baseName(file)}"`, `"${base}${file}"`);
  // What a file's own address would have resolved and the page's does not.
  if (/["'`]\.\.?\//.test(code) || code.includes("import.meta") || /<\/script/i.test(code))
    throw new Error("The entry chunk cannot go in the page as it stands");
  delete bundle[entry.fileName];
  // The manifest's entry is the page now: it holds the entry's code.
  editManifest(bundle, (manifest) => {
    const key = keyOf(manifest, entry.fileName);
    if (key !== undefined && manifest[key]) manifest[key].file = PAGE;
  });
  return html.replace(tag, () => `<script type="module">${code}</script>`);
}
