// Reading requests, and answering refusals in the contract's shapes.

import { isAscii } from "node:buffer";
import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import {
  escapeHtml,
  type LoginReply,
  type RefusalStyle,
  type StatusReply,
  type VoucherSubmitReply,
} from "../../contract";

/** A request that is answered with a refusal; thrown by helpers, answered by the dispatcher. */
export class Refusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = "Refusal";
  }
}

/**
 * A refusal of how a request was sent rather than of what it holds (a key used for another
 * save): an HTTP error in every operation's refusal style, so that no client can take it for
 * the operation's own answer.
 */
export class RequestRefusal extends Refusal {}

export const TOO_LARGE = "Request too large";

/** A refusal as an HTTP error status, for requests the app cannot read a reply body of. */
export function refuse(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ StatusId: 0, Message: message } satisfies StatusReply, status);
}

/** A refusal's status and JSON body in the style the contract gives the operation. */
export function refusalOf(
  style: RefusalStyle,
  refusal: Refusal,
): { status: ContentfulStatusCode; body: StatusReply | LoginReply | VoucherSubmitReply } {
  switch (refusal instanceof RequestRefusal ? "http-error" : style) {
    case "status-reply":
      return { status: 200, body: { StatusId: 0, Message: refusal.message } };
    case "login-reply":
      return { status: 200, body: { StatusID: 0, Error: refusal.message } };
    case "voucher-result":
      return { status: 200, body: { RESULT: "0", RESULT_ERROR: refusal.message } };
    case "http-error":
      return { status: refusal.status, body: { StatusId: 0, Message: refusal.message } };
  }
}

/** A refusal in the style the contract gives the operation, so the app shows why. */
export function refusalReply(c: Context, style: RefusalStyle, refusal: Refusal): Response {
  const { status, body } = refusalOf(style, refusal);
  return c.json(body, status);
}

/** How a request that failed is answered: an HTTP error, logged when nobody expected it. */
export interface Failure {
  status: ContentfulStatusCode;
  message: string;
  /** Seconds to wait before trying again, when waiting helps. */
  retryAfter?: string;
  unexpected: boolean;
}

/** The log line of an unexpected failure: the request's method and path, never its query. */
export function errorLine(method: string, path: string, error: Error): string {
  return `Error on ${method} ${path}: ${error.stack ?? error.message}`;
}

export const DATABASE_BUSY = "The database is busy. Please try again in a moment.";

/** How `error` is answered; `isBusy` tells the store's answer that the database is busy. */
export function failureOf(error: unknown, isBusy: (error: unknown) => boolean): Failure {
  if (error instanceof Refusal) {
    return { status: error.status, message: error.message, unexpected: false };
  }
  if (isBusy(error)) {
    return { status: 503, message: DATABASE_BUSY, retryAfter: "5", unexpected: false };
  }
  if (error instanceof HTTPException && error.status < 500) {
    return {
      status: error.status as ContentfulStatusCode,
      message: "Bad request",
      unexpected: false,
    };
  }
  return { status: 500, message: "Internal error", unexpected: true };
}

/**
 * Outside text echoed in a message: escaped, since messages may be rendered with their
 * markup, and cut short.
 */
export function quoted(text: string, max = 40): string {
  const short = text.length > max ? `${text.slice(0, max)}…` : text;
  return escapeHtml(short);
}

interface NodeBindings {
  incoming?: { headers?: Record<string, string | string[] | undefined> };
}

/**
 * The length of the body as Node's HTTP server read the request: 0 with neither a length nor
 * a chunked body, the length when one is declared (Node holds the body to it). Undefined when
 * the body's size is known only by reading it, or the request did not come through Node's
 * server. Asked of Node's own request: looking at the web request's body would build the
 * whole web request object, the larger part of a small request's work.
 */
function declaredLength(c: Context): number | undefined {
  const headers = (c.env as NodeBindings | undefined)?.incoming?.headers;
  if (headers === undefined || headers["transfer-encoding"] !== undefined) return undefined;
  const length = headers["content-length"];
  if (length === undefined) return 0;
  return typeof length === "string" && /^\d+$/.test(length) ? Number(length) : undefined;
}

/**
 * Refuses a body over `maxBytes`: by its declared length before it is read, or, when it has
 * none, as it streams in to the handler, whose reading then fails with the refusal. Nothing
 * of the body is held here: an upload streams on to its staging either way.
 */
