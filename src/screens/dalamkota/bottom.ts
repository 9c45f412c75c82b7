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

/** How far the view stands above the bottom of the content. */
const distanceToBottom = ({ scrollTop, scrollHeight, clientHeight }: ScrollPlace): number =>
  scrollHeight - clientHeight - scrollTop;

/**
 * Tells the engineer's reaches of the bottom apart, one by one. A reach counts once; the
 * bottom counts again only after the engineer has moved the view away from it, or after a
 * page has come (`rearm`). A change of the content's own height (a failure line put under
 * the list) moves the bottom without the engineer: the view going down to the new bottom
 * after it, as the end of a swipe does, is no new reach.
 */
export class BottomReaches {
  private armed = true;
  private last: ScrollPlace | undefined;

  /** At each scroll event: true when it is a new reach of the bottom. */
  scrolled(place: ScrollPlace): boolean {
    const before = this.last;
    this.last = place;
    if (!standsAtBottom(place)) {
      const movedAway =
        before !== undefined &&
        before.scrollHeight === place.scrollHeight &&
        distanceToBottom(place) > distanceToBottom(before);
      if (movedAway) this.armed = true;
      return false;
    }
    if (!this.armed) return false;
    this.armed = false;
    return true;
  }

  /** When the content's height has changed: where the view now stands is the new start. */
  resized(place: ScrollPlace): void {
    this.last = place;
  }

  /** A page has come: the next reach of the bottom counts. */
  rearm(): void {
    this.armed = true;
  }
}
