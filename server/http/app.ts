// The reference back-end's one dispatcher: the main service, the voucher service, the employee
// service and the WO type list file all go through the areas' tables of operations. Beside
// them: profile pictures and the built app.

import { type Context, Hono } from "hono";
import { compress } from "hono/compress";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import {
  EMPLOYEE_SERVICE_PATH,
  type HandlingRules,
  isOperationName,
  MAIN_OPERATION_KEY,
  MAIN_SERVICE_PATH,
  type Method,
  OPERATION_HANDLING,
  OPERATION_NAMES,
  OPERATIONS,
  type OperationName,
  type OperationRules,
  type ServiceName,
  VOUCHER_OPERATION_FIELD,
  VOUCHER_SERVICE_PATH,
  WO_TYPE_FILE_PATH,
} from "../../contract";
import { requireSession } from "../auth";
import type { Settings } from "../config";
import { idempotencyKey, saveOnce } from "../idempotency";
import { SERVED } from "../services";
import { bodyLimitOf, type OperationEntry } from "../services/area";
import type { ServiceCall, ServiceContext } from "../services/context";
import { WORK_PICTURE_PATH, workPicture } from "../services/photos";
import { PROFILE_PHOTO_PATH, profilePicture } from "../services/session";
import type { Store } from "../store/types";
import { loadWoTypeFile, type WoTypeFile } from "../wotype-file";
import { refuseCrossSite } from "./cross-site";
import {
  errorLine,
  type Form,
  failureOf,
  limitBody,
  queryValue,
  quoted,
  Refusal,
  readForm,
  refusalReply,
  refuse,
  TOO_LARGE,
} from "./http";
import { logText } from "./log-text";
import { BUILD_RECORDS_FOLDER, builtApp, builtAppPolicy } from "./static";

export interface AppOptions {
  store: Store;
  settings: Settings;
  /** Milliseconds since the epoch; defaults to the system clock. */
  now?: () => number;
  /** Where request lines go; defaults to the console. */
  log?: (line: string) => void;
  /** Where errors go; defaults to the console's error stream. */
  logError?: (line: string) => void;
  woTypeFile?: WoTypeFile;
}

function onlyMethod(c: Context, method: Method): void {
  // A HEAD request is a GET without its body.
  const asked = c.req.method === "HEAD" ? "GET" : c.req.method;
  if (asked !== method) {
    c.header("Allow", method);
    throw new Refusal(405, `This service must be called with ${method}`);
  }
}

/** Operations that store or sign in: another site's page may send none of them. */
function isGuardedFromOtherSites(name: OperationName): boolean {
  const operation: OperationRules = OPERATIONS[name];
  return operation.stores === true || name === "login" || name === "logout";
}

/** The operation `name` of `service`, when the contract has it there and an area serves it. */
function servedOperation<S extends ServiceName>(
  service: S,
  name: string | undefined,
): [OperationName, OperationEntry<S>] | undefined {
  if (name === undefined || !isOperationName(name) || OPERATIONS[name].service !== service) {
    return undefined;
  }
  // The area tables are typed by the contract's service of each operation, checked just above.
  const entry = SERVED[name] as OperationEntry<S> | undefined;
  return entry && [name, entry];
}

function operationsOf(service: ServiceName): OperationName[] {
  return OPERATION_NAMES.filter((name) => OPERATIONS[name].service === service);
}

/** The one method of a service whose operation is named in the body, checked before reading it. */
function serviceMethod(service: ServiceName): Method {
  const methods = new Set(operationsOf(service).map((name) => OPERATION_HANDLING[name].method));
  const [method, ...others] = methods;
  if (method === undefined || others.length > 0) {
    throw new Error(`The ${service} service needs one method for all its operations`);
  }
  return method;
}

/** The largest body any served operation of a service takes. */
function serviceBodyLimit(service: ServiceName, settings: Settings): number {
  return Math.max(
    0,
    ...operationsOf(service).map((name) => {
      const entry = SERVED[name];
      return entry ? bodyLimitOf(entry, settings) : 0;
    }),
  );
}

/** The one operation of a service that has no operation name in its requests. */
function onlyOperation(service: ServiceName): OperationName {
  const [name, ...others] = operationsOf(service);
  if (name === undefined || others.length > 0) {
    throw new Error(`The ${service} service has more than one operation to choose from`);
  }
  return name;
}