export async function limitBody(c: Context, maxBytes: number): Promise<void> {
  const declared = declaredLength(c);
  if (declared !== undefined) {
    if (declared > maxBytes) throw new Refusal(413, TOO_LARGE);
    return;
  }
  const body = c.req.raw.body;
  if (body === null) return;
  let length = 0;
  const limited = body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        length += chunk.byteLength;
        if (length > maxBytes) controller.error(new RequestRefusal(413, TOO_LARGE));
        else controller.enqueue(chunk);
      },
    }),
  );
  c.req.raw = new Request(c.req.raw, { body: limited, duplex: "half" } as RequestInit);
}

export type FormFields = ReadonlyMap<string, string>;

export interface Form {
  fields: FormFields;
  /** Size of the body as sent. */
  bytes: number;
}

const FORM_TYPE = "application/x-www-form-urlencoded";
export const NOT_UTF8 = "The request must be sent as UTF-8 text";

/** Refuses bytes that are not UTF-8 instead of storing them with replacement characters. */
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new Refusal(400, NOT_UTF8);
  }
}

const PERCENT = 0x25;
/** A name or value of a form body: "+" is a blank, "%XX" a byte, the bytes UTF-8. */
function formText(encoded: string): string {
  // Most names and many values have no escape at all: nothing to decode but the blanks.
  const blanked = encoded.includes("+") ? encoded.replaceAll("+", " ") : encoded;
  if (!blanked.includes("%")) return blanked;
  // Well-formed escapes of UTF-8 text, as browsers send them, decode the quick way; anything
  // else (a stray "%", bytes that are not UTF-8) takes the byte by byte way below.
  try {
    return decodeURIComponent(blanked);
  } catch {
    return formBytesText(encoded);
  }
}

function formBytesText(encoded: string): string {
  const bytes = Buffer.from(encoded.replaceAll("+", " "), "utf8");
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const hex = bytes[i] === PERCENT ? bytes.subarray(i + 1, i + 3).toString("latin1") : "";
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      out[length] = Number.parseInt(hex, 16);
      i += 2;
    } else {
      out[length] = bytes[i] ?? 0;
    }
    length += 1;
  }
  return decodeUtf8(out.subarray(0, length));
}

/** The media type of the request and its charset parameter, in lower case. */
function contentType(c: Context): { type: string; charset: string | undefined } {
  const [type = "", ...params] = (c.req.header("content-type") ?? "").split(";");
  const charset = params
    .map((param) => param.split("="))
    .find(([name]) => name?.trim().toLowerCase() === "charset")?.[1];
  return {
    type: type.trim().toLowerCase(),
    charset: charset
      ?.trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase(),
  };
}

/**
 * The body of a form post, each name at most once. Anything else is refused, and so is a
 * body in another charset than UTF-8, or with bytes that are not UTF-8.
 */
export async function readForm(c: Context): Promise<Form> {
  const { type, charset } = contentType(c);
  if (type !== FORM_TYPE) {
    throw new Refusal(415, "The request must be a form (application/x-www-form-urlencoded)");
  }
  if (charset !== undefined && charset !== "utf-8" && charset !== "utf8") {
    throw new Refusal(415, NOT_UTF8);
  }
  return parseForm(new Uint8Array(await c.req.arrayBuffer()));
}

/** The fields of a form body in UTF-8, each name at most once. */
export function parseForm(body: Uint8Array): Form {
  const fields = new Map<string, string>();
  // A form body as browsers encode it is ASCII, which needs no UTF-8 decoder.
  const text = isAscii(body)
    ? Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString("latin1")
    : decodeUtf8(body);
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    const name = formText(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? "" : formText(pair.slice(at + 1));
    if (fields.has(name)) throw new Refusal(400, `Field ${quoted(name)} was sent more than once`);
    fields.set(name, value);
  }
  return { fields, bytes: body.byteLength };
}

/** One query value; absent gives undefined, a key given twice is refused. */
export function queryValue(c: Context, key: string): string | undefined {
  const values = c.req.queries(key);
  if (!values || values.length === 0) return undefined;
  if (values.length > 1)
    throw new Refusal(400, `Query key ${quoted(key)} was given more than once`);
  return values[0];
}
