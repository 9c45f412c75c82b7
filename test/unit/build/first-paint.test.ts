// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type BuiltChunk,
  besideEntry,
  earlyPlan,
  entryImportPreloads,
  fillScriptSources,
  iconAsData,
  inlineStylesheets,
  installAfterLoad,
  PAGE_SYMBOLS_MARK,
  preloadMap,
  preloadScript,
  preloadsBeforeEntry,
  readPreloadMap,
  SCRIPT_SOURCES_MARK,
  withPageSymbols,
} from "../../../build/first-paint";
import { inlineScriptSources, scriptHashSource } from "../../../build/inline-scripts";
import { operationUrl } from "../../../src/frame/service/addresses";
import { EARLY_REPLIES } from "../../../src/frame/service/early-replies";

/**
 * Fills in an empty chunk, so each case states only the fields it depends on.
 */
const chunk = (fileName: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  moduleId: null,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  css: [],
  ...more,
});

// The entry shares the service code with every screen; both screens use the furniture; only
// the dashboard uses the menu; the library is loaded on demand by the furniture, by no screen.
const CHUNKS: BuiltChunk[] = [
  chunk("assets/main.js", {
    isEntry: true,
    imports: ["assets/service.js"],
    css: ["assets/main.css"],
    dynamicImports: ["assets/index.js", "assets/dashboard.js", "assets/helper.js"],
  }),
  chunk("assets/service.js"),
  chunk("assets/furniture.js", {
    css: ["assets/furniture.css"],
    dynamicImports: ["assets/lib.js"],
  }),
  chunk("assets/menu.js", { imports: ["assets/service.js"] }),
  chunk("assets/lib.js", { moduleId: "/app/src/frame/dom/library.ts" }),
  chunk("assets/helper.js", { moduleId: "/app/src/frame/helper.ts" }),
  chunk("assets/index.js", {
    moduleId: "/app/src/screens/index/index.ts",
    imports: ["assets/service.js", "assets/furniture.js"],
    css: ["assets/index.css"],
  }),
  chunk("assets/dashboard.js", {
    moduleId: "/app/src/screens/dashboard/dashboard.ts",
    imports: ["assets/furniture.js", "assets/menu.js", "assets/main.js"],
    css: ["assets/dashboard.css"],
  }),
];
/**
 * The back reference wants folder and file to share a name: "/app/src/screens/index/index.ts"
 * gives "index", while "/app/src/frame/helper.ts" gives undefined and so is no screen.
 */
const screenOf = (id: string) => /\/src\/screens\/(\w+)\/\1\.ts$/.exec(id)?.[1];

/**
 * The map holds each file name once and lets screens point at it by position; this turns positions
 * back into names. A position outside the list shows as "?" instead of vanishing. A screen the map
 * lacks gives an empty list, so this helper cannot tell "unknown" from "needs nothing".
 */
function filesOf(map: ReturnType<typeof preloadMap>, screen: string): string[] {
  return (map.screens[screen] ?? []).map((at) => map.files[at] ?? "?");
}

