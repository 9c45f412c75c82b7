// The main service's saves answered on Node's own request, before the dispatcher: building
// the web request, context and response around a save cost about as much as storing it. Only
// the request the app sends takes this way: POST to "?main=<save>" and nothing else in the
// query, a form body of a declared length within the save's limit, typed as the app types
// it, a well-formed key or none, and a live session. Anything else is left to the dispatcher
// before the body is read. Once it is read, the save runs as in the dispatcher (the same
// checks, the same key rules, the same shared commit) and every outcome, a refusal or a
// failure too, is answered with the dispatcher's status, headers, bytes and log line (a test
// holds the two side by side).

import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import {
  IDEMPOTENCY_HEADER,
  MAIN_OPERATION_KEY,
  MAIN_SERVICE_PATH,
  OPERATION_HANDLING,
  OPERATION_NAMES,
  OPERATIONS,
  type OperationName,
  type RefusalStyle,
} from "../contract";
import { findSessionNik } from "./auth";
import { errorLine, failureOf, parseForm, Refusal, refusalOf } from "./http";
import { isKeyForm, type SavedReply, saveOnce } from "./idempotency";
import { logText } from "./log-text";
import { type ReplyHeaders, repeatsHeader, sendJson, sessionToken } from "./node-http";
import { SERVED } from "./services";
import { bodyLimitOf, type SaveEntry } from "./services/area";
import type { ServiceContext } from "./services/context";

export interface QuickSaveOptions {
  ctx: ServiceContext;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

/** The two ways the app's form posts are typed; any other spelling goes to the dispatcher. */
const FORM_TYPES: ReadonlySet<string> = new Set([
  "application/x-www-form-urlencoded",
  "application/x-www-form-urlencoded; charset=UTF-8",
]);

interface QuickSave {
  operation: OperationName;
  entry: SaveEntry<"main">;
  refusal: RefusalStyle;
  bodyLimit: number;
}

/** The main service's saves that take nothing in the query, by the address the app posts to. */
function quickSaves(ctx: ServiceContext): Map<string, QuickSave> {
  const saves = new Map<string, QuickSave>();
  for (const operation of OPERATION_NAMES) {
    const rules = OPERATIONS[operation];
    const entry = SERVED[operation];
    if (rules.service !== "main" || rules.query.length > 0 || entry === undefined) continue;
    const handling = OPERATION_HANDLING[operation];
    // A multipart save (the picture upload) is read by the dispatcher.
    if (!("save" in entry) || handling.method !== "POST" || handling.body !== "form") continue;
    saves.set(`${MAIN_SERVICE_PATH}?${MAIN_OPERATION_KEY}=${operation}`, {
      operation,
      // A save of the main service, by the contract's row checked just above.
      entry: entry as SaveEntry<"main">,
      refusal: handling.refusal,
      bodyLimit: bodyLimitOf(entry, ctx.settings),
    });
  }
  return saves;
}

const DIGITS = /^\d+$/;
/** Headers whose repeats Node and the web request read apart. */
const SINGLE_HEADERS: ReadonlySet<string> = new Set([
  "content-type",
  "content-length",
  "transfer-encoding",
]);
const KEY_HEADER = IDEMPOTENCY_HEADER.toLowerCase();

/** `next`, with the app's own saves of the main service answered first. */
export function withQuickSaves(options: QuickSaveOptions, next: RequestListener): RequestListener {
  const { ctx } = options;
  const { db, settings } = ctx;
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const saves = quickSaves(ctx);

  function answer(res: ServerResponse, status: number, body: string, headers?: ReplyHeaders) {
    sendJson(res, status, body, headers);
    if (settings.logRequests) log(`POST ${logText(MAIN_SERVICE_PATH)} ${status}`);
  }

  function fail(res: ServerResponse, save: QuickSave, error: unknown): void {
    if (error instanceof Refusal) {
      const { status, body } = refusalOf(save.refusal, error);
      answer(res, status, JSON.stringify(body));
      return;
    }
    const failure = failureOf(error);
    if (failure.unexpected) {
      const stack = error instanceof Error ? error : new Error(String(error));
      logError(errorLine("POST", MAIN_SERVICE_PATH, stack));
    }
    const body = JSON.stringify({ StatusId: 0, Message: failure.message });
    const extra: Array<[string, string]> =
      failure.retryAfter === undefined ? [] : [["retry-after", failure.retryAfter]];
    answer(res, failure.status, body, { extra });
  }

  /** The save the request is, with its engineer, when every header is as the app sends it. */
  function taken(req: IncomingMessage) {
    if (req.method !== "POST" || req.url === undefined) return undefined;
    const save = saves.get(req.url);
    if (save === undefined) return undefined;
    const { headers } = req;
    const type = headers["content-type"];
    if (type === undefined || !FORM_TYPES.has(type)) return undefined;
    const length = headers["content-length"];
    if (headers["transfer-encoding"] !== undefined || length === undefined) return undefined;
    if (!DIGITS.test(length) || Number(length) > save.bodyLimit) return undefined;
    if (repeatsHeader(req, SINGLE_HEADERS)) return undefined;
    const key = headers[KEY_HEADER];
    if (Array.isArray(key) || (key !== undefined && !isKeyForm(key))) return undefined;
    const token = sessionToken(req);
    if (token === undefined) return undefined;
    // Last, as in the dispatcher: a session in use is extended now and then.
    const nik = findSessionNik(db, token, ctx.now());
    return nik === undefined ? undefined : { save, nik, key };
  }

  function store(res: ServerResponse, call: NonNullable<ReturnType<typeof taken>>, body: Buffer) {
    const { save, nik, key } = call;
    let saved: Promise<SavedReply>;
    try {
      const fields = parseForm(body).fields;
      saved = saveOnce(db, { nik, key, operation: save.operation, now: ctx.now() }, () =>
        save.entry.save({ service: "main", ctx, nik, fields }),
      );
    } catch (error) {
      fail(res, save, error);
      return;
    }
    saved.then(
      (reply) => answer(res, reply.status, reply.body, { contentType: reply.contentType }),
      (error: unknown) => fail(res, save, error),
    );
  }

  return (req, res) => {
    let call: ReturnType<typeof taken>;
    try {
      call = taken(req);
    } catch {
      // A busy database and the like: the dispatcher answers it in its own words.
      call = undefined;
    }
    if (call === undefined) {
      next(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    // A client gone before its body ended is owed nothing, and nothing was stored for it.
    req.on("error", () => {});
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
      store(res, call, body);
    });
  };
}
