import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { CodeSplittingGroup } from "rolldown";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { bareDynamicImports } from "./build/bare-dynamic-imports.ts";
import { compactRawMarkup } from "./build/compact-markup.ts";
import { firstPaint, withPageSymbols } from "./build/first-paint.ts";

/** The build that the Android shell carries (`vite build --mode android`); see the README. */
const SHELL_MODE = "android";
/** The module the page starts, and the one the shell's page starts instead. */
const APP_ENTRY = "src/main.ts";
const SHELL_ENTRY = "src/platform/shell/entry.ts";
const BRAND = "#0b4f8a";
const GROUND = "#f2f5f9";
const LOGO = "src/assets/logo.svg";
const OUT_DIR = "dist";
/** The loading picture, drawn as markup in the page and by the app. */
const LOADING_PICTURE = "src/assets/loading.svg";
/**
 * The browsers the app runs in: the phones' Chromium WebViews and Chrome and Safari of the last
 * few years. Code and stylesheet need nothing lowered for them, nor the stand-ins for older
 * browsers the stylesheet's minifier would add (20 B gzip).
 */
const BROWSERS = ["chrome123", "safari17.5"];
/** The file name the sanitizing library's chunk starts with; only browsers without their own load it. */
const SANITIZER_FALLBACK = "sanitizer-fallback";

/** A screen's module is `src/screens/<name>/<name>.ts`. */
function screenOf(moduleId: string): string | undefined {
  const match = /\/src\/screens\/([a-z_]+)\/\1\.ts$/.exec(moduleId.replaceAll("\\", "/"));
  return match?.[1];
}

/**
 * The app's chunks, each named by the screens it holds; the bundler puts in each what its
 * screens import and no chunk before it holds already. Gzip packs one larger file better than
 * many small ones, and every file costs a round trip on a slow network, so the app travels in
 * three: what the entry and the sign-in screen need, which the entry imports; the dashboard,
 * the screen an engineer opens most (small enough to come in the first round trip of a
 * connection of its own beside its two lookups); and every other screen, which the dashboard
 * fetches in the background once its list is up. The sanitizing library is left to a chunk of
 * its own: only browsers without a sanitizer of their own load it. The bundler keeps its own
 * runtime helpers (0.2 KB, which build the module object of what is loaded on demand) in a
 * file of their own too: no group takes them, and a dynamic import into a chunk of several
 * modules always gets a module object, its value used or not. The first chunk loads nothing
 * on demand from itself (the login screen and the device information are imported), so the
 * login screen needs no runtime file: one round trip, 150 ms of Lighthouse's LCP.
 */
const FIRST_SCREENS: readonly string[] = ["index"];
const DASHBOARD_SCREENS: readonly string[] = ["dashboard"];
/**
 * Modules loaded on demand that are no screen, by the chunk they travel in: the shell's
 * bridge, dialogs and device information load at boot; the others are first wanted by a
 * signed-in screen. A module loaded on demand that is listed nowhere gets a file of its own.
 */
const ON_DEMAND_WITH = {
  first: [
    "src/platform/shell/bridge.ts",
    "src/platform/shell/device.ts",
    "src/platform/shell/dialogs.ts",
  ],
  screens: [
    "src/frame/furniture/sign-in-dialog.ts",
    "src/frame/service/kept-replies.ts",
    "src/outbox/kept.ts",
    "src/screens/later-screens.ts",
    "src/outbox/index.ts",
    "src/platform/camera/browser.ts",
    "src/platform/camera/reencode.ts",
    "src/platform/sms/browser.ts",
    "src/platform/shell/camera.ts",
    "src/platform/shell/sms.ts",
  ],
} as const;

/**
 * The chunks' groups. `entry` is the app's entry module (a full path), which the page's own
 * script holds: the shell's entry module starts it too.
 */
