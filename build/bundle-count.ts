// What the built app weighs as a browser loads it, from vite's manifest: the files a screen
// needs when it is the first one opened, and every file of every screen.

/** One entry of vite's build manifest (`.vite/manifest.json`). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

/** The page's own entry in the manifest. */
export const PAGE_ENTRY = "index.html";

/** The files of `key` and of what it imports (and, with `dynamic`, loads on demand), once each. */
export function filesOf(
  manifest: BuildManifest,
  keys: readonly string[],
  dynamic: boolean,
): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
    if (dynamic) for (const loaded of chunk.dynamicImports ?? []) visit(loaded);
  };
  for (const key of keys) visit(key);
  return [...files].filter((file) => file.endsWith(".js") || file.endsWith(".css"));
}

/** The manifest key of a screen's module, `src/screens/<name>/<name>.ts`. */
export function screenKey(manifest: BuildManifest, screen: string): string | undefined {
  const key = `src/screens/${screen}/${screen}.ts`;
  return key in manifest ? key : undefined;
}

export interface Weighed {
  files: string[];
  bytes: number;
}

export interface AppWeight {
  /** The page's entry with the first screen's files, and the page's inline scripts. */
  firstScreen: Weighed;
  /** Every file the app can load, but the library only browsers without a sanitizer load. */
  wholeApp: Weighed;
  /** That library, counted apart. */
  apart: Weighed;
}

export interface WeighOptions {
  manifest: BuildManifest;
  firstScreen: string;
  /** Files whose name starts with this are counted apart. */
  apartPrefix: string;
  /** Compressed size of a built file. */
  sizeOf: (file: string) => number;
  /** Compressed sizes of the page's inline scripts, which each first screen carries too. */
  inlineBytes: number;
}

function weigh(files: string[], sizeOf: (file: string) => number, extra = 0): Weighed {
  return { files, bytes: files.reduce((sum, file) => sum + sizeOf(file), extra) };
}

export function weighApp(options: WeighOptions): AppWeight {
  const { manifest, sizeOf, inlineBytes } = options;
  const screen = screenKey(manifest, options.firstScreen);
  if (!screen) throw new Error(`The build has no screen "${options.firstScreen}"`);
  const name = (file: string) => file.slice(file.lastIndexOf("/") + 1);
  const everything = filesOf(manifest, [PAGE_ENTRY], true);
  const apart = everything.filter((file) => name(file).startsWith(options.apartPrefix));
  return {
    firstScreen: weigh(filesOf(manifest, [PAGE_ENTRY, screen], false), sizeOf, inlineBytes),
    wholeApp: weigh(
      everything.filter((file) => !apart.includes(file)),
      sizeOf,
      inlineBytes,
    ),
    apart: weigh(apart, sizeOf),
  };
}
