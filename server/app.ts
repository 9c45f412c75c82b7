// Routes of the reference back-end: the main service, the employee and voucher services, the
// WO type list file, profile pictures and the built app.

import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import {
  DEFAULT_APP_MOBILE,
  EMPLOYEE_SERVICE_PATH,
  MAIN_SERVICE_PATH,
  VOUCHER_SERVICE_FILE,
  WO_TYPE_FILE_PATH,
} from "../contract";
import { requireSession } from "./auth";
import type { Settings } from "./config";
import type { Db } from "./db";
import { queryValue, quoted, Refusal, refuse } from "./http";
import type { ServiceContext, SignedInHandler } from "./services/context";
import { login } from "./services/login";
import {
  listsn,
  loadWoTypeFile,
  pengumuman,
  principal,
  principalnonatm,
  type WoTypeFile,
} from "./services/lookups";
import { employeeService, myprofile, PROFILE_PHOTO_PATH, photoService } from "./services/profile";
import { simpannonncr, simpantestbrowser } from "./services/reports";
import { voucherService } from "./services/voucher";
import { detailsf, detailwork, listwo, searchwo } from "./services/workorders";
import { builtApp, CONTENT_SECURITY_POLICY } from "./static";

/**
 * 65,536 bytes. A larger request body to the main or voucher service is answered with 413.
 */
export const BODY_LIMIT_BYTES = 64 * 1024;
export const VOUCHER_SERVICE_PATH = DEFAULT_APP_MOBILE + VOUCHER_SERVICE_FILE;

export interface AppOptions {
  db: Db;
  settings: Settings;
  /** Milliseconds since the epoch; defaults to the system clock. */
  now?: () => number;
  /** Where request lines go; defaults to the console. */
  log?: (line: string) => void;
  /** Where errors go; defaults to the console's error stream. */
  logError?: (line: string) => void;
  /**
   * When absent, the file is loaded once as the app is created. Its `woids` go to the handlers and
   * its `bytes` are served as they are, so both come from the same load.
   */
  woTypeFile?: WoTypeFile;
}

type Method = "GET" | "POST";

/**
 * `signedIn` tells the two handler shapes apart: testing it narrows `run`, so the compiler rejects
 * calling a signed-in handler without the session argument.
 */
type Operation =
  | { method: Method; signedIn: true; run: SignedInHandler }
  | {
      method: Method;
      signedIn: false;
      run: (c: Context, ctx: ServiceContext) => Promise<Response>;
    };

/**
 * Keyed by the `main` query value. A Map finds only the names entered here, where a plain object
 * would also answer to inherited ones such as "constructor".
 */
const OPERATIONS = new Map<string, Operation>([
  ["login", { method: "POST", signedIn: false, run: login }],
  ["pengumuman", { method: "GET", signedIn: true, run: pengumuman }],
  ["listwo", { method: "GET", signedIn: true, run: listwo }],
  ["searchwo", { method: "GET", signedIn: true, run: searchwo }],
  ["detailwork", { method: "GET", signedIn: true, run: detailwork }],
  ["detailsf", { method: "GET", signedIn: true, run: detailsf }],
  ["myprofile", { method: "GET", signedIn: true, run: myprofile }],
  ["principal", { method: "GET", signedIn: true, run: principal }],
  ["principalnonatm", { method: "GET", signedIn: true, run: principalnonatm }],
  ["listsn", { method: "GET", signedIn: true, run: listsn }],
  ["simpantestbrowser", { method: "POST", signedIn: true, run: simpantestbrowser }],
  ["simpannonncr", { method: "POST", signedIn: true, run: simpannonncr }],
]);

/** The main service's operation names, for tests and documentation. */
export const MAIN_OPERATIONS: readonly string[] = [...OPERATIONS.keys()];

/**
 * Throws rather than returns a response, so callers need no check of a result; `onError` turns the
 * refusal into the answer. `Allow` is set first because nothing after the throw runs.
 */