function chunkGroups(root: string, entry: string): CodeSplittingGroup[] {
  const onDemand = (chunk: keyof typeof ON_DEMAND_WITH) => {
    const files = new Set<string>(ON_DEMAND_WITH[chunk].map((file) => resolve(root, file)));
    return (id: string) => files.has(id);
  };
  const firstOnDemand = onDemand("first");
  const screensOnDemand = onDemand("screens");
  const isScreenOf = (screens: readonly string[]) => (id: string) =>
    screens.includes(screenOf(id) ?? "");
  const laterScreen = (id: string) => {
    const screen = screenOf(id);
    return (
      screen !== undefined && !FIRST_SCREENS.includes(screen) && !DASHBOARD_SCREENS.includes(screen)
    );
  };
  return [
    {
      // What the entry imports, beside the first screens: the entry itself stays in the page.
      name: (id, ctx) =>
        isScreenOf(FIRST_SCREENS)(id) ||
        firstOnDemand(id) ||
        ctx.getModuleInfo(entry)?.importedIds.includes(id)
          ? "first"
          : null,
      debugName: "first",
      priority: 3,
    },
    { name: "dashboard", priority: 2, test: isScreenOf(DASHBOARD_SCREENS) },
    { name: "screens", priority: 1, test: (id) => screensOnDemand(id) || laterScreen(id) },
  ];
}

/**
 * The shell's build starts at the shell's entry module, which registers the native services
 * before the app boots; the browser's build never carries that registration.
 */
function shellEntry(): Plugin {
  return {
    name: "field-app-shell-entry",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace(`src="/${APP_ENTRY}"`, `src="/${SHELL_ENTRY}"`),
    },
  };
}

/**
 * The pictures the app draws from symbols in the page, by id (in development too): the logo
 * in the navbars and on the login screen, the loading picture in the banners and spinners.
 */
function pageSymbols(pictures: Record<string, string>): Plugin {
  return {
    name: "field-app-page-symbols",
    transformIndexHtml: { order: "pre", handler: (html) => withPageSymbols(html, pictures) },
  };
}

/**
 * The shell shows the app from its own origin, so the back-end's address must be built in, and
 * over https: the session cookie is then marked Secure and the phone checks the certificate.
 */
function shellHosting(hosting: string): string {
  if (!/^https:\/\/[^/]+$/.test(hosting)) {
    throw new Error(
      `The Android shell needs APP_HOSTING set to the back-end's https address (scheme and host), got "${hosting}"`,
    );
  }
  return hosting;
}

/**
 * The page's content policy, the same wherever the app is served: services and pictures only
 * from the hosting (the page's own origin when none is built in). The page's own origin stays
 * beside a built-in hosting: the shell routes the page's requests through its native HTTP by
 * way of its own origin.
 */
function contentPolicy(hosting: string): Plugin {
  const hostingSource = hosting === "" ? "'self'" : `'self' ${new URL(hosting).origin}`;
  return {
    name: "field-app-content-policy",
    transformIndexHtml: {
      order: "pre",
      handler: (html) =>
        html
          .replace("%APP_IMAGE_SOURCES%", `${hostingSource} data: blob:`)
          .replace("%APP_CONNECT_SOURCES%", hostingSource),
    },
  };
}

/** The service worker's module in `src/`, and the file the build writes it to. */
const SERVICE_WORKER = { source: "sw.ts", built: "sw.js" };

/**
 * The installable app: a manifest with icons made from the logo, and the app's own service
 * worker (`src/sw.ts`) over the list of built files the plugin fills in. The page registers
 * the worker and links the manifest itself, once it has loaded (build/first-paint.ts).
 */
