// The replies to the lookups the page starts itself, before the app's code has arrived (the
// screens' table of them is `src/screens/early-requests.ts`): each goes to the first lookup
// of the same address.

/** The window property under which the page keeps the responses to come, by URL. */
export const EARLY_REPLIES = "earlyReplies";

/**
 * The page's own request for `url`, for a plain read of it, once. Any other request forgets
 * them all: they were the first screen's first lookups, and a later screen (or a later visit
 * to the same one) must see replies of its own time. The URLs are full addresses, so none is
 * the name of an object's own property.
 */
export function takeEarlyReply(url: string, read: boolean): Promise<Response> | undefined {
  const page = globalThis as { [EARLY_REPLIES]?: Record<string, Promise<Response>> };
  const reply = read ? page[EARLY_REPLIES]?.[url] : undefined;
  if (reply) delete page[EARLY_REPLIES]?.[url];
  else delete page[EARLY_REPLIES];
  return reply;
}
