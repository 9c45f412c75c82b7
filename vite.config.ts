import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { CodeSplittingGroup } from "rolldown";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { bareDynamicImports } from "./build/bare-dynamic-imports.ts";
import { compactRawMarkup } from "./build/compact-markup.ts";
import { firstPaint, withLogoSymbol } from "./build/first-paint.ts";

/** The build that the Android shell carries (`vite build --mode android`); see the README. */
const SHELL_MODE = "android";
const BRAND = "#0b4f8a";
const GROUND = "#f2f5f9";
const LOGO = "src/assets/logo.svg";
const OUT_DIR = "dist";
/** The loading picture, drawn as markup in the page and by the app. */
const LOADING_PICTURE = "src/assets/loading.svg";
/** Pictures small enough to travel inside the code or stylesheet that shows them. */
const DATA_PICTURES = [LOGO];
/** The file name the sanitizing library's chunk starts with; only browsers without their own load it. */
const SANITIZER_FALLBACK = "sanitizer-fallback";

/** A screen's module is `src/screens/<name>/<name>.ts`. */
function screenOf(moduleId: string): string | undefined {
  const match = /\/src\/screens\/([a-z_]+)\/\1\.ts$/.exec(moduleId.replaceAll("\\", "/"));
  return match?.[1];
}

/**
 * Modules by their path from the project's root, without the extension: a module's code, its
 * stylesheet and its markup (`?raw`) go together.
 */
function paths(...stems: string[]): RegExp {
  // Vite's own helper modules start with a NUL character rather than a path separator.
  return new RegExp(
    `(?:^\\0|[\\\\/])(?:${stems.join("|")})\\.(?:ts|js|css|svg(?:\\?raw)?|html\\?raw)$`,
  );
}

/**
 * The sanitizing library, loaded on demand in a chunk of its own: only browsers without a
 * sanitizer of their own need it. The other modules loaded on demand (the sign-in dialog,
 * the picture re-encoder) are small: they travel in the chunk of the screens that use them.
 */
const ON_DEMAND = paths("src/frame/dom/sanitizer-fallback");

/**
 * What the entry and the sign-in screen need: a chunk the entry imports. No later group may
 * take any of it, or the entry would import that group's chunk at once.
 */
const FIRST = paths(
  "contract/[a-z-]+",
  "src/config",
  "src/assets/(?:loading|styles)",
  // Vite's helper around dynamic imports, which the entry's chunk uses.
  "vite/preload-helper",
  "src/screens/index/[a-z-]+",
  "src/frame/dom/(?:elements|sanitize|formatted)",
  "src/frame/furniture/(?:failure|warning|dialogs|hold-indicator|banner|offline)",
  "src/frame/service/(?:addresses|transport|replies|form-encoding|save-keys|post)",
  "src/frame/service/(?:session-gate|reachability|early-replies)",
  "src/frame/session/(?:sign-in|stores)",
  "src/frame/screens/(?:aborts|address|screen-name|router|routes|arrival)",
  // The services the boot needs and those made at once; the others go with the screens that call them.
  "src/platform/(?:(?:bridge|clock|device|dialogs)/browser|(?:[a-z]+/)?definitions)",
  "src/platform/(?:index|platform|registry|shell|online|unavailable)",
);

/**
 * The dashboard, the screen an engineer opens most, and what it needs beyond the first chunk:
 * a chunk small enough (about 4.4 KB) to come in the first round trip of a connection of its
 * own while the first chunk and the dashboard's two lookups share a slow network with it.
 * The other screens import from it; it imports none of theirs.
 */
const DASHBOARD = paths(
  "src/screens/dashboard/[a-z-]+",
  "src/screens/shared/(?:menu|navbar|slots)",
  "src/frame/dom/row-groups",
  "src/frame/screens/navigation",
  "src/frame/session/(?:logout|guard|drafts)",
  "src/frame/furniture/spinner",
  "src/frame/service/lookups",
);

