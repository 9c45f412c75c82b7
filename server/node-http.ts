// What the quick ways before the dispatcher read of Node's own request (whether it has a body,
// its one Cookie header's session token), and how they answer it: with the headers the
// dispatcher puts on a service's JSON reply, in the order and spelling it writes them.

import type { IncomingMessage, ServerResponse } from "node:http";
import { parse } from "hono/utils/cookie";
import { SESSION_COOKIE } from "./auth";

export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers["content-length"];
  return (length !== undefined && length !== "0") || req.headers["transfer-encoding"] !== undefined;
}

/**
 * Whether the request has one of the headers `names` (in lower case) more than once: Node
 * keeps the first of some and joins others its own way, the web request joins them all.
 */
export function repeatsHeader(req: IncomingMessage, names: ReadonlySet<string>): boolean {
  const seen = new Set<string>();
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const raw = req.rawHeaders[i] ?? "";
    // Most names are none of those asked for; their lengths tell without a lower-case copy.
    if (!lengthsOf(names).has(raw.length)) continue;
    const name = raw.toLowerCase();
    if (!names.has(name)) continue;
    if (seen.has(name)) return true;
    seen.add(name);
  }
  return false;
}

const nameLengths = new WeakMap<ReadonlySet<string>, ReadonlySet<number>>();
function lengthsOf(names: ReadonlySet<string>): ReadonlySet<number> {
  let lengths = nameLengths.get(names);
  if (lengths === undefined) {
    lengths = new Set([...names].map((name) => name.length));
    nameLengths.set(names, lengths);
  }
  return lengths;
}

const COOKIE = new Set(["cookie"]);

/**
 * The session token of each Cookie header seen ("" for none): a client sends the same header
 * request after request, and parsing it again cost more than the rest of a list's lookup.
 */
const tokensByCookies = new Map<string, string>();
const MAX_COOKIE_HEADERS = 10_000;

/** The session's token, from the one Cookie header the request has. */
export function sessionToken(req: IncomingMessage): string | undefined {
  const cookies = req.headers.cookie;
  if (cookies === undefined || repeatsHeader(req, COOKIE)) return undefined;
  let token = tokensByCookies.get(cookies);
  if (token === undefined) {
    token = parse(cookies, SESSION_COOKIE)[SESSION_COOKIE] ?? "";
    if (tokensByCookies.size >= MAX_COOKIE_HEADERS) tokensByCookies.clear();
    tokensByCookies.set(cookies, token);
  }
  return token === "" ? undefined : token;
}

/** The headers of a service's JSON reply but its length, as the dispatcher writes them. */
const JSON_HEADERS = [
  ["cache-control", "no-store"],
  ["content-type", "application/json"],
  ["referrer-policy", "no-referrer"],
  ["x-content-type-options", "nosniff"],
] as const;
const PLAIN_JSON_HEADERS: readonly string[] = JSON_HEADERS.flat();

/** Header names and values in the order of their names, as the dispatcher writes them. */
function inNameOrder(headers: ReadonlyArray<readonly [string, string]>): string[] {
  return [...headers].sort(([a], [b]) => (a < b ? -1 : 1)).flat();
}

export interface ReplyHeaders {
  /** When the reply is not JSON. */
  contentType?: string;
  /** More headers, in lower case. */
  extra?: ReadonlyArray<readonly [string, string]>;
}

/** Answers `body` as a service's reply, JSON unless `headers` say otherwise. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: Uint8Array | string,
  { contentType, extra = [] }: ReplyHeaders = {},
): void {
  const length = typeof body === "string" ? Buffer.byteLength(body) : body.byteLength;
  const headers =
    extra.length === 0 && (contentType === undefined || contentType === "application/json")
      ? [...PLAIN_JSON_HEADERS]
      : inNameOrder([
          ...JSON_HEADERS.filter(([name]) => contentType === undefined || name !== "content-type"),
          ...(contentType === undefined ? [] : [["content-type", contentType] as const]),
          ...extra,
        ]);
  headers.push("Content-Length", String(length));
  res.writeHead(status, headers);
  res.end(body);
}
