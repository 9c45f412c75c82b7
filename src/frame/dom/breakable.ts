/** Longest run without a break opportunity that a value keeps as it is. */
const LONGEST_RUN = 24;
const UNBROKEN_RUN = new RegExp(`\\S{${LONGEST_RUN + 1},}`, "u");

/**
 * Writes `text` into `element` as plain text, giving every run of more than a few dozen
 * characters without a space a break opportunity (`<wbr>`) every few dozen characters.
 * The browser otherwise breaks such a run letter by letter at layout, in time that grows
 * with the square of its length: a 20,000-character value held the page for seconds.
 * `textContent` reads back unchanged, since `<wbr>` holds no text.
 */
export function writeBreakable(element: Element, text: string): void {
  if (!UNBROKEN_RUN.test(text)) {
    element.textContent = text;
    return;
  }
  const pieces: (string | Node)[] = [];
  let start = 0;
  let run = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    run = /\s/.test(text[at] ?? "") ? 0 : run + 1;
    // Never between the two halves of a character outside the basic plane.
    const inPair = code >= 0xdc00 && code <= 0xdfff;
    if (run > LONGEST_RUN && !inPair) {
      pieces.push(text.slice(start, at), document.createElement("wbr"));
      start = at;
      run = 1;
    }
  }
  pieces.push(text.slice(start));
  element.replaceChildren(...pieces);
}
