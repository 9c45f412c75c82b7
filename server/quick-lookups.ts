// The engineer's work order list answered on Node's own request, before the dispatcher: it is
// the app's most frequent request, and building the web request, context and response around
// its kept bytes cost more than everything else it does. Only the exact request the app sends
// takes this way, from a live session of the engineer it names; anything else about it (no
// session, another NIK, a body, another spelling of the query, a busy database) is left to
// the dispatcher, which answers it as always. The reply is the dispatcher's to the byte, its
// headers those the dispatcher puts on a service reply (a test holds the two side by side).

import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import { MAIN_OPERATION_KEY, MAIN_SERVICE_PATH } from "../contract";
import { findSessionNik } from "./auth";
import type { Settings } from "./config";
import type { Db } from "./db";
import { logText } from "./log-text";
import { hasBody, sendJson, sessionToken } from "./node-http";
import { workOrderListReply } from "./works";

export interface QuickLookupOptions {
  db: Db;
  settings: Settings;
  now?: () => number;
  log?: (line: string) => void;
}

/** The list's address as the app asks for it: "main=listwo", then the engineer's NIK. */
function listAddress(nik: string): string {
  return `${MAIN_SERVICE_PATH}?${MAIN_OPERATION_KEY}=listwo&nik=${encodeURIComponent(nik)}`;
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
    sendJson(res, 200, body);
    if (settings.logRequests) log(`GET ${logText(MAIN_SERVICE_PATH)} 200`);
    return true;
  }

  return (req, res) => {
    if (!answered(req, res)) next(req, res);
  };
}
