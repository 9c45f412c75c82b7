// The engineer's work order list answered on Node's own request, before the dispatcher: it is
// the app's most frequent request, and building the web request, context and response around
// its kept bytes cost more than everything else it does. Only the exact request the app sends
// takes this way, from a live session of the engineer it names; anything else about it (no
// session, another NIK, a body, another spelling of the query, a busy database) is left to
// the dispatcher, which answers it as always. The reply is the dispatcher's to the byte, its
// headers those the dispatcher puts on a service reply (a test holds the two side by side).

import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import { parse } from "hono/utils/cookie";
import { MAIN_OPERATION_KEY, MAIN_SERVICE_PATH } from "../contract";
import { findSessionNik, SESSION_COOKIE } from "./auth";
import type { Settings } from "./config";
import type { Db } from "./db";
import { logText } from "./log-text";
import { workOrderListReply } from "./works";

export interface QuickLookupOptions {
  db: Db;
  settings: Settings;
  now?: () => number;
  log?: (line: string) => void;
}

/** The headers of a service's JSON reply, as the dispatcher sends them. */
const LIST_HEADERS = {
  "content-type": "application/json",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

/** The list's address as the app asks for it: "main=listwo", then the engineer's NIK. */
function listAddress(nik: string): string {
  return `${MAIN_SERVICE_PATH}?${MAIN_OPERATION_KEY}=listwo&nik=${encodeURIComponent(nik)}`;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers["content-length"];
  return (length !== undefined && length !== "0") || req.headers["transfer-encoding"] !== undefined;
}

/** Whether the request has more than one Cookie header (Node and the web join them apart). */
function manyCookieHeaders(req: IncomingMessage): boolean {
  let seen = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]?.toLowerCase() === "cookie") seen += 1;
  }
  return seen > 1;
}

/** The session's token, from the one Cookie header the request has. */
function sessionToken(req: IncomingMessage): string | undefined {
  const cookies = req.headers.cookie;
  if (cookies === undefined || manyCookieHeaders(req)) return undefined;
  const token = parse(cookies, SESSION_COOKIE)[SESSION_COOKIE];
  return token === "" ? undefined : token;
}

/** `next`, with the work order list answered first when the request is the app's own. */
export function withQuickLookups(
  options: QuickLookupOptions,
  next: RequestListener,
): RequestListener {
  const { db, settings } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));

  function answered(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== "GET" || hasBody(req)) return false;
    if (!req.url?.startsWith(`${MAIN_SERVICE_PATH}?`)) return false;
    const token = sessionToken(req);
    if (token === undefined) return false;
    let body: Uint8Array;
    try {
      const nik = findSessionNik(db, token, now());
      if (nik === undefined || req.url !== listAddress(nik)) return false;
      body = workOrderListReply(db, nik);
    } catch {
      // A busy database and the like: the dispatcher answers it in its own words.
      return false;
    }
    res.writeHead(200, { ...LIST_HEADERS, "content-length": body.byteLength });
    res.end(body);
    if (settings.logRequests) log(`GET ${logText(MAIN_SERVICE_PATH)} 200`);
    return true;
  }

  return (req, res) => {
    if (!answered(req, res)) next(req, res);
  };
}
