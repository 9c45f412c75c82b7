// Saves and sign-ins sent by another site's page are refused. A browser names the page a
// request comes from (`Origin`) and whether it is another site's (`Sec-Fetch-Site`) on every
// such request, and a page cannot change either; the session cookie's SameSite alone would
// let a sibling subdomain's page through. A request with neither header is no browser's
// (curl, the phone shell's native requests) and is let through.

import type { Context } from "hono";
import { ownOrigin } from "./client";
import { Refusal } from "./http";

export const CROSS_SITE_ORIGIN = "This request comes from another site's page and is refused.";
export const CROSS_SITE_FETCH = "This request comes from another site and is refused.";

export interface OriginRules {
  trustProxy: boolean;
  /** Origins beside the app's own whose pages may save and sign in (`scheme://host[:port]`). */
  allowedOrigins: readonly string[];
}

/**
 * Refuses (403) a request whose `Origin` is neither the app's own (the request's own scheme
 * and host) nor an allowed one, and one a browser says comes from another site, unless its
 * `Origin` is an allowed one (a page of the allowed origins is another site by definition).
 */
export function refuseCrossSite(c: Context, rules: OriginRules): void {
  const origin = c.req.header("origin");
  if (origin !== undefined && rules.allowedOrigins.includes(origin)) return;
  if (origin !== undefined && origin !== ownOrigin(c, rules.trustProxy)) {
    throw new Refusal(403, CROSS_SITE_ORIGIN);
  }
  if (c.req.header("sec-fetch-site")?.toLowerCase() === "cross-site") {
    throw new Refusal(403, CROSS_SITE_FETCH);
  }
}
