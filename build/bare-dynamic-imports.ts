// Buys 704 B gzip on the first screen: vite's preload helper, which has nothing to load here.
// The app has one stylesheet, in the page, and the page preloads a screen's chunks itself,
// so vite's helper around each dynamic import has nothing left to load: it is replaced by
// one that only runs the import. The build refuses a configuration where imports would
// again need files loaded beside them (stylesheets split by chunk, or vite's own preloads).
// Vite wraps every dynamic import of a browser build in its helper, with no option to leave
// them bare, and the helper cannot be told apart in the minified chunks: so this one step
// names the module vite loads it under.

import type { Plugin, ResolvedConfig } from "vite";

const PRELOAD_HELPER = "\0vite/preload-helper.js";

/** Why the configuration needs vite's own helper, or `undefined` when it does not. */
export function helperNeeded(build: ResolvedConfig["build"]): string | undefined {
  if (build.cssCodeSplit) return "stylesheets are split by chunk (build.cssCodeSplit)";
  if (build.modulePreload !== false) return "vite preloads chunks itself (build.modulePreload)";
  return undefined;
}

export function bareDynamicImports(): Plugin {
  return {
    name: "field-app-bare-dynamic-imports",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      const reason = helperNeeded(config.build);
      if (reason) throw new Error(`Dynamic imports cannot go bare: ${reason}`);
    },
    load(id) {
      if (id !== PRELOAD_HELPER) return null;
      return "export const __vitePreload = (load) => load();";
    },
  };
}
