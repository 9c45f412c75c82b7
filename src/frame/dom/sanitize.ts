import { cc_myconfig } from "../../config";
import "./formatted.css";

// Formatting only: what the back-end uses in messages, announcements and the voucher detail,
// each element with the attributes it may keep. No `style` and no `class` beyond the one
// below: either could take the look of the app's own parts (a dialog, a banner, a full-screen
// layer) and lay it over the screen. Not `align` on a table: an aligned table floats out of
// the text's flow. Both sanitizers (the browser's own and the library) work from this table.
const ALIGNED = ["align"] as const;
const CELL = ["align", "colspan", "rowspan"] as const;
export const FORMATTING: Readonly<Record<string, readonly string[]>> = {
  a: ["href"],
  b: ["class"],
  big: [],
  blockquote: [],
  br: [],
  center: [],
  div: ALIGNED,
  em: [],
  font: ["color", "size"],
  h1: ALIGNED,
  h2: ALIGNED,
  h3: ALIGNED,
  h4: ALIGNED,
  hr: [],
  i: [],
  li: [],
  ol: [],
  p: ALIGNED,
  s: [],
  small: [],
  span: [],
  strike: [],
  strong: [],
  sub: [],
  sup: [],
  table: [],
  tbody: [],
  td: CELL,
  tfoot: [],
  th: CELL,
  thead: [],
  tr: ALIGNED,
  u: [],
  ul: [],
};

// The app's own validation warnings lead with `<b class="warning">`; that class only colours
// text, as `<font color>` does. No other class survives.
const KEPT_CLASS = "warning";

const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

/** Elements that make their text larger; nested, they would multiply it without end. */
const ENLARGING = new Set(["BIG", "H1", "H2", "H3", "H4"]);

/**
 * What a link may hold: text and inline formatting. A heading, a table or a block inside a
 * link would make one tap target of half the screen.
 */
const INLINE = new Set([
  "b",
  "big",
  "br",
  "em",
  "font",
  "i",
  "s",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "u",
]);

/** The class the text's box gets: its content wraps and stays inside it. */
const FORMATTED_BOX = "formatted-text";

/** The configuration handed to the browser's own sanitizer, from the table above. */
export interface PlatformSanitizerConfig {
  elements: { name: string; attributes: string[] }[];
  attributes: string[];
  comments: boolean;
  dataAttributes: boolean;
}

export function platformSanitizerConfig(): PlatformSanitizerConfig {
  return {
    elements: Object.entries(FORMATTING).map(([name, attributes]) => ({
      name,
      attributes: [...attributes],
    })),
    attributes: [],
    comments: false,
    dataAttributes: false,
  };
}

interface SanitizingElement {
  setHTML(markup: string, options: { sanitizer: PlatformSanitizerConfig }): void;
}

function sanitizesItself(element: Element): element is Element & SanitizingElement {
  return typeof (element as Partial<SanitizingElement>).setHTML === "function";
}

/**
 * Where a link may lead: only http and https. A link to the configured hosting opens in the
 * app; any other (including `//other-host` and `/\other-host`, which a browser reads as
 * another host) opens outside it, without telling the page where it came from.
 */
export function linkTarget(href: string): { href: string; outside: boolean } | null {
  let hosting: URL;
  let address: URL;
  try {
    hosting = new URL(`${cc_myconfig.hosting}/`);
    address = new URL(href, hosting);
  } catch {
    return null;
  }
  if (address.protocol !== "http:" && address.protocol !== "https:") return null;
  return { href: address.href, outside: address.origin !== hosting.origin };
}

function settleLink(anchor: HTMLAnchorElement): void {
  // A sanitizer that already took the address away (a script link) leaves no link at all.
  const href = anchor.getAttribute("href");
  const link = href === null ? null : linkTarget(href);
  if (!link) {
    anchor.removeAttribute("href");
    return;
  }
  anchor.setAttribute("href", link.href);
  if (link.outside) {
    anchor.setAttribute("target", "_blank");
    anchor.setAttribute("rel", "noopener noreferrer");
  }
}

