/*
 * Checks how the build's files are gathered and weighed, on a small hand-written manifest instead
 * of a real build. The manifest's keys name chunks and its `file` and `css` values name what is
 * loaded, so the walk goes from key to key and returns file names. `filesOf` is tried alone first;
 * then a single `weighApp` result, made when the tests are collected, is read by the two weighing
 * tests. Sizes come from an injected function, so nothing is read from disk.
 */
import { describe, expect, it } from "vitest";
import { type BuildManifest, filesOf, weighApp } from "../../../build/bundle-count";

// The page's entry shares `service` with the screens; the login screen also uses `furniture`,
// which loads the sanitizing library on demand; the dashboard loads `menu` on demand.
const MANIFEST: BuildManifest = {
  "index.html": {
    file: "assets/main.js",
    isEntry: true,
    imports: ["_service.js"],
    css: ["assets/main.css"],
    dynamicImports: ["src/screens/index/index.ts", "src/screens/dashboard/dashboard.ts"],
  },
  "_service.js": { file: "assets/service.js", imports: ["index.html"] },
  "_furniture.js": {
    file: "assets/furniture.js",
    imports: ["_service.js"],
    css: ["assets/furniture.css"],
    dynamicImports: ["src/frame/dom/sanitizer-fallback.ts"],
  },
  "src/frame/dom/sanitizer-fallback.ts": { file: "assets/sanitizer-fallback.js" },
  "src/screens/index/index.ts": {
    file: "assets/index.js",
    imports: ["_service.js", "_furniture.js", "index.html"],
    css: ["assets/index.css"],
  },
  "src/screens/dashboard/dashboard.ts": {
    file: "assets/dashboard.js",
    imports: ["_furniture.js"],
    dynamicImports: ["_menu.js"],
  },
  "_menu.js": { file: "assets/menu.js", css: ["assets/menu.css"] },
  "src/assets/logo.svg": { file: "assets/logo.svg" },
};

describe("filesOf", () => {
  it("follows static imports once each, and loads on demand only when asked", () => {
    // The entry and the service chunk import each other, so the walk has to remember where it has
    // been or it would not end. The order is a chunk's file, its stylesheets, then its imports:
    // the login screen adds only the furniture, as the service is already listed.
    expect(filesOf(MANIFEST, ["index.html", "src/screens/index/index.ts"], false)).toEqual([
      "assets/main.js",
      "assets/main.css",
      "assets/service.js",
      "assets/index.js",
      "assets/index.css",
      "assets/furniture.js",
      "assets/furniture.css",
    ]);
    expect(filesOf(MANIFEST, ["src/screens/dashboard/dashboard.ts"], true)).toContain(
      "assets/menu.css",
    );
    expect(filesOf(MANIFEST, ["src/screens/dashboard/dashboard.ts"], false)).not.toContain(
      "assets/menu.js",
    );
  });
});

describe("weighApp", () => {
  // Each file weighs as many bytes as its name is long: distinct, and easy to add up.
  const sizeOf = (file: string) => file.length;
  const weight = weighApp({
    manifest: MANIFEST,
    // The page's preload list names the login screen's own files beyond the entry's.
    firstScreen: { name: "index", files: ["assets/index.js", "assets/index.css"] },
    apartPrefix: "sanitizer-fallback",
    sizeOf,
    pageBytes: 100,
    workerFiles: ["sw.js"],
  });
  const sum = (files: string[]) => files.reduce((total, file) => total + file.length, 0);

  it("weighs the first screen with the page, without what it loads later", () => {
    expect(weight.firstScreen.files).not.toContain("assets/sanitizer-fallback.js");
    expect(weight.firstScreen.files).not.toContain("assets/dashboard.js");
    expect(weight.firstScreen.bytes).toBe(sum(weight.firstScreen.files) + 100);
  });

  it("weighs every screen's files and the worker but counts the library apart, and no picture", () => {
    // Eleven is five scripts (main, service, index, furniture, dashboard), the menu's script, four
    // stylesheets (main, index, furniture, menu) and the worker.
    expect(weight.wholeApp.files).toHaveLength(11);
    expect(weight.wholeApp.files).toContain("sw.js");
    expect(weight.firstScreen.files).not.toContain("sw.js");
    expect(weight.wholeApp.files).toEqual(
      expect.arrayContaining(["assets/dashboard.js", "assets/menu.js", "assets/menu.css"]),
    );
    expect(weight.wholeApp.files).not.toContain("assets/logo.svg");
    expect(weight.wholeApp.bytes).toBe(sum(weight.wholeApp.files) + 100);
    // The library's 28 bytes stand here alone; the page's 100 are not added to them.
    expect(weight.apart).toEqual({
      files: ["assets/sanitizer-fallback.js"],
      bytes: "assets/sanitizer-fallback.js".length,
    });
  });

  it("refuses a first screen the build does not have", () => {
    // An undefined file list stands for a screen the preload map lacks; the error has to name that
    // screen.
    expect(() =>
      weighApp({
        manifest: MANIFEST,
        firstScreen: { name: "nosuch", files: undefined },
        apartPrefix: "x",
        sizeOf,
        pageBytes: 0,
      }),
    ).toThrow("nosuch");
  });
});
