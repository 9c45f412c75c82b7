// The first paint from the page itself: the shared stylesheet in the page, the code and
// stylesheets of the screen the address names asked for beside the entry, the icon as data,
// and the page's content policy naming each inline script by its hash.

import type { Plugin, Rollup } from "vite";
import { inlineScriptSources } from "./inline-scripts.ts";

/** What the build says of one chunk of code. */
export interface BuiltChunk {
  fileName: string;
  /** The module the chunk stands for, when it stands for one (a screen's). */
  moduleId: string | null;
  /** Every module the chunk holds: a chunk of grouped screens stands for each of them. */
  modules?: readonly string[];
  isEntry: boolean;
  imports: readonly string[];
  dynamicImports: readonly string[];
  css: readonly string[];
}

/** Files by index, and each screen's files as indexes into them: the map the page carries. */
export interface PreloadMap {
  files: string[];
  screens: Record<string, number[]>;
}

/** Where the page's content policy lists its inline scripts. */
export const SCRIPT_SOURCES_MARK = "%APP_INLINE_SCRIPT_SOURCES%";

function closure(start: BuiltChunk, byFile: ReadonlyMap<string, BuiltChunk>): BuiltChunk[] {
  const seen = new Map<string, BuiltChunk>();
  const visit = (chunk: BuiltChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return [...seen.values()];
}

/**
 * For each screen the entry loads on demand, the files it needs beyond what the entry brings
 * itself: the screen's chunk, the chunks it imports, and their stylesheets.
 */
export function preloadMap(
  chunks: readonly BuiltChunk[],
  screenOf: (moduleId: string) => string | undefined,
): PreloadMap {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const map: PreloadMap = { files: [], screens: {} };
  if (!entry) return map;
  const entryChunks = closure(entry, byFile);
  // A screen that travels with the entry needs nothing more.
  for (const id of entryChunks.flatMap((chunk) => chunk.modules ?? [])) {
    const screen = screenOf(id);
    if (screen) map.screens[screen] = [];
  }
  const loaded = new Set(entryChunks.flatMap((chunk) => [chunk.fileName, ...chunk.css]));
  const index = (file: string) => {
    const at = map.files.indexOf(file);
    return at === -1 ? map.files.push(file) - 1 : at;
  };
  const loadedLater = new Set(entryChunks.flatMap((chunk) => chunk.dynamicImports));
  for (const file of loadedLater) {
    const screenChunk = byFile.get(file);
    if (!screenChunk) continue;
    const held = [screenChunk.moduleId, ...(screenChunk.modules ?? [])];
    const screens = new Set(held.flatMap((id) => (id ? (screenOf(id) ?? []) : [])));
    if (screens.size === 0) continue;
    const needed = closure(screenChunk, byFile).flatMap((chunk) => [chunk.fileName, ...chunk.css]);
    const files = [...new Set(needed)].filter((f) => !loaded.has(f)).map(index);
    for (const screen of screens) map.screens[screen] = files;
  }
  return map;
}

/**
 * The page script that asks for the named screen's files at once, beside the entry, instead
 * of after it: the screen from the address (`#/name?...`, none meaning `index`), as the router
 * reads it. Stylesheets are preloaded, not applied, so the app's loader still waits for them.
 */
export function preloadScript(map: PreloadMap, base: string): string {
  return `(()=>{const f=${JSON.stringify(map.files)},s=${JSON.stringify(map.screens)},m=/^#?\\/?([^?]*)/.exec(location.hash),l=s[m&&m[1]||"index"];if(Array.isArray(l))for(const i of l){const e=document.createElement("link"),h=f[i];e.rel=/\\.css$/.test(h)?"preload":"modulepreload";if(e.rel==="preload")e.as="style";e.crossOrigin="";e.href=${JSON.stringify(base)}+h;document.head.append(e)}})()`;
}

/**
 * The map a page's preload script carries, read back from the built page (the benchmarks
 * weigh each screen by it); `undefined` for a page without one.
 */
export function readPreloadMap(html: string): PreloadMap | undefined {
  const found = /\(\(\)=>\{const f=(\[[^\]]*\]),s=(\{[^}]*\}),m=/.exec(html);
  if (!found?.[1] || !found[2]) return undefined;
  return { files: JSON.parse(found[1]), screens: JSON.parse(found[2]) } as PreloadMap;
}

/** The page with the shared stylesheet in a style element instead of a link to its file. */
export function inlineStylesheets(html: string, sheets: ReadonlyMap<string, string>): string {
  let page = html;
  for (const [href, css] of sheets) {
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="${escapeRegExp(href)}"[^>]*>`);
    // A function, so that `$` in the stylesheet is never read as a replacement pattern.
    page = page.replace(link, () => `<style>${css.replaceAll("</style", "<\\/style")}</style>`);
  }
  return page;
}

/** The page's icons replaced by one, drawn from the logo given as data: no request for it. */
export function iconAsData(html: string, svg: string): string {
  const data = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
  const withoutIcons = html.replace(/<link rel="icon"[^>]*>\s*/g, "");
  return withoutIcons.replace(
    "</head>",
    `<link rel="icon" href="${data}" type="image/svg+xml">\n</head>`,
  );
}

/**
 * The page script put just before the entry's own tag: after the content policy, which holds
 * only for what follows it, and before the entry, so both requests start together.
 */
export function beforeEntry(html: string, script: string): string {
  const entry = html.search(/<script type="module"[^>]*\ssrc=/);
  if (entry === -1) throw new Error("index.html has no entry script");
  return `${html.slice(0, entry)}<script>${script}</script>\n    ${html.slice(entry)}`;
}

/**
 * The chunks the entry imports, as module preloads in the page, so that they are asked for
 * beside the entry rather than once it has arrived and been read.
 */
export function entryImportPreloads(chunks: readonly BuiltChunk[], base: string): string {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) return "";
  return closure(entry, byFile)
    .filter((chunk) => chunk !== entry)
    .map((chunk) => `<link rel="modulepreload" crossorigin href="${base}${chunk.fileName}">`)
    .join("\n    ");
}

/** The content policy's script sources filled with the hash of every inline script. */
export function fillScriptSources(html: string): string {
  if (!html.includes(SCRIPT_SOURCES_MARK))
    throw new Error(`index.html's content policy lacks ${SCRIPT_SOURCES_MARK}`);
  return html.replace(SCRIPT_SOURCES_MARK, inlineScriptSources(html).join(" "));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function builtChunk(chunk: Rollup.OutputChunk): BuiltChunk {
  return {
    fileName: chunk.fileName,
    moduleId: chunk.facadeModuleId,
    modules: chunk.moduleIds,
    isEntry: chunk.isEntry,
    imports: chunk.imports,
    dynamicImports: chunk.dynamicImports,
    css: [...(chunk.viteMetadata?.importedCss ?? [])],
  };
}

function assetText(asset: Rollup.OutputAsset): string {
  return typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
}

export interface FirstPaintOptions {
  /** The screen a chunk's module is, when it is one. */
  screenOf: (moduleId: string) => string | undefined;
  /** The logo, as SVG text, for the page's icon. */
  iconSvg: string;
}

/** Rewrites the built index.html once every other part of the build has put in its tags. */
export function firstPaint(options: FirstPaintOptions): Plugin {
  let base = "/";
  return {
    name: "field-app-first-paint",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_output, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      const chunks = Object.values(bundle)
        .filter((item): item is Rollup.OutputChunk => item.type === "chunk")
        .map(builtChunk);
      // The stylesheets the page links: the entry's, or the app's one stylesheet.
      const sheets = new Map<string, string>();
      for (const [file, sheet] of Object.entries(bundle)) {
        if (sheet.type === "asset" && file.endsWith(".css"))
          sheets.set(`${base}${file}`, assetText(sheet));
      }
      let html = inlineStylesheets(assetText(page), sheets);
      html = iconAsData(html, options.iconSvg);
      html = beforeEntry(html, preloadScript(preloadMap(chunks, options.screenOf), base));
      const preloads = entryImportPreloads(chunks, base);
      if (preloads)
        html = html.replace(/<script type="module"[^>]*\ssrc=/, (tag) => `${preloads}\n    ${tag}`);
      page.source = fillScriptSources(html);
    },
  };
}
