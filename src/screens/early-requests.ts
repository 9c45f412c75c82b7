// The lookups the page starts itself, before the app's code has arrived: a first screen's
// own, sent beside its code rather than after it. The page's script is made from this table
// by build/first-paint.ts; the transport hands each reply to the screen's first lookup of the
// same address.

import type { LookupOperation } from "../frame/service/lookups";

/**
 * One lookup the page starts for a screen: the operation, and for each of its query keys the
 * session key its value is read from (sent empty when the session lacks it, as the screen
 * sends it).
 */
export interface EarlyRequest {
  operation: LookupOperation;
  session?: Readonly<Record<string, string>>;
}

/** What the page asks for when its address names the screen: the screen's first lookups. */
export const EARLY_REQUESTS: Readonly<Record<string, readonly EarlyRequest[]>> = {
  dashboard: [{ operation: "pengumuman" }, { operation: "listwo", session: { nik: "NIK" } }],
};
