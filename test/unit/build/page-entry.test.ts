import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { foldRuntime, inlineEntry, RUNTIME_MODULE } from "../../../build/page-entry";

const chunk = (fileName: string, code: string, more: Partial<Rollup.OutputChunk> = {}) =>
  ({
    type: "chunk",
    fileName,
    code,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    moduleIds: [`/app/${fileName}.ts`],
    ...more,
  }) as unknown as Rollup.OutputChunk;

/** The shape the bundler writes: an entry, the shared chunk, a screen chunk and the runtime. */
function bundle(): Rollup.OutputBundle {
  const chunks = [
    chunk(
      "assets/main.js",
      'import{t as a}from"./first.js";a(),import("./screens.js").then(e=>e.x.go);',
      { isEntry: true, imports: ["assets/first.js"], dynamicImports: ["assets/screens.js"] },
    ),
    chunk(
      "assets/first.js",
      'import{t as e}from"./runtime.js";const n=e({a:()=>1});function t(){return n.a}export{t};',
      { imports: ["assets/runtime.js"] },
    ),
    chunk(
      "assets/screens.js",
      'import{t as e}from"./runtime.js";import{t as f}from"./first.js";var x=e({go:()=>globalThis.seen=f()});export{x};',
      { imports: ["assets/runtime.js", "assets/first.js"] },
    ),
    chunk(
      "assets/runtime.js",
      "var e=Object.defineProperty,t=o=>{let n={};for(var r in o)e(n,r,{get:o[r],enumerable:!0});return n};export{t};",
      { moduleIds: [RUNTIME_MODULE] },
    ),
  ];
  const manifest = {
    "index.html": { file: "assets/main.js", isEntry: true, imports: ["_first.js"] },
    "_first.js": { file: "assets/first.js", imports: ["_runtime.js"] },
    "_screens.js": { file: "assets/screens.js", imports: ["_runtime.js", "_first.js"] },
    "_runtime.js": { file: "assets/runtime.js" },
  };
  const asset = {
    type: "asset",
    fileName: ".vite/manifest.json",
    source: JSON.stringify(manifest),
  };
  return {
    ...Object.fromEntries(chunks.map((c) => [c.fileName, c])),
    [asset.fileName]: asset as unknown as Rollup.OutputAsset,
  };
}

const manifestOf = (built: Rollup.OutputBundle) =>
  JSON.parse(String((built[".vite/manifest.json"] as Rollup.OutputAsset).source));

/** Runs the chunks as modules of a page, through blob addresses, and answers what ran. */
async function run(built: Rollup.OutputBundle, entryCode: string): Promise<unknown> {
  const urls = new Map<string, string>();
  // Each chunk's sibling imports point at the blob of that chunk: later chunks first.
  const order = ["assets/runtime.js", "assets/first.js", "assets/screens.js"];
  for (const file of order) {
    const item = built[file];
    if (item?.type !== "chunk") continue;
    let code = item.code;
    for (const [other, url] of urls) code = code.replaceAll(`"./${other.slice(7)}"`, `"${url}"`);
    urls.set(file, `data:text/javascript,${encodeURIComponent(code)}`);
  }
  let code = entryCode;
  for (const [file, url] of urls) code = code.replaceAll(`"/${file}"`, `"${url}"`);
  await import(`data:text/javascript,${encodeURIComponent(code)}`);
  await new Promise((resolve) => setTimeout(resolve, 50));
  return (globalThis as { seen?: unknown }).seen;
}

describe("the page's entry and the bundler's runtime", () => {
  it("moves the runtime into the shared chunk, puts the entry in the page, and runs the same", async () => {
    const built = bundle();
    foldRuntime(built);
    expect(Object.keys(built).sort()).toEqual([
      ".vite/manifest.json",
      "assets/first.js",
      "assets/main.js",
      "assets/screens.js",
    ]);
    const screens = built["assets/screens.js"] as Rollup.OutputChunk;
    expect(screens.imports).toEqual(["assets/first.js"]);
    expect(screens.code).not.toContain("runtime.js");
    expect((built["assets/first.js"] as Rollup.OutputChunk).imports).toEqual([]);

    const page = inlineEntry(
      built,
      '<head><script type="module" crossorigin src="/assets/main.js"></script></head>',
      "/",
    );
    expect(built["assets/main.js"]).toBeUndefined();
    const code = /<script type="module">([\s\S]*)<\/script>/.exec(page)?.[1] ?? "";
    expect(code).toContain('from"/assets/first.js"');
    expect(code).toContain('import("/assets/screens.js")');
    // The manifest tells the files as written: no runtime, the entry's code in the page.
    expect(manifestOf(built)).toEqual({
      "index.html": { file: "index.html", isEntry: true, imports: ["_first.js"] },
      "_first.js": { file: "assets/first.js", imports: [] },
      "_screens.js": { file: "assets/screens.js", imports: ["_first.js"] },
    });
    // The screen's code, loaded on demand, reaches the shared chunk's runtime and code.
    expect(await run(built, code)).toBe(1);
  });

  it("leaves a bundle without a runtime chunk alone, and refuses shapes it does not know", () => {
    const built = bundle();
    delete built["assets/runtime.js"];
    const before = JSON.stringify(built);
    foldRuntime(built);
    expect(JSON.stringify(built)).toBe(before);

    const odd = bundle();
    (odd["assets/runtime.js"] as Rollup.OutputChunk).code = "export default 1;";
    expect(() => foldRuntime(odd)).toThrow(/unknown shape/);

    const relative = bundle();
    (relative["assets/main.js"] as Rollup.OutputChunk).code = 'import "./elsewhere.js";';
    expect(() =>
      inlineEntry(
        relative,
        '<script type="module" crossorigin src="/assets/main.js"></script>',
        "/",
      ),
    ).toThrow(/cannot go in the page/);
    expect(() => inlineEntry(bundle(), "<head></head>", "/")).toThrow(/does not load/);
  });
});