export function createApp(options: AppOptions): Hono {
  const { store, settings } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const woTypeFile = options.woTypeFile ?? loadWoTypeFile();
  const ctx: ServiceContext = { store, settings, now, woTypeFile };

  /**
   * Method, origin (of a save or a sign-in), body limit, session, handler, in that order; a
   * save sent with a key it was already stored under is answered with its first reply instead
   * of running again (a save's key is checked before its body is read, and what reading the
   * body made is settled once the save has ended). A refusal from the session check or the
   * handler is answered in the operation's refusal style; the checks before it, which come
   * before any operation runs, as HTTP errors.
   */
  async function dispatch<S extends ServiceName>(
    c: Context,
    service: S,
    name: string | undefined,
    formRead?: Form,
  ): Promise<Response> {
    const served = servedOperation(service, name);
    if (served === undefined) {
      throw new Refusal(400, `Unknown operation: ${quoted(name || "(none)")}`);
    }
    const [operation, entry] = served;
    const rules: HandlingRules = OPERATION_HANDLING[operation];
    onlyMethod(c, rules.method);
    if (isGuardedFromOtherSites(operation)) refuseCrossSite(c, settings);
    const bodyLimit = bodyLimitOf(entry, settings);
    if (formRead === undefined) await limitBody(c, bodyLimit);
    else if (formRead.bytes > bodyLimit) throw new Refusal(413, TOO_LARGE);

    let reading = formRead === undefined ? undefined : Promise.resolve(formRead);
    const form = async () => {
      reading ??= readForm(c);
      return (await reading).fields;
    };
    const call: ServiceCall<S> = { service, c, ctx, form };
    try {
      if (!entry.session) return await entry.handler(call);
      const nik = await requireSession(c, store.sessions, now());
      if ("handler" in entry) return await entry.handler({ ...call, nik });
      const key = idempotencyKey(c);
      const body = entry.body ? await entry.body.read(c, ctx) : { fields: await form() };
      try {
        const reply = await saveOnce(store, { nik, key, operation, sent: body, now: now() }, (tx) =>
          entry.save({ service, ctx, nik, store: tx, ...body }),
        );
        c.header("Content-Type", reply.contentType);
        return c.body(reply.body, reply.status as ContentfulStatusCode);
      } finally {
        await entry.body?.settle(ctx, body);
      }
    } catch (error) {
      if (error instanceof Refusal) return refusalReply(c, rules.refusal, error);
      throw error;
    }
  }

  const app = new Hono();
  const contentSecurityPolicy = builtAppPolicy(settings.distDir);

  app.use(async (c, next) => {
    await next();
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    c.res.headers.set("Referrer-Policy", "no-referrer");
    // The built app's files say how long they keep; every other reply is a service's, and
    // personal: no cache keeps it.
    if (!c.res.headers.has("Cache-Control")) c.res.headers.set("Cache-Control", "no-store");
    if ((c.res.headers.get("Content-Type") ?? "").startsWith("text/html")) {
      c.res.headers.set("Content-Security-Policy", contentSecurityPolicy());
    }
    // Method, path and status only: never a query value or a body.
    if (settings.logRequests) log(`${c.req.method} ${logText(c.req.path)} ${c.res.status}`);
  });

  app.all(MAIN_SERVICE_PATH, (c) => dispatch(c, "main", queryValue(c, MAIN_OPERATION_KEY)));

  // The operation is a field of the body, so the body is read, under the largest limit of the
  // service's operations, before the operation is known.
  const voucherMethod = serviceMethod("voucher");
  const voucherBodyLimit = serviceBodyLimit("voucher", settings);
  app.all(VOUCHER_SERVICE_PATH, async (c) => {
    onlyMethod(c, voucherMethod);
    await limitBody(c, voucherBodyLimit);
    const form = await readForm(c);
    return dispatch(c, "voucher", form.fields.get(VOUCHER_OPERATION_FIELD), form);
  });

  const employeeOperation = onlyOperation("employee");
  app.all(EMPLOYEE_SERVICE_PATH, (c) => dispatch(c, "employee", employeeOperation));

  const woTypeOperation = onlyOperation("wotype");
  app.all(WO_TYPE_FILE_PATH, (c) => dispatch(c, "wotype", woTypeOperation));

  app.get(`${PROFILE_PHOTO_PATH}/:file`, (c) => profilePicture(c, ctx, c.req.param("file")));
  app.get(`${WORK_PICTURE_PATH}/:id`, (c) => workPicture(c, ctx, c.req.param("id")));

  // The build's own records (vite's manifest) are not part of the app.
  app.get(`/${BUILD_RECORDS_FOLDER}/*`, (c) => c.text("Not found", 404));
  // The built app's files travel compressed to a client that takes it; service replies do not.
  app.get("*", compress(), builtApp(settings.distDir));

  app.notFound((c) => c.text("Not found", 404));

  app.onError((err, c) => {
    const failure = failureOf(err, store.isBusy);
    if (failure.unexpected) logError(errorLine(c.req.method, c.req.path, err));
    if (failure.retryAfter !== undefined) c.header("Retry-After", failure.retryAfter);
    return refuse(c, failure.status, failure.message);
  });

  return app;
}