function installable(root: string): Plugin[] {
  const pwa = VitePWA({
    strategies: "injectManifest",
    srcDir: "src",
    filename: SERVICE_WORKER.source,
    injectRegister: false,
    manifest: {
      id: "/",
      name: "Field Service",
      short_name: "Field Service",
      description: "Work orders and service reports of the field engineers",
      lang: "en",
      start_url: "/#/index",
      scope: "/",
      display: "standalone",
      // Any way the phone is held: a form is easier to type on sideways, and the app fits both.
      orientation: "any",
      theme_color: BRAND,
      background_color: GROUND,
    },
    pwaAssets: {
      image: LOGO,
      // The icons are drawn from the logo at build time, beside index.html, which links them.
      integration: {
        baseUrl: "/",
        publicDir: resolve(root, "src/assets"),
        outDir: resolve(root, OUT_DIR),
      },
      overrideManifestIcons: true,
      injectThemeColor: false,
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, "favicon.ico"]] },
        maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: BRAND } },
        apple: { sizes: [180], padding: 0.3, resizeOptions: { background: BRAND } },
      },
    },
    // The manifest is not precached: the page links it once it has loaded, and an installed
    // app opens offline without it (41 B less of the worker, in gzip, with its 32-hex revision).
    integration: {
      beforeBuildServiceWorker: (options) => {
        options.injectManifest.additionalManifestEntries = [];
      },
    },
    injectManifest: {
      // The page and its code: the installed app's icons are the phone's to keep (the page
      // draws its own from data), so they are not downloaded again into the worker's cache.
      globPatterns: ["**/*.{html,js,svg}"],
      // The sanitizing library is for browsers without a sanitizer of their own: the worker
      // keeps it once such a browser has loaded it, and never sends it to the others.
      globIgnores: [`**/${SANITIZER_FALLBACK}-*.js`, `**/${SERVICE_WORKER.built}`],
      // A revision only tells one version of a file from the next: 32 bits of its hash do
      // (137 B less of the worker, in gzip, than the whole hash of each of eight files).
      manifestTransforms: [
        (entries) => ({
          manifest: entries.map((entry) => ({
            ...entry,
            revision: entry.revision?.slice(0, 8) ?? null,
          })),
        }),
      ],
    },
  });
  return pwa;
}

export default defineConfig(({ mode }) => {
  const root = process.cwd();
  const shell = mode === SHELL_MODE;
  // Settings built into the app. APP_HOSTING empty means "the page's own origin", so one
  // browser build serves any back-end that serves it.
  const configured = (process.env.APP_HOSTING ?? "").replace(/\/+$/, "");
  const appHosting = shell ? shellHosting(configured) : configured;
  const requestTimeoutMs = Number(process.env.REQUEST_TIMEOUT_MS ?? 30_000);
  const logoSvg = readFileSync(resolve(root, LOGO), "utf8");
  const loadingSvg = readFileSync(resolve(root, LOADING_PICTURE), "utf8");
  return {
    define: {
      __APP_HOSTING__: JSON.stringify(appHosting),
      __REQUEST_TIMEOUT_MS__: JSON.stringify(requestTimeoutMs),
      __HELPDESK_PHONE__: JSON.stringify(process.env.HELPDESK_PHONE ?? "021-5550123"),
      __HELPDESK_EMAIL__: JSON.stringify(process.env.HELPDESK_EMAIL ?? "helpdesk@example.com"),
      __DEVELOPER_SMS_NUMBER__: JSON.stringify(process.env.DEVELOPER_SMS_NUMBER ?? "081200000000"),
    },
    // The shell keeps its files inside the phone: it needs no service worker to open offline.
    plugins: [
      compactRawMarkup(),
      bareDynamicImports(),
      contentPolicy(appHosting),
      pageSymbols({ logo: logoSvg, loading: loadingSvg }),
      ...(shell ? [shellEntry()] : installable(root)),
      firstPaint({
        screenOf,
        serviceWorker: shell ? undefined : SERVICE_WORKER.built,
        iconSvg: logoSvg,
      }),
    ],
    build: {
      outDir: OUT_DIR,
      target: BROWSERS,
      // Pictures stay files: the logo is drawn from the page's symbol, the others the worker keeps.
      assetsInlineLimit: 0,
      // The page preloads the chunks the address needs itself (build/first-paint.ts).
      modulePreload: false,
      // One stylesheet for every screen, in the page: no screen waits for a stylesheet, and
      // the dynamic imports need no loader of their own.
      cssCodeSplit: false,
      reportCompressedSize: false,
      // A few hundred bytes smaller than the default minifier's output, in gzip.
      minify: "terser",
      terserOptions: {
        module: true,
        ecma: 2020,
        compress: { passes: 3 },
        format: { comments: false },
      },
      manifest: true,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // A group takes what its modules import, unless a group before it took it.
            includeDependenciesRecursively: true,
            groups: chunkGroups(root, resolve(root, APP_ENTRY)),
          },
        },
      },
    },
    // `npm run dev` serves the app itself; the services stay on the reference back-end, on
    // the same origin as far as the browser can tell, so its session cookie works.
    server: {
      host: "127.0.0.1",
      proxy: Object.fromEntries(
        ["/views", "/api"].map((path) => [path, `http://127.0.0.1:${process.env.PORT ?? 8080}`]),
      ),
    },
  };
});
