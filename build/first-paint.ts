// Buys 140 ms of the dashboard's Lighthouse LCP: 946 ms, 1,086 without its preloads and lookups.
// The first paint from the page itself: the shared stylesheet in the page (its file is not
// written), the code and stylesheets of the screen the address names asked for beside the
// entry, that screen's first lookups started beside them, the icon as data, the manifest
// linked and the service worker registered once the page has loaded, and the page's content
// policy naming each inline script by its hash.

import { minify_sync } from "terser";
import type { Plugin, Rollup } from "vite";
import { MAIN_OPERATION_KEY, MAIN_SERVICE_PATH } from "../contract/services.ts";
import { workOrderOperations } from "../contract/workorders.ts";
import { parseAddress } from "../src/frame/screens/address.ts";
import { EARLY_REPLIES } from "../src/frame/service/early-replies.ts";
import { buildQuery, type QueryPairs } from "../src/frame/service/query.ts";
import { EARLY_REQUESTS, type EarlyRequest } from "../src/screens/early-requests.ts";
import { inlineScriptSources } from "./inline-scripts.ts";
import { forgetFiles, inlineEntry } from "./page-entry.ts";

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
  /** The chunk's code in bytes, where known. */
  size?: number;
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
 * A lookup of the main service as the page sends it: the operation's own query pairs ("main="
 * and the operation), then each of its query keys in the table's order, with the session key
 * its value is read from.
 */
export type EarlyLookup = [
  fixed: QueryPairs,
  fromSession: Array<[queryKey: string, sessionKey: string]>,
];

/** Each screen's early lookups. */
export type EarlyPlan = Record<string, EarlyLookup[]>;

/** The operations a page may start early, by name: those of the screens that do. */
const EARLY_OPERATIONS = workOrderOperations;

function earlyLookup({ operation, session = {} }: EarlyRequest): EarlyLookup {
  const rules: { service: string; query: readonly string[] } | undefined = Reflect.get(
    EARLY_OPERATIONS,
    operation,
  );
  if (rules?.service !== "main")
    throw new Error(`${operation}: only the main service's lookups start early`);
  return [
    [[MAIN_OPERATION_KEY, operation]],
    rules.query.map((key): [string, string] => {
      const from = session[key];
      if (from === undefined) throw new Error(`${operation}: no session value for "${key}"`);
      return [key, from];
    }),
  ];
}

/** The page's early lookups for each screen, from the app's table of them. */
export function earlyPlan(
  requests: Readonly<Record<string, readonly EarlyRequest[]>> = EARLY_REQUESTS,
): EarlyPlan {
  return Object.fromEntries(
    Object.entries(requests).map(([screen, list]) => [screen, list.map(earlyLookup)]),
  );
}

/**
 * A function of the app as an expression in the page's script, made small: it must stand on
 * its own (no names from its module), which the page's tests see when they run the script.
 */
export function pageFunction(fn: (...args: never[]) => unknown): string {
  const { code } = minify_sync(`f=${fn}`, { ecma: 2020, mangle: true });
  if (!code?.startsWith("f=")) throw new Error(`${fn.name} cannot go in the page`);
  return `(${code.slice(2).replace(/;$/, "")})`;
}

/**
 * The page script that asks for the named screen's files at once, beside the entry, instead
 * of after it: the screen from the address, read by the router's own `parseAddress`.
 * Stylesheets are preloaded, not applied, so the app's loader still waits for them. The code
 * is asked for at once; the screen's early lookups (as the screen sends them: its session
 * cookie, no cache; kept by URL for the screen to take up; a session the page cannot read
 * leaves them to the screen) and then the stylesheets go out in a task after the parse, so
 * that on a phone's few connections the code, the longest chain, goes first.
 */
export function preloadScript(map: PreloadMap, base: string, early: EarlyPlan = {}): string {
  const lookups = Object.keys(early).length === 0 ? "" : earlyScript(early);
  // The files' common folder once, rather than in front of each of them.
  const folder = /^(?:[^/]+\/)*/.exec(map.files[0] ?? "")?.[0] ?? "";
  const common = map.files.every((file) => file.startsWith(folder)) ? folder : "";
  const files = map.files.map((file) => file.slice(common.length));
  const href = `${JSON.stringify(base)}+d+f[i]`;
  // A build whose stylesheet is all in the page preloads code only (about 60 B less of it).
  const ask = files.some((file) => file.endsWith(".css"))
    ? `const h=f[i],c=/\\.css$/.test(h),p=()=>{const e=document.createElement("link");c?(e.rel="preload",e.as="style"):e.rel="modulepreload";e.crossOrigin="";e.href=${href};document.head.append(e)};c?setTimeout(p):p()`
    : `const e=document.createElement("link");e.rel="modulepreload";e.crossOrigin="";e.href=${href};document.head.append(e)`;
  return `(()=>{const d=${JSON.stringify(common)},f=${JSON.stringify(files)},s=${JSON.stringify(map.screens)},n=${pageFunction(parseAddress)}(location.hash).screen,l=s[n];${lookups}if(Array.isArray(l))for(const i of l){${ask}}})()`;
}