describe("preloadMap", () => {
  const map = preloadMap(CHUNKS, screenOf);

  it("gives each screen its own chunks and stylesheets, without what the entry brings", () => {
    expect(filesOf(map, "index")).toEqual([
      "assets/index.js",
      "assets/index.css",
      "assets/furniture.js",
      "assets/furniture.css",
    ]);
    // The dashboard imports the entry itself, and the menu imports the service chunk; both are
    // left out because the entry has already brought them. What remains is the screen's own file
    // and stylesheet, then each import with its stylesheet.
    expect(filesOf(map, "dashboard")).toEqual([
      "assets/dashboard.js",
      "assets/dashboard.css",
      "assets/furniture.js",
      "assets/furniture.css",
      "assets/menu.js",
    ]);
  });

  it("names only screens, and lists a file shared by screens once", () => {
    // The helper is also loaded on demand by the entry and has a module id, but `screenOf` finds
    // no screen in it, so it gets no key.
    expect(Object.keys(map.screens)).toEqual(["index", "dashboard"]);
    // The two screens overlap in the furniture's script and stylesheet: lists of four and five
    // files make seven distinct names. A file added once per screen would make the list longer
    // than its set.
    expect(new Set(map.files).size).toBe(map.files.length);
    expect(map.files).not.toContain("assets/lib.js");
  });

  it("gives every screen of a chunk that holds several the files of that chunk", () => {
    const grouped: BuiltChunk[] = [
      chunk("assets/main.js", { isEntry: true, dynamicImports: ["assets/forms.js"] }),
      chunk("assets/forms.js", {
        modules: ["/app/src/screens/form/form.ts", "/app/src/screens/feedback/feedback.ts"],
        imports: ["assets/furniture.js"],
        css: ["assets/forms.css"],
      }),
      chunk("assets/furniture.js", { modules: ["/app/src/frame/furniture/busy.ts"] }),
    ];
    // These chunks leave `moduleId` null and list their modules instead, so the screens have to be
    // found through `modules`. One chunk then yields two keys with the same files.
    const groupedMap = preloadMap(grouped, screenOf);
    expect(Object.keys(groupedMap.screens)).toEqual(["form", "feedback"]);
    for (const screen of ["form", "feedback"])
      expect(filesOf(groupedMap, screen)).toEqual([
        "assets/forms.js",
        "assets/forms.css",
        "assets/furniture.js",
      ]);
  });

  it("asks for nothing more for a screen that comes with the entry, and follows the screens its chunks load", () => {
    // The router lives in a chunk the entry imports, with the login screen; it loads the rest.
    const withRouter: BuiltChunk[] = [
      chunk("assets/main.js", { isEntry: true, imports: ["assets/first.js"] }),
      chunk("assets/first.js", {
        modules: ["/app/src/frame/screens/router.ts", "/app/src/screens/index/index.ts"],
        dynamicImports: ["assets/screens.js"],
      }),
      chunk("assets/screens.js", {
        modules: ["/app/src/screens/dashboard/dashboard.ts"],
        imports: ["assets/first.js"],
      }),
    ];
    const routed = preloadMap(withRouter, screenOf);
    // Read from the map directly, because `filesOf` would also give an empty list for a missing
    // screen. The empty array says that the screen is known and has nothing left to fetch.
    expect(routed.screens.index).toEqual([]);
    // The dashboard is two steps from the entry: main imports first, and first loads screens on
    // demand. Looking only at the entry's own on-demand imports would miss it. The import back to
    // first adds nothing, as the entry brings that chunk.
    expect(filesOf(routed, "dashboard")).toEqual(["assets/screens.js"]);
  });

  it("lets the page preload what the entry imports, and nothing for a build without an entry", () => {
    expect(entryImportPreloads(CHUNKS, "/app/")).toBe(
      '<link rel="modulepreload" crossorigin href="/app/assets/service.js">',
    );
    // Dropping the first chunk drops the entry, and with it anything to preload for; the answer is
    // an empty string, which `preloadsBeforeEntry` accepts.
    expect(entryImportPreloads(CHUNKS.slice(1), "/")).toBe("");
    // The largest goes first: it alone reuses the page's open connection.
    const sized = [
      chunk("assets/main.js", { isEntry: true, imports: ["assets/small.js", "assets/large.js"] }),
      chunk("assets/small.js", { size: 500 }),
      chunk("assets/large.js", { size: 30_000 }),
    ];
    // The entry imports the 500-byte chunk first, yet the 30,000-byte one leads, so size decides
    // and not import order.
    expect(entryImportPreloads(sized, "/")).toBe(
      '<link rel="modulepreload" crossorigin href="/assets/large.js">\n    <link rel="modulepreload" crossorigin href="/assets/small.js">',
    );
  });

  it("is empty for a build without an entry", () => {
    expect(preloadMap(CHUNKS.slice(1), screenOf)).toEqual({ files: [], screens: {} });
  });
});

const PAGE_WITH_ENTRY =
  '<html><head><script type="module" crossorigin src="/assets/main.js"></script></head></html>';