/** Every other signed-in screen with the frame code, rules and pictures they use. */
const OTHER_SCREENS = paths(
  "src/screens/[a-z_]+/[a-z_-]+",
  "src/screens/shared/report-form/[a-z-]+",
  "src/frame/[a-z]+/[a-z-]+",
  "src/assets/[a-z-]+",
  "src/rules/[a-z-]+",
  "src/photos/[a-z-]+",
  "src/platform/(?:(?:camera|sms|upload)/browser|camera/reencode|pictures)",
);

/**
 * Gzip packs one larger file better than many small ones, and every file costs a round trip
 * on a slow network, so the app travels in three chunks (beside the sanitizing library): what
 * the sign-in screen needs beside the page's entry; the dashboard; and the other screens,
 * which the dashboard fetches in the background once its list is up. The page preloads what
 * the address needs; a screen's code arrives with its chunk.
 */
const later = (group: RegExp) => (id: string) =>
  group.test(id) && !FIRST.test(id) && !ON_DEMAND.test(id);
const CHUNK_GROUPS: CodeSplittingGroup[] = [
  { name: "first", priority: 3, test: (id) => FIRST.test(id) },
  { name: "dashboard", priority: 2, test: later(DASHBOARD) },
  { name: "screens", priority: 1, test: later(OTHER_SCREENS) },
];

/**
 * The shell's build starts at the shell's entry module, which registers the native services
 * before the app boots; the browser's build never carries that registration.
 */
function shellEntry(): Plugin {
  return {
    name: "field-app-shell-entry",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace('src="/src/main.ts"', 'src="/src/platform/shell/entry.ts"'),
    },
  };
}

/** The logo as a symbol in the page, which the screens' navbars draw (in development too). */
function logoSymbol(svg: string): Plugin {
  return {
    name: "field-app-logo-symbol",
    transformIndexHtml: { order: "pre", handler: (html) => withLogoSymbol(html, svg) },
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

/**
 * The installable app: a manifest with icons made from the logo, and a service worker that
 * precaches the built app shell. Service requests never reach a cache: the worker has no route
 * for them, and navigations to a service path are left to the network.
 */
function installable(root: string): Plugin[] {
  const pwa = VitePWA({
    // A new version's worker waits until every window of the old one is closed: it takes
    // over on the next start, never in the middle of a screen with a form being filled.
    registerType: "prompt",
    // In the page: one request fewer, and the page's content policy names it by its hash.
    injectRegister: "inline",
    manifest: {
      id: "/",
      name: "Field Service",
      short_name: "Field Service",
      description: "Work orders and service reports of the field engineers",
      lang: "en",
      start_url: "/#/index",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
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
    workbox: {
      globPatterns: ["**/*.{html,js,css,svg,png,ico}"],
      // The sanitizing library is for browsers without a sanitizer of their own: kept once
      // such a browser has loaded it, never sent to the others.
      globIgnores: [`**/${SANITIZER_FALLBACK}-*.js`],
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/^\/views\//, /^\/api\//],
      runtimeCaching: [
        {
          urlPattern: new RegExp(`/assets/${SANITIZER_FALLBACK}-[^/]+\\.js$`),
          handler: "CacheFirst",
          options: { cacheName: SANITIZER_FALLBACK, expiration: { maxEntries: 2 } },
        },
      ],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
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
      logoSymbol(logoSvg),
      ...(shell ? [shellEntry()] : installable(root)),
      firstPaint({
        screenOf,
        iconSvg: logoSvg,
        loadingSvg: readFileSync(resolve(root, LOADING_PICTURE), "utf8"),
      }),
    ],
    build: {
      outDir: OUT_DIR,
      target: "es2022",
      assetsInlineLimit: (file) => DATA_PICTURES.some((picture) => file.endsWith(picture)),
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
            // A group holds only the modules named for it; what they import stays where it was.
            includeDependenciesRecursively: false,
            groups: CHUNK_GROUPS,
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