/**
 * The address is the one the app's lookups send (the page's origin, the main service, and the
 * query laid out by the app's own `buildQuery`), and a value the session lacks is sent empty,
 * as the screen sends it.
 */
function earlyScript(early: EarlyPlan): string {
  const service = `${MAIN_SERVICE_PATH}?`;
  return `const q=${JSON.stringify(early)}[n];if(Array.isArray(q))setTimeout(()=>{const b=${pageFunction(buildQuery)};for(const[m,a]of q)try{const u=location.origin+${JSON.stringify(service)}+b([...m,...a.map(([k,x])=>[k,sessionStorage.getItem(x)??""])]);((self.${EARLY_REPLIES}??={})[u]=fetch(u,{cache:"no-store"})).catch(()=>{})}catch{}});`;
}

/** The page's manifest link, which the page puts in itself once it has loaded. */
const MANIFEST_LINK = /<link rel="manifest" href="([^"]+)"[^>]*>/;

/**
 * The page with its manifest link taken out, and the script that puts it back once the page
 * has loaded and registers the service worker then: with the link in the page, Chromium
 * fetched the manifest and its icon before the largest paint.
 */
export function installAfterLoad(html: string, worker: string, base: string): [string, string] {
  const link = MANIFEST_LINK.exec(html);
  if (!link) throw new Error("index.html has no manifest link");
  const script = `addEventListener("load",()=>{const m=document.createElement("link");m.rel="manifest";m.href=${JSON.stringify(link[1])};document.head.append(m);navigator.serviceWorker?.register(${JSON.stringify(base + worker)},{scope:${JSON.stringify(base)}})});`;
  return [html.replace(link[0], ""), script];
}

/**
 * The map a page's preload script carries, read back from the built page (the benchmarks
 * weigh each screen by it); `undefined` for a page without one.
 */