describe("the preload script", () => {
  const script = preloadScript(preloadMap(CHUNKS, screenOf), "/");
  // Writes each link as one comparable string, such as "modulepreload /assets/index.js" or
  // "preload:style /assets/index.css"; the `as` value is shown for plain preloads only.
  const links = () =>
    [...document.head.querySelectorAll("link")].map(
      (link) =>
        `${link.rel}${link.rel === "preload" ? `:${link.as}` : ""} ${link.getAttribute("href")}`,
    );
  /** The links the script puts in at once, and all of them once its later task has run. */
  const run = async (hash: string, code = script) => {
    // The links of an earlier run would be counted with this one's, so the head is emptied first.
    document.head.replaceChildren();
    // Sets the hash without loading a page; it has to be in place before the script runs, since
    // the script picks the screen from it.
    history.replaceState(null, "", `/${hash}`);
    new Function(code)();
    const atOnce = links();
    // Lets one task pass, which is all the time the script gets to add its stylesheets.
    await new Promise((resolve) => setTimeout(resolve));
    return { atOnce, all: links() };
  };
  afterEach(() => document.head.replaceChildren());

  // The code at once; the stylesheets, which the code waits for only once it runs, after.
  const cases: Array<[hash: string, atOnce: string[], after: string[]]> = [
    [
      "#/dashboard?noref=R1&x=#/index",
      [
        "modulepreload /assets/dashboard.js",
        "modulepreload /assets/furniture.js",
        "modulepreload /assets/menu.js",
      ],
      ["preload:style /assets/dashboard.css", "preload:style /assets/furniture.css"],
    ],
    [
      "",
      ["modulepreload /assets/index.js", "modulepreload /assets/furniture.js"],
      ["preload:style /assets/index.css", "preload:style /assets/furniture.css"],
    ],
    ["#/nosuch", [], []],
    ["#/__proto__", [], []],
    ["#/constructor", [], []],
  ];
  // The screen's name ends at the question mark, so the second "#/index" in the dashboard's
  // address changes nothing, and an empty hash means the login screen. "__proto__" and
  // "constructor" can be read from any plain object, so a careless lookup would find something
  // there; like an unknown name, they must ask for nothing.
  it.each(cases)("at %j asks for the screen's files", async (hash, atOnce, after) => {
    const asked = await run(hash);
    expect(asked.atOnce).toEqual(atOnce);
    // The full list has to begin with the code links, so a stylesheet put in ahead of them fails
    // here.
    expect(asked.all).toEqual([...atOnce, ...after]);
  });

  it("asks for the code alone in a build whose stylesheet is all in the page", async () => {
    const codeOnly = CHUNKS.map((built) => ({ ...built, css: [] }));
    // This script hides the outer one of the same name, and is handed to `run` explicitly for that
    // reason.
    const script = preloadScript(preloadMap(codeOnly, screenOf), "/");
    expect(script).not.toContain(".css");
    const atOnce = [
      "modulepreload /assets/dashboard.js",
      "modulepreload /assets/furniture.js",
      "modulepreload /assets/menu.js",
    ];
    // Both lists are equal: with no stylesheets in the map, the later task adds nothing.
    expect(await run("#/dashboard", script)).toEqual({ atOnce, all: atOnce });
  });

  it("carries a map that reads back from the page as it was made", () => {
    const map = preloadMap(CHUNKS, screenOf);
    const page = besideEntry(PAGE_WITH_ENTRY, preloadScript(map, "/"));
    // The map is found again inside the finished page, so this ties the text `preloadScript`
    // writes to the pattern `readPreloadMap` looks for. Changing one without the other fails here.
    expect(readPreloadMap(page)).toEqual(map);
    expect(readPreloadMap(PAGE_WITH_ENTRY)).toBeUndefined();
  });

  it("asks for them as the app's loader does, so its requests are the preloaded ones", async () => {
    await run("#/index");
    // Without this check, a run that made no links would pass, as the loop below would have
    // nothing to look at.
    expect(document.head.querySelectorAll("link").length).toBeGreaterThan(0);
    for (const link of document.head.querySelectorAll("link"))
      expect(link.getAttribute("crossorigin")).toBe("");
  });
});

