import DOMPurify from "dompurify";
import { cc_myconfig } from "../../config";
import "./formatted.css";

// Formatting only: what the back-end uses in messages, announcements and the voucher detail.
// No `style` and no `class`: either could take the look of the app's own parts (a dialog, a
// banner, a full-screen layer) and lay it over the screen.
const ALLOWED_TAGS = [
  "a",
  "b",
  "big",
  "blockquote",
  "br",
  "center",
  "div",
  "em",
  "font",
  "h1",
  "h2",
  "h3",
  "h4",
  "hr",
  "i",
  "li",
  "ol",
  "p",
  "s",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "u",
  "ul",
];
const ALLOWED_ATTR = ["align", "class", "color", "colspan", "href", "rowspan", "size"];

/** Which elements may carry each attribute; the rest lose it. */
const ATTRIBUTE_OWNERS: Readonly<Record<string, ReadonlySet<string>>> = {
  href: new Set(["A"]),
  color: new Set(["FONT"]),
  size: new Set(["FONT"]),
  colspan: new Set(["TD", "TH"]),
  rowspan: new Set(["TD", "TH"]),
  // Not on a table: an aligned table floats out of the text's flow.
  align: new Set(["DIV", "P", "H1", "H2", "H3", "H4", "TD", "TH", "TR"]),
  // The app's own validation warnings lead with `<b class="warning">`; that class only colours
  // text, as `<font color>` does. No other class survives.
  class: new Set(["B"]),
};
const KEPT_CLASS = "warning";

/** Elements that make their text larger; nested, they would multiply it without end. */
const ENLARGING = new Set(["BIG", "H1", "H2", "H3", "H4"]);

/** The class the text's box gets: its content wraps and stays inside it. */
const FORMATTED_BOX = "formatted-text";

function keepsAttribute(element: Element, name: string, value: string): boolean {
  if (!ATTRIBUTE_OWNERS[name]?.has(element.tagName)) return false;
  return name !== "class" || value === KEPT_CLASS;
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
  const href = anchor.getAttribute("href");
  anchor.removeAttribute("target");
  anchor.removeAttribute("rel");
  // An address the library already took away (a script link) leaves no link at all.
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

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook("uponSanitizeAttribute", (node, data) => {
      if (!keepsAttribute(node, data.attrName, data.attrValue)) data.keepAttr = false;
    });
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      if (node instanceof HTMLAnchorElement) settleLink(node);
    });
    hooked = true;
  }
  return DOMPurify;
}

/** Unwraps an enlarging element inside another, and drops a font size inside one. */
function boundTextSize(root: DocumentFragment): void {
  const enlarging = [...root.querySelectorAll("big, h1, h2, h3, h4, font[size]")];
  for (const element of enlarging) {
    const outer = element.parentElement?.closest("big, h1, h2, h3, h4, font[size]");
    if (!outer) continue;
    if (ENLARGING.has(element.tagName)) element.replaceWith(...element.childNodes);
    else element.removeAttribute("size");
  }
}

/** Puts formatted text from the back-end into `target`, keeping only the formatting. */
export function renderFormatted(target: HTMLElement, markup: unknown): void {
  const text = typeof markup === "string" ? markup : markup == null ? "" : String(markup);
  const fragment = purifier().sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (fragment) boundTextSize(fragment);
  target.classList.add(FORMATTED_BOX);
  target.replaceChildren(...(fragment ? [fragment] : []));
}