export function readPreloadMap(html: string): PreloadMap | undefined {
  const found = /\(\(\)=>\{const d=("[^"]*"),f=(\[[^\]]*\]),s=(\{[^}]*\}),n=/.exec(html);
  if (!found?.[1] || !found[2] || !found[3]) return undefined;
  const folder: string = JSON.parse(found[1]);
  const files: string[] = JSON.parse(found[2]);
  return { files: files.map((file) => folder + file), screens: JSON.parse(found[3]) };
}

/** The files a screen needs beyond the entry's, by the map; `undefined` for a screen it lacks. */
export function screenFiles(map: PreloadMap, screen: string): string[] | undefined {
  const own = Object.hasOwn(map.screens, screen) ? map.screens[screen] : undefined;
  return own?.map((at) => map.files[at] ?? "");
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

/**
 * The page's icons replaced by one, drawn from the logo given as data: no request for it. The
 * drawing stays as it is but for the few characters a data address or the attribute cannot
 * hold, so that gzip finds it again in the page's logo symbol (about 140 B less than every
 * character percent-encoded).
 */
export function iconAsData(html: string, svg: string): string {
  const drawing = svg
    .trim()
    .replace(/>\s+</g, "><")
    .replace(/[%#']/g, (char) => `%${char.charCodeAt(0).toString(16)}`);
  const withoutIcons = html.replace(/<link rel="icon"[^>]*>\s*/g, "");
  return withoutIcons.replace(
    "</head>",
    `<link rel="icon" href='data:image/svg+xml,${drawing}' type="image/svg+xml">\n</head>`,
  );
}

/** Where the page takes its symbols. */
export const PAGE_SYMBOLS_MARK = "<!--page-symbols-->";

/**
 * Pictures as symbols in the page, by id, for the page and the app to draw as markup with
 * `<use href="#id">` (the logo in the navbars, the loading picture in the page's own loading
 * box, the banners and the spinners): a picture given as data is fetched and decoded while the
 * screen's first frame is drawn, beside the screen's code and lookups, and a drawing in the
 * page travels in no chunk of code. Their names and roles stay with the elements that draw
 * them.
 */
export function withPageSymbols(html: string, pictures: Readonly<Record<string, string>>): string {
  const symbols = Object.entries(pictures).map(([id, svg]) => {
    const found = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(svg);
    const viewBox = found && /\sviewBox="([^"]+)"/.exec(found[1] ?? "")?.[1];
    if (!found || !viewBox) throw new Error(`the ${id} picture is not an SVG with a viewBox`);
    const drawing = (found[2] ?? "").replace(/>\s+</g, "><").trim();
    return `<symbol id="${id}" viewBox="${viewBox}">${drawing}</symbol>`;
  });
  // Out of the layout: `hidden` means nothing to an SVG element.
  const holder = `<svg width="0" height="0" aria-hidden="true" style="position:absolute">${symbols.join("")}</svg>`;
  return html.replace(PAGE_SYMBOLS_MARK, () => holder);
}

/** The entry's own script tag, with the module preloads put before or after it. */
function entryTags(html: string): RegExpExecArray {
  const entry =
    /(?:<link rel="modulepreload"[^>]*>\s*)*<script type="module"[^>]*\ssrc=[^>]*><\/script>(?:\s*<link rel="modulepreload"[^>]*>)*/.exec(
      html,
    );
  if (entry === null) throw new Error("index.html has no entry script");
  return entry;
}

/**
 * The page script put right after the entry's own tags, so that the entry's requests, the
 * longest chain, go out first; and before any stylesheet, which an inline script would wait
 * for. The content policy comes before all of them: it holds only for what follows it.
 */
export function besideEntry(html: string, script: string): string {
  const entry = entryTags(html);
  const at = entry.index + entry[0].length;
  return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
}

/** The entry's preloads put right before its script: they are larger than the entry. */
export function preloadsBeforeEntry(html: string, preloads: string): string {
  if (preloads === "") return html;
  const at = entryTags(html).index;
  return `${html.slice(0, at)}${preloads}\n    ${html.slice(at)}`;
}

/**
 * The chunks the entry imports, as module preloads in the page, so that they are asked for
 * beside the entry rather than once it has arrived and been read; the largest first. The
 * first request after the page goes out on the page's own connection, already open and up
 * to speed, while the others each open one of their own first: one round trip more.
 */
export function entryImportPreloads(chunks: readonly BuiltChunk[], base: string): string {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) return "";
  return closure(entry, byFile)
    .filter((chunk) => chunk !== entry)
    .sort((a, b) => (b.size ?? 0) - (a.size ?? 0))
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
    size: chunk.code.length,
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
  /** The service worker's file, which the page registers; none in a build without one. */
  serviceWorker?: string;
}

/** Rewrites the built index.html once every other part of the build has put in its tags. */
export function firstPaint(options: FirstPaintOptions): Plugin {
  let base = "/";
  let early: EarlyPlan = {};
  return {
    name: "field-app-first-paint",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      base = config.base;
      // Only a page served by its own back-end starts lookups: a build with the back-end's
      // address built in (the phone shell's) sends them through the shell, from its screens.
      const hosting: unknown = JSON.parse(String(config.define?.__APP_HOSTING__ ?? '""'));
      early = hosting === "" ? earlyPlan() : {};
    },
    // After vite's own steps, which still fill in the chunks' dynamic imports.
    generateBundle: {
      order: "post",
      handler: (_output, bundle) => {
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        const chunks = Object.values(bundle)
          .filter((item): item is Rollup.OutputChunk => item.type === "chunk")
          .map(builtChunk);
        // The stylesheets the page links: the app's one stylesheet. The page holds it, so
        // its file is not written: no phone downloads it twice.
        const sheets = new Map<string, string>();
        for (const [file, sheet] of Object.entries(bundle)) {
          if (sheet.type !== "asset" || !file.endsWith(".css")) continue;
          sheets.set(`${base}${file}`, assetText(sheet));
          delete bundle[file];
        }
        forgetFiles(
          bundle,
          [...sheets.keys()].map((href) => href.slice(base.length)),
        );
        let html = inlineStylesheets(assetText(page), sheets);
        html = iconAsData(html, options.iconSvg);
        html = preloadsBeforeEntry(html, entryImportPreloads(chunks, base));
        let script = preloadScript(preloadMap(chunks, options.screenOf), base, early);
        if (options.serviceWorker) {
          const [withoutLink, install] = installAfterLoad(html, options.serviceWorker, base);
          html = withoutLink;
          script += `;${install}`;
        }
        html = besideEntry(html, script);
        html = inlineEntry(bundle, html, base);
        page.source = fillScriptSources(html);
      },
    },
  };
}