function onlyMethod(c: Context, method: Method): void {
  if (c.req.method !== method) {
    c.header("Allow", method);
    throw new Refusal(405, `This service must be called with ${method}`);
  }
}

export function createApp(options: AppOptions): Hono {
  const { db, settings } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const woTypeFile = options.woTypeFile ?? loadWoTypeFile();
  // One context serves every request, so `now` is passed as a function: each use reads the current
  // time, not the time the app was created.
  const ctx: ServiceContext = { db, settings, now, woTypes: woTypeFile.woids };

  const app = new Hono();

  // Registered before the routes so that it wraps them all. The work comes after `next()`, when
  // the response exists; Hono has by then turned a thrown error into its answer, so refusals get
  // the headers and a log line too.
  app.use(async (c, next) => {
    await next();
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    // Compared by prefix because the type often carries a charset, as in "text/html;
    // charset=UTF-8".
    if ((c.res.headers.get("Content-Type") ?? "").startsWith("text/html")) {
      c.res.headers.set("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    }
    // Method, path and status only: never a query value or a body.
    if (settings.logRequests) log(`${c.req.method} ${c.req.path} ${c.res.status}`);
  });

  const limit = bodyLimit({
    maxSize: BODY_LIMIT_BYTES,
    onError: (c) => refuse(c, 413, "Request too large"),
  });

  // `all` lets a wrong method reach `onlyMethod` and get 405 instead of falling through to the
  // later routes. The checks go from name (400) to method (405) to session; the first two stand
  // outside the `try`, so they keep their status even for a save.
  app.all(MAIN_SERVICE_PATH, limit, async (c) => {
    const name = queryValue(c, "main");
    const operation = name === undefined ? undefined : OPERATIONS.get(name);
    if (name === undefined || operation === undefined) {
      throw new Refusal(400, `Unknown operation: ${quoted(name ?? "(none)")}`);
    }
    onlyMethod(c, operation.method);
    if (!operation.signedIn) return operation.run(c, ctx);
    if (operation.method === "GET") return operation.run(c, ctx, requireSession(c, db, now()));
    // A refused save is answered as a status reply, which the app shows: an engineer whose
    // session ended reads why the report was not saved, and keeps what was typed.
    try {
      // The `await` matters: without it a handler's rejected promise would leave this `try`
      // uncaught and reach `onError` with its own status, so a 403 would stay 403 instead of
      // becoming a 200 status reply.
      return await operation.run(c, ctx, requireSession(c, db, now()));
    } catch (error) {
      if (error instanceof Refusal) return refuse(c, 200, error.message);
      throw error;
    }
  });

  app.all(EMPLOYEE_SERVICE_PATH, (c) => {
    onlyMethod(c, "GET");
    return employeeService(c, ctx);
  });

  app.all(VOUCHER_SERVICE_PATH, limit, (c) => {
    onlyMethod(c, "POST");
    return voucherService(c, ctx);
  });

  app.get(WO_TYPE_FILE_PATH, (c) => {
    c.header("Content-Type", "application/json; charset=utf-8");
    // A browser may store the file but must revalidate it before each reuse.
    c.header("Cache-Control", "no-cache");
    return c.body(new Uint8Array(woTypeFile.bytes));
  });

  app.get(`${PROFILE_PHOTO_PATH}/:file`, (c) => photoService(c, ctx, c.req.param("file")));

  // Must stay after the service routes: Hono tries handlers in the order of registration, and this
  // pattern matches any GET path.
  app.get("*", builtApp(settings.distDir));

  app.notFound((c) => c.text("Not found", 404));

  // Only a Refusal's own message reaches the client. Hono's exceptions below 500 get a fixed text,
  // and everything else, its exceptions from 500 up included, is logged with its stack and
  // answered as a plain 500.
  app.onError((err, c) => {
    if (err instanceof Refusal) return refuse(c, err.status, err.message);
    if (err instanceof HTTPException && err.status < 500) {
      return refuse(c, err.status as ContentfulStatusCode, "Bad request");
    }
    logError(`Error on ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`);
    return refuse(c, 500, "Internal error");
  });

  return app;
}
