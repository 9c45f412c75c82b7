// What the back-end knows of the client: its address, whether it came over TLS and the origin
// it asked for, from the socket and the request, or from a proxy's forwarded headers when the
// settings trust a proxy.

import type { Context } from "hono";

/** Longest address kept; a forwarded header is outside text. */
const MAX_ADDRESS_LENGTH = 64;

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } };
}

/** The last value of a comma-separated forwarded header: the one the trusted proxy added. */
function lastForwarded(c: Context, header: string): string | undefined {
  const value = c.req.header(header)?.split(",").pop()?.trim();
  return value === undefined || value === "" ? undefined : value;
}

/** The client's address; "unknown" when neither the socket nor a trusted proxy tells it. */
export function clientAddress(c: Context, trustProxy: boolean): string {
  const forwarded = trustProxy ? lastForwarded(c, "x-forwarded-for") : undefined;
  const socket = (c.env as NodeBindings | undefined)?.incoming?.socket?.remoteAddress;
  return (forwarded ?? socket ?? "unknown").slice(0, MAX_ADDRESS_LENGTH);
}

/** Whether the request came over TLS: to this server, or to the trusted proxy in front of it. */
export function cameOverTls(c: Context, trustProxy: boolean): boolean {
  if (new URL(c.req.url).protocol === "https:") return true;
  return trustProxy && lastForwarded(c, "x-forwarded-proto")?.toLowerCase() === "https";
}

/**
 * The origin the client asked for, serialized as a browser on the app's own page sends it in
 * `Origin` (`scheme://host`, the port only when not the scheme's own): the request's scheme
 * and `Host`, or those the trusted proxy forwarded. Undefined for a host that is none.
 */
export function ownOrigin(c: Context, trustProxy: boolean): string | undefined {
  const scheme = cameOverTls(c, trustProxy) ? "https" : "http";
  const forwardedHost = trustProxy ? lastForwarded(c, "x-forwarded-host") : undefined;
  const host = forwardedHost ?? c.req.header("host") ?? new URL(c.req.url).host;
  return URL.canParse(`${scheme}://${host}`) ? new URL(`${scheme}://${host}`).origin : undefined;
}
