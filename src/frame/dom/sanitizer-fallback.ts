import DOMPurify from "dompurify";

// The sanitizing library, for browsers without a sanitizer of their own. It loads only there,
// in a file of its own, the first time formatted text is shown.

/** The elements of `formatting` with the attributes any of them keeps; the caller narrows them. */
export function sanitizeMarkup(
  markup: string,
  formatting: Readonly<Record<string, readonly string[]>>,
): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: Object.keys(formatting),
    ALLOWED_ATTR: [...new Set(Object.values(formatting).flat())],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}
