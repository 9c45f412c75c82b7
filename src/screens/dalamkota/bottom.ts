/** Where the view stands in the content, in CSS pixels, as the document reports it. */
export interface ScrollPlace {
  /** The scroll position; a phone with 3 device pixels to the CSS pixel gives thirds. */
  scrollTop: number;
  /** The content's height, a whole number. */
  scrollHeight: number;
  /** The view's height, a whole number. */
  clientHeight: number;
}

/**
 * True when the view stands at the very bottom of content taller than the view, compared
 * in whole CSS pixels. A phone reports the position in fractions of a pixel while the
 * content height comes whole, rounded either way: so the end of a swipe may stand a
 * fraction before the whole-pixel end or a fraction past it. The position rounded counts
 * from the end on; a place a whole pixel short does not. Content that fits the view has no
 * bottom to reach.
 */
export function standsAtBottom({ scrollTop, scrollHeight, clientHeight }: ScrollPlace): boolean {
  const end = scrollHeight - clientHeight;
  return end > 0 && Math.round(scrollTop) >= end;
}
