import DOMPurify from "dompurify";

// Formatting only: what the back-end uses in messages and announcements.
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
const ALLOWED_ATTR = ["align", "class", "color", "colspan", "href", "rowspan", "size", "style"];
const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/)/i;

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      if (node instanceof HTMLAnchorElement) {
        const href = node.getAttribute("href") ?? "";
        if (!SAFE_LINK.test(href)) node.removeAttribute("href");
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    });
    hooked = true;
  }
  return DOMPurify;
}

/** Puts formatted text from the back-end into `target`, keeping only the formatting. */
export function renderFormatted(target: HTMLElement, markup: unknown): void {
  const text = typeof markup === "string" ? markup : markup == null ? "" : String(markup);
  const fragment = purifier().sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    RETURN_DOM_FRAGMENT: true,
  });
  target.replaceChildren(...(fragment ? [fragment] : []));
}
