import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { forgetFiles, inlineEntry } from "../../../build/page-entry";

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

/** The shape the bundler writes: an entry, the shared chunk and a screen chunk. */
function bundle(): Rollup.OutputBundle {
  const chunks = [
    chunk(
      "assets/main.js",
      'import{t as a}from"./first.js";a(),import("./screens.js").then(e=>e.x.go);',
      { isEntry: true, imports: ["assets/first.js"], dynamicImports: ["assets/screens.js"] },
    ),
    chunk("assets/first.js", "const n={a:()=>1};function t(){return n.a()}export{t};"),
    chunk(
      "assets/screens.js",
      'import{t as f}from"./first.js";var x={go:globalThis.seen=f()};export{x};',
      { imports: ["assets/first.js"] },
    ),
  ];
  const manifest = {
    "index.html": { file: "assets/main.js", isEntry: true, imports: ["_first.js"] },
    "_first.js": { file: "assets/first.js" },
    "_screens.js": { file: "assets/screens.js", imports: ["_first.js"] },
    "style.css": { file: "assets/style.css" },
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

/** Runs the chunks as modules of a page, through data addresses, and answers what ran. */
async function run(built: Rollup.OutputBundle, entryCode: string): Promise<unknown> {
  const urls = new Map<string, string>();
  // Each chunk's sibling imports point at the address of that chunk: imported chunks first.
  for (const file of ["assets/first.js", "assets/screens.js"]) {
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

describe("the page's entry", () => {
  it("goes in the page, addressed from it, and runs the same", async () => {
    const built = bundle();
    const page = inlineEntry(
      built,
      '<head><script type="module" crossorigin src="/assets/main.js"></script></head>',
      "/",
    );
    expect(built["assets/main.js"]).toBeUndefined();
    const code = /<script type="module">([\s\S]*)<\/script>/.exec(page)?.[1] ?? "";
    expect(code).toContain('from"/assets/first.js"');
    expect(code).toContain('import("/assets/screens.js")');
    // The manifest tells the files as written: the entry's code in the page.
    expect(manifestOf(built)["index.html"]).toEqual({
      file: "index.html",
      isEntry: true,
      imports: ["_first.js"],
    });
    // The screen's code, loaded on demand, reaches the shared chunk's code.
    expect(await run(built, code)).toBe(1);
  });

  it("refuses an entry whose addresses the page would read otherwise, or a page without it", () => {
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

describe("forgetFiles", () => {
  it("takes the files the page holds out of the manifest, and nothing else", () => {
    const built = bundle();
    forgetFiles(built, ["assets/style.css", "assets/nosuch.css"]);
    expect(Object.keys(manifestOf(built))).toEqual(["index.html", "_first.js", "_screens.js"]);
  });
});