/** Unwraps an enlarging element inside another, and drops a font size inside one. */
function boundTextSize(root: ParentNode): void {
  const enlarging = [...root.querySelectorAll("big, h1, h2, h3, h4, font[size]")];
  for (const element of enlarging) {
    const outer = element.parentElement?.closest("big, h1, h2, h3, h4, font[size]");
    if (!outer) continue;
    if (ENLARGING.has(element.tagName)) element.replaceWith(...element.childNodes);
    else element.removeAttribute("size");
  }
}

/** Unwraps every element in a link that is not inline formatting, keeping its text. */
function keepLinksInline(root: ParentNode): void {
  for (const anchor of [...root.querySelectorAll("a")]) {
    for (const element of [...anchor.querySelectorAll("*")]) {
      if (!INLINE.has(element.localName)) element.replaceWith(...element.childNodes);
    }
  }
}

/**
 * Holds the sanitized content to the table whichever sanitizer made it: an element outside it
 * goes, an attribute not given to its element goes, links are settled and hold inline content
 * only, text grows only once.
 */
function keepFormatting(root: ParentNode): void {
  for (const element of [...root.querySelectorAll("*")]) {
    const kept = element.namespaceURI === HTML_NAMESPACE && FORMATTING[element.localName];
    if (!kept) {
      element.remove();
      continue;
    }
    for (const { name, value } of [...element.attributes]) {
      if (!kept.includes(name) || (name === "class" && value !== KEPT_CLASS))
        element.removeAttribute(name);
    }
    if (element instanceof HTMLAnchorElement) settleLink(element);
  }
  keepLinksInline(root);
  boundTextSize(root);
}

/** The browser's own sanitizer, into a box outside the page; undefined where there is none. */
function sanitizeOnPlatform(markup: string): Node[] | undefined {
  const box = document.createElement("div");
  if (!sanitizesItself(box)) return undefined;
  try {
    box.setHTML(markup, { sanitizer: platformSanitizerConfig() });
  } catch {
    // A sanitizer that does not take this configuration is not trusted with the text.
    return undefined;
  }
  keepFormatting(box);
  return [...box.childNodes];
}

type Fallback = typeof import("./sanitizer-fallback");
let fallback: Promise<Fallback> | undefined;

/** The sanitizing library, loaded the first time a browser without its own sanitizer needs it. */
function loadFallback(): Promise<Fallback> {
  fallback ??= import("./sanitizer-fallback").catch((error: unknown) => {
    // A failed load (no network) is tried again on the next text.
    fallback = undefined;
    throw error;
  });
  return fallback;
}

/**
 * Puts formatted text from the back-end into `target`, keeping only the formatting. Where the
 * browser sanitizes by itself the text is in place when this returns; otherwise the library
 * loads first, and the text is written once it is there, unless `signal` has aborted or the
 * target (connected when asked) has left the page meanwhile: a screen left is not written to.
 * It never rejects, so a caller need not wait for it.
 */
export async function renderFormatted(
  target: HTMLElement,
  markup: unknown,
  signal?: AbortSignal,
): Promise<void> {
  const text = typeof markup === "string" ? markup : markup == null ? "" : String(markup);
  target.classList.add(FORMATTED_BOX);
  const sanitized = sanitizeOnPlatform(text);
  if (sanitized) {
    target.replaceChildren(...sanitized);
    return;
  }
  const connected = target.isConnected;
  // What the box showed before is not left standing while the new text is on its way.
  target.replaceChildren();
  let library: Fallback;
  try {
    library = await loadFallback();
  } catch (error) {
    // Without a sanitizer the text is not shown; the box stays empty and the screen works on.
    console.error(error);
    return;
  }
  if (signal?.aborted || (connected && !target.isConnected)) return;
  const fragment = library.sanitizeMarkup(text, FORMATTING);
  keepFormatting(fragment);
  target.replaceChildren(fragment);
}
