// Buys a page without 'unsafe-inline' scripts: its two inline scripts named by their hashes.
// The inline scripts of a page and their content-policy sources, shared by the build (the
// page's own policy) and the reference back-end (its header policy), so the two never differ.

import { createHash } from "node:crypto";

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const HAS_SOURCE = /\ssrc\s*=/i;

/** The text of each script in `html` that carries its code in the page rather than a file. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(SCRIPT)]
    .filter(([, attributes = ""]) => !HAS_SOURCE.test(attributes))
    .map(([, , text = ""]) => text);
}

/** A script's source as a content policy names it: `'sha256-<base64 of its UTF-8 text>'`. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The sources of every inline script of `html`, once each, in page order. */
export function inlineScriptSources(html: string): string[] {
  return [...new Set(inlineScripts(html).map(scriptHashSource))];
}