describe("the page's early lookups", () => {
  // The third argument adds the lookups to the same script, so the preload links are still made in
  // these tests.
  const script = preloadScript(preloadMap(CHUNKS, screenOf), "/", earlyPlan());
  const sent: Array<[url: string, init: RequestInit | undefined]> = [];
  const held = () => Reflect.get(window, EARLY_REPLIES) as Record<string, unknown> | undefined;
  async function open(hash: string, nik?: string): Promise<string[]> {
    // The list, the window property and the session outlive a test, so each opening clears them;
    // otherwise a case that expects no lookups could see those of the one before.
    sent.length = 0;
    Reflect.deleteProperty(window, EARLY_REPLIES);
    sessionStorage.clear();
    // Without an engineer the key stays absent, which is not the same as storing an empty string.
    if (nik !== undefined) sessionStorage.setItem("NIK", nik);
    // The list lookup fails and other lookups never settle. A rejection that nobody handles makes
    // the test run fail, so the script must deal with it itself even when no screen ever picks the
    // reply up.
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) => {
      sent.push([url, init]);
      return url.includes("listwo")
        ? Promise.reject(new TypeError("offline"))
        : new Promise(() => {});
    });
    history.replaceState(null, "", `/${hash}`);
    new Function(script)();
    // They go out in a task of their own, after the page's other requests.
    expect(sent).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve));
    return sent.map(([url]) => url);
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    document.head.replaceChildren();
  });

  it("asks for the dashboard's announcement and list at the addresses the screen asks for", async () => {
    // The blank, slash and ampersand in the engineer's number need encoding, so the script has to
    // build the same address as `operationUrl`, character for character.
    expect(await open("#/dashboard", "12 3/&")).toEqual([
      operationUrl("pengumuman", {}),
      operationUrl("listwo", { nik: "12 3/&" }),
    ]);
    // As the screen's own lookups go: no cached reply.
    for (const [, init] of sent) expect(init).toEqual({ cache: "no-store" });
    // The held replies are keyed by address, so a screen can find one only if it asks for exactly
    // the same address.
    expect(Object.keys(held() ?? {})).toEqual(sent.map(([url]) => url));
  });

  it("sends an empty engineer when the session has none, as the screen does", async () => {
    expect(await open("#/dashboard")).toEqual([
      operationUrl("pengumuman", {}),
      operationUrl("listwo", { nik: "" }),
    ]);
  });

  it.each(["", "#/index", "#/detailreport?noref=R1", "#/__proto__", "#/constructor"])(
    "asks for nothing at %j",
    async (hash) => {
      // An engineer is in the session here, so it is the screen that decides and not a missing
      // number.
      expect(await open(hash, "12345")).toEqual([]);
      expect(held()).toBeUndefined();
    },
  );

  it("leaves the lookups to the screen when the session cannot be read", async () => {
    // Storage methods live on the prototype, and setting one on the storage object itself would
    // store an item instead. Only reading is replaced, so `open` can still write the number.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    try {
      // The announcement takes no session value; the list does.
      expect(await open("#/dashboard", "12345")).toEqual([operationUrl("pengumuman", {})]);
      // The failed read costs one lookup only: the preload links must still be there, so the error
      // may not stop the script.
      expect(document.head.querySelectorAll("link").length).toBeGreaterThan(0);
    } finally {
      // The group's own cleanup removes stubbed globals but not this spy, which would break
      // session reads in later tests.
      vi.restoreAllMocks();
    }
  });

  it("refuses a table entry it cannot build", () => {
    // Both tables are refused while the plan is made, before any script is written from it. The
    // first lacks the value the list's address needs, and the message names it.
    expect(() => earlyPlan({ dashboard: [{ operation: "listwo" }] })).toThrow('"nik"');
    expect(() => earlyPlan({ index: [{ operation: "wotype" }] })).toThrow("main service");
  });
});

