// No build step: the size budget's and the benchmarks' count of what a phone downloads.
// What the built app weighs as a phone downloads it, from vite's manifest: the page with the
// files a screen needs when it is the first one opened, and the page with every file of every
// screen and the service worker.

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

export interface Weighed {
  files: string[];
  bytes: number;
}

export interface AppWeight {
  /** The page (its inline stylesheet and scripts among it) with the first screen's files. */
  firstScreen: Weighed;
  /**
   * The page, every file the app can load but the library only browsers without a sanitizer
   * load, and the service worker's files.
   */
  wholeApp: Weighed;
  /** That library, counted apart. */
  apart: Weighed;
}

export interface WeighOptions {
  manifest: BuildManifest;
  /**
   * The screen opened first, with the files it needs beyond the entry's, as the page's
   * preload list names them (none when the screen travels in the entry's own chunk); no
   * files at all when the build has no such screen.
   */
  firstScreen: { name: string; files: readonly string[] | undefined };
  /** Files whose name starts with this are counted apart. */
  apartPrefix: string;
  /** Compressed size of a built file. */
  sizeOf: (file: string) => number;
  /** The page's own compressed size, which every first screen carries too. */
  pageBytes: number;
  /** The service worker's files (none in a build without one). */
  workerFiles?: readonly string[];
}

function weigh(files: string[], sizeOf: (file: string) => number, extra = 0): Weighed {
  return { files, bytes: files.reduce((sum, file) => sum + sizeOf(file), extra) };
}

export function weighApp(options: WeighOptions): AppWeight {
  const { manifest, sizeOf, pageBytes, firstScreen } = options;
  if (!firstScreen.files) throw new Error(`The build has no screen "${firstScreen.name}"`);
  const name = (file: string) => file.slice(file.lastIndexOf("/") + 1);
  const everything = filesOf(manifest, [PAGE_ENTRY], true);
  const apart = everything.filter((file) => name(file).startsWith(options.apartPrefix));
  const first = [...new Set([...filesOf(manifest, [PAGE_ENTRY], false), ...firstScreen.files])];
  return {
    firstScreen: weigh(first, sizeOf, pageBytes),
    wholeApp: weigh(
      [...everything.filter((file) => !apart.includes(file)), ...(options.workerFiles ?? [])],
      sizeOf,
      pageBytes,
    ),
    apart: weigh(apart, sizeOf),
  };
}
