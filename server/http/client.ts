// What the back-end knows of the client: its address and whether it came over TLS, from the
// socket, or from a proxy's forwarded headers when the settings trust a proxy.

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