describe("inline script sources", () => {
  it("hashes a script's text as a content policy does", () => {
    // The SHA-256 of no bytes at all, as every content policy reference gives it.
    expect(scriptHashSource("")).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    // One trailing blank changes the hash, so sources must be taken from the script text exactly
    // as it ends up in the page.
    expect(scriptHashSource("a()")).not.toBe(scriptHashSource("a() "));
  });

  it("names each inline script once, and no script loaded from a file", () => {
    const html = `<script>one()</script><script type="module" src="/a.js"></script>
      <script id="x">two()</script><SCRIPT>one()</SCRIPT><script src=/b.js>ignored()</script>`;
    // Five scripts give two sources: the upper-case tag repeats one(), and the two with a `src`
    // are skipped, quoted or not. Text inside a script that has a `src` is never run, so ignored()
    // needs no hash.
    expect(inlineScriptSources(html)).toEqual([
      scriptHashSource("one()"),
      scriptHashSource("two()"),
    ]);
  });

  it("fills the page's policy with them, and refuses a page whose policy has no place", () => {
    const html = `<meta content="script-src 'self' ${SCRIPT_SOURCES_MARK}; object-src 'none'"><script>go()</script>`;
    // The hash is computed from the page passed in, so a script added or changed after this step
    // would not match the policy.
    expect(fillScriptSources(html)).toBe(
      `<meta content="script-src 'self' ${scriptHashSource("go()")}; object-src 'none'"><script>go()</script>`,
    );
    expect(() => fillScriptSources("<script>go()</script>")).toThrow(SCRIPT_SOURCES_MARK);
  });
});

describe("the page's rewriting", () => {
  it("puts the shared stylesheet into the page as it stands", () => {
    const html = `<head><link rel="stylesheet" crossorigin href="/assets/main.css"><link rel="stylesheet" href="/assets/other.css"></head>`;
    const css = "a::after{content:'$& $1'}b{}</style><script>x()</script>";
    // `$&` and `$1` have a meaning in a replacement string and would be expanded by a plain
    // replace. The closing style tag inside the text would end the element early, so its slash is
    // escaped. The sheet that is not in the map keeps its link.
    expect(inlineStylesheets(html, new Map([["/assets/main.css", css]]))).toBe(
      `<head><style>a::after{content:'$& $1'}b{}<\\/style><script>x()</script></style><link rel="stylesheet" href="/assets/other.css"></head>`,
    );
  });

  it("replaces the icons with one drawn from the logo's data", () => {
    const html = `<head><link rel="icon" href="/favicon.ico" sizes="48x48">\n<link rel="icon" href="/logo.svg" sizes="any" type="image/svg+xml">\n<link rel="apple-touch-icon" href="/a.png"></head>`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" aria-label="Tim's 100%">\n  <path fill="#fff" d="M0 0"/>\n</svg>\n`;
    const page = iconAsData(html, svg);
    // Parsed as a browser would, so quotes and entities in the attribute are undone before the
    // address is judged.
    const links = new DOMParser().parseFromString(page, "text/html").querySelectorAll("link");
    const icons = [...links].filter((link) => link.rel === "icon").map((link) => link.href);
    expect(icons).toHaveLength(1);
    // The address reads back as the drawing, and its fragment mark does not end it early.
    expect(icons[0]?.startsWith("data:image/svg+xml,")).toBe(true);
    // The label's percent sign has to be encoded for this decoding to work. The blanks and line
    // breaks between the tags are gone, while those inside the tags stay.
    expect(decodeURIComponent(icons[0]?.slice("data:image/svg+xml,".length) ?? "")).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" aria-label="Tim's 100%"><path fill="#fff" d="M0 0"/></svg>`,
    );
    expect(new URL(icons[0] ?? "").hash).toBe("");
    expect(page).toContain('<link rel="apple-touch-icon" href="/a.png">');
  });

  it("puts the preload script after the policy and the entry's tags, before any stylesheet", () => {
    const html = `<head><meta http-equiv="Content-Security-Policy" content="x"><title>t</title><script type="module" crossorigin src="/assets/main.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/service.js">
    <link rel="stylesheet" crossorigin href="/assets/service.css"></head>`;
    const page = besideEntry(html, "go()");
    // A script that was not put in gives -1 here, which the next check turns into a failure.
    const at = page.indexOf("<script>go()</script>");
    // A policy in a meta tag governs only what follows it, and the title stands after that tag, so
    // a place past the title is past the policy too.
    expect(at).toBeGreaterThan(page.indexOf("<title>"));
    expect(at).toBeGreaterThan(page.indexOf('href="/assets/service.js"'));
    expect(at).toBeLessThan(page.indexOf('rel="stylesheet"'));
    expect(() => besideEntry("<head></head>", "go()")).toThrow();
  });

  it("puts the entry's preloads before its script, and the page script after both", () => {
    const html = `<head><title>t</title><script type="module" crossorigin src="/assets/main.js"></script></head>`;
    const preloads = '<link rel="modulepreload" crossorigin href="/assets/first.js">';
    // The order of the two calls matters little to the tags but the result must hold both:
    // preloads ahead of the entry, the page script behind it.
    const page = besideEntry(preloadsBeforeEntry(html, preloads), "go()");
    const order = ['href="/assets/first.js"', 'src="/assets/main.js"', "<script>go()"].map((tag) =>
      page.indexOf(tag),
    );
    // Each position must exceed the one before it, with -1 standing in ahead of the first.
    // Comparing with the title as well makes a missing tag, whose position is -1, fail.
    expect(order.every((at, i) => at > page.indexOf("<title>") && at > (order[i - 1] ?? -1))).toBe(
      true,
    );
    expect(preloadsBeforeEntry(html, "")).toBe(html);
  });
});

