// The built app, served from DIST_DIR on the same origin as the services.

import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Context, MiddlewareHandler, Next } from "hono";
import { inlineScriptSources } from "../../build/inline-scripts";

/** The page's content policy; its scripts are its own files and the built page's inline ones. */
export function contentSecurityPolicy(inlineScripts: readonly string[]): string {
  const scripts = ["'self'", ...inlineScripts].join(" ");
  return `default-src 'self'; script-src ${scripts}; object-src 'none'; base-uri 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'`;
}

/**
 * The content policy for the built app in `distDir`, its inline scripts named by their hashes:
 * read from the built index.html at start, and read again when a new build replaces it.
 */
export function builtAppPolicy(distDir: string): () => string {
  const page = join(distDir, "index.html");
  let built: { stamp: string; policy: string } | undefined;
  const read = () => {
    const file = statSync(page, { throwIfNoEntry: false });
    const stamp = file ? `${file.mtimeMs}:${file.size}` : "";
    if (built?.stamp !== stamp) {
      const html = stamp === "" ? "" : readFileSync(page, "utf8");
      built = { stamp, policy: contentSecurityPolicy(inlineScriptSources(html)) };
    }
    return built.policy;
  };
  read();
  return read;
}

/** Where vite writes its manifest, inside the built app's folder; never served. */
export const BUILD_RECORDS_FOLDER = ".vite";

const LONG_CACHE = "public, max-age=31536000, immutable";
const NO_CACHE = "no-cache";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Field app</title></head>
<body><p>The app has not been built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>
`;

/** GET handler for everything that is not a service: "/" and the files of the built app. */
export function builtApp(distDir: string): MiddlewareHandler {
  // Created on first use, so that building the app after the server started is picked up.
  let files: MiddlewareHandler | undefined;
  let index: MiddlewareHandler | undefined;
  const cacheFor = (path: string, c: Context) => {
    const isAsset = path.startsWith(join(distDir, "assets"));
    c.header("Cache-Control", isAsset ? LONG_CACHE : NO_CACHE);
  };
  return async (c: Context, next: Next) => {
    const hasIndex = existsSync(join(distDir, "index.html"));
    if (c.req.path === "/") {
      if (!hasIndex) {
        c.header("Cache-Control", NO_CACHE);
        return c.html(NOT_BUILT_PAGE);
      }
      index ??= serveStatic({ root: distDir, path: "index.html", onFound: cacheFor });
      return index(c, next);
    }
    if (!existsSync(distDir)) return next();
    files ??= serveStatic({ root: distDir, onFound: cacheFor });
    return files(c, next);
  };
}
