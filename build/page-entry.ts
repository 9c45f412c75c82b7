// Two files fewer for every first screen: the bundler's runtime helpers travel inside the
// chunk the entry imports, and the entry's few hundred bytes travel in the page itself. On a
// slow network every file the page asks for at once shares the same bandwidth and each
// opens a connection of its own first; with the entry, a 200-byte runtime file and the
// shared chunk all asked for together, the screen's own chunk came one round trip later.

import type { Rollup } from "vite";

/** The module id of the bundler's runtime helpers, in a chunk of their own. */
export const RUNTIME_MODULE = "\0rolldown/runtime.js";
/** The name the chunk that takes the runtime in exports it under. */
const RUNTIME_EXPORT = "$rt";
/** The page the entry goes into. */
const PAGE = "index.html";

type Bundle = Rollup.OutputBundle;
type Chunk = Rollup.OutputChunk;

function chunksOf(bundle: Bundle): Chunk[] {
  return Object.values(bundle).filter((item): item is Chunk => item.type === "chunk");
}

function baseName(file: string): string {
  return file.slice(file.lastIndexOf("/") + 1);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** `{a as b, c}` as pairs of the name imported or exported and the name it goes by. */
function specifiers(list: string): Array<[outer: string, inner: string]> {
  return list
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .map((item) => {
      const [name = "", alias] = item.split(/\s+as\s+/);
      return [name, alias ?? name];
    });
}

/** A chunk's imports of `file` (a sibling chunk), as whole statements with their names. */
function importsOf(file: string): RegExp {
  return new RegExp(
    `import\\s*\\{([^}]*)\\}\\s*from\\s*"\\./${escapeRegExp(baseName(file))}";?`,
    "g",
  );
}

/**
 * Moves the runtime's chunk into the largest chunk the entry imports: that chunk runs its
 * code and exports it as one object, and every other chunk takes it from there. Nothing
 * happens when there is no runtime chunk; the build fails on a shape it does not know.
 */
export function foldRuntime(bundle: Bundle): void {
  const folded = foldRuntimeCode(bundle);
  if (folded)
    editManifest(bundle, (manifest) => {
      const runtimeKey = keyOf(manifest, folded.runtime);
      const hostKey = keyOf(manifest, folded.host);
      if (runtimeKey === undefined || hostKey === undefined) return;
      delete manifest[runtimeKey];
      for (const [key, item] of Object.entries(manifest)) {
        if (!item.imports?.includes(runtimeKey)) continue;
        const imports = item.imports.map((k) => (k === runtimeKey ? hostKey : k));
        item.imports = [...new Set(imports)].filter((k) => k !== key);
      }
    });
}

/** One item of vite's manifest, as far as these steps change it. */
interface ManifestItem {
  file: string;
  imports?: string[];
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

function foldRuntimeCode(bundle: Bundle): { runtime: string; host: string } | undefined {
  const chunks = chunksOf(bundle);
  const runtime = chunks.find((c) => c.moduleIds.length === 1 && c.moduleIds[0] === RUNTIME_MODULE);
  if (!runtime) return undefined;
  const entry = chunks.find((c) => c.isEntry);
  const host = chunks
    .filter((c) => entry?.imports.includes(c.fileName) && c.imports.includes(runtime.fileName))
    .sort((a, b) => b.code.length - a.code.length)[0];
  const ending = /^([\s\S]*?);?\s*export\s*\{([^}]*)\};?\s*$/.exec(runtime.code);
  if (!host || !ending) throw new Error("The bundler's runtime chunk has an unknown shape");
  const [, body = "", exported = ""] = ending;
  const members = specifiers(exported)
    .map(([local, name]) => `${name}:${local}`)
    .join(",");
  // The helpers' object, as each chunk that uses them names it.
  const local = `${RUNTIME_EXPORT}_`;
  for (const chunk of chunks) {
    if (!chunk.imports.includes(runtime.fileName)) continue;
    if (chunk.code.includes(RUNTIME_EXPORT))
      throw new Error(`${chunk.fileName} already uses the name ${RUNTIME_EXPORT}`);
    const picks = (list: string) =>
      `const{${specifiers(list)
        .map(([name, alias]) => `${name}:${alias}`)
        .join(",")}}=${local};`;
    let found = false;
    chunk.code = chunk.code.replace(importsOf(runtime.fileName), (_all, list: string) => {
      found = true;
      return chunk === host
        ? `const ${local}=(()=>{${body};return{${members}}})();${picks(list)}`
        : `import{${RUNTIME_EXPORT} as ${local}}from"./${baseName(host.fileName)}";${picks(list)}`;
    });
    if (!found) throw new Error(`${chunk.fileName} imports the runtime in an unknown way`);
    if (chunk === host) chunk.code += `export{${local} as ${RUNTIME_EXPORT}};`;
    chunk.imports = chunk.imports.filter((file) => file !== runtime.fileName);
    if (chunk !== host && !chunk.imports.includes(host.fileName)) chunk.imports.push(host.fileName);
  }
  delete bundle[runtime.fileName];
  return { runtime: runtime.fileName, host: host.fileName };
}

/**
 * The entry chunk's code as an inline module script of the page, its imports of sibling
 * chunks now addressed from the page; the chunk itself is not written. Returns the page.
 */
export function inlineEntry(bundle: Bundle, html: string, base: string): string {
  const entry = chunksOf(bundle).find((c) => c.isEntry);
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