describe("the page's manifest link and service worker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.head.replaceChildren();
  });

  /** Runs the page's script and answers its listener of the page's load. */
  function loadListener(script: string): () => void {
    const listeners: Array<[string, () => void]> = [];
    // `addEventListener` is passed in as a parameter and so hides the window's own; the listener
    // is caught here and runs only when a test calls it.
    new Function("addEventListener", script)((type: string, listener: () => void) =>
      listeners.push([type, listener]),
    );
    expect(listeners.map(([type]) => type)).toEqual(["load"]);
    return listeners[0]?.[1] ?? (() => {});
  }

  it("come once the page has loaded, the link taken out of the page", () => {
    const html = `<head><title>t</title><link rel="manifest" href="/app/manifest.webmanifest"></head>`;
    // The call returns the page without its manifest link and, separately, the script that puts
    // the link back.
    const [page, script] = installAfterLoad(html, "sw.js", "/app/");
    expect(page).toBe("<head><title>t</title></head>");
    const registered: unknown[][] = [];
    vi.stubGlobal("navigator", {
      serviceWorker: { register: (...args: unknown[]) => registered.push(args) },
    });
    const onLoad = loadListener(script);
    // Running the script may only register the listener: neither link nor worker appears until it
    // is called.
    expect(document.head.querySelector("link")).toBeNull();
    expect(registered).toEqual([]);
    onLoad();
    const link = document.head.querySelector('link[rel="manifest"]');
    expect(link?.getAttribute("href")).toBe("/app/manifest.webmanifest");
    // The base path is used twice, in front of the worker's file name and as its scope.
    expect(registered).toEqual([["/app/sw.js", { scope: "/app/" }]]);
  });

  it("link the manifest in a browser without service workers, and refuse a page without one", () => {
    const [, script] = installAfterLoad('<link rel="manifest" href="/m">', "sw.js", "/");
    // An empty navigator has no `serviceWorker`, so the listener must check for it and still add
    // the link.
    vi.stubGlobal("navigator", {});
    loadListener(script)();
    expect(document.head.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
    expect(() => installAfterLoad("<head></head>", "sw.js", "/")).toThrow("manifest link");
  });
});

describe("the page's logo symbol", () => {
  it("holds the logo's drawing under its id and view box, its name left to the links that draw it", () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" role="img" aria-label="Field Service">\n  <rect width="120" height="120"/>\n  <path d="M34 82z"/>\n</svg>\n';
    // The view box moves to the symbol, while role, label and namespace are dropped. The outer
    // drawing has no size and is positioned absolutely, so it takes no room where the mark stood.
    expect(withPageSymbols(`<main></main>${PAGE_SYMBOLS_MARK}<script>`, { logo: svg })).toBe(
      '<main></main><svg width="0" height="0" aria-hidden="true" style="position:absolute"><symbol id="logo" viewBox="0 0 120 120"><rect width="120" height="120"/><path d="M34 82z"/></symbol></svg><script>',
    );
  });

  it("refuses a logo it could not scale", () => {
    // Without a view box the symbol has no coordinate area to fit to the size it is drawn at; a
    // width alone does not replace it.
    expect(() =>
      withPageSymbols(PAGE_SYMBOLS_MARK, { logo: '<svg width="10"><rect/></svg>' }),
    ).toThrow(/viewBox/);
  });
});
