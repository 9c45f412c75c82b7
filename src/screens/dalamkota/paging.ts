// Where the next page of claimable works starts. The numbers are the back-end's to read; the
// screen sends exactly these: 0 with 10 first, then 10, 16, 21, 26 … with 5 each.

/** The first page, asked for when the screen opens. */
export const FIRST_PAGE = { start: 0, limit: 10 } as const;

/** How many works each load-more asks for. */
export const MORE_LIMIT = 5;

/** The start of the first load-more, before any reply has come. */
export const FIRST_MORE_START = 10;

/**
 * The start of the next load-more once the reply to a page that started at `sent` has been
 * read: 10 after the first page, 16 (not 15) after the page at 10, then five further each time.
 */
export function startAfter(sent: number): number {
  if (sent === FIRST_PAGE.start) return FIRST_MORE_START;
  if (sent === FIRST_MORE_START) return 16;
  return sent + MORE_LIMIT;
}
