// Reading requests, and answering refusals in the contract's shapes.

import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import {
  escapeHtml,
  type LoginReply,
  type RefusalStyle,
  type StatusReply,
  type VoucherSubmitReply,
} from "../contract";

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

export const TOO_LARGE = "Request too large";

/** A refusal as an HTTP error status, for requests the app cannot read a reply body of. */
export function refuse(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ StatusId: 0, Message: message } satisfies StatusReply, status);
}

/** A refusal in the style the contract gives the operation, so the app shows why. */
export function refusalReply(c: Context, style: RefusalStyle, refusal: Refusal): Response {
  switch (style) {
    case "status-reply":
      return c.json({ StatusId: 0, Message: refusal.message } satisfies StatusReply);
    case "login-reply":
      return c.json({ StatusID: 0, Error: refusal.message } satisfies LoginReply);
    case "voucher-result":
      return c.json({ RESULT: "0", RESULT_ERROR: refusal.message } satisfies VoucherSubmitReply);
    case "http-error":
      return refuse(c, refusal.status, refusal.message);
  }
}

/**
 * Outside text echoed in a message: escaped, since messages may be rendered with their
 * markup, and cut short.
 */
export function quoted(text: string, max = 40): string {
  const short = text.length > max ? `${text.slice(0, max)}…` : text;
  return escapeHtml(short);
}

/**
 * Refuses a body over `maxBytes` before it is read: by its declared length, or while it
 * streams in when it has none. A body within the limit is kept for the handler to read.
 */
export async function limitBody(c: Context, maxBytes: number): Promise<void> {
  const limit = bodyLimit({
    maxSize: maxBytes,
    onError: () => {
      throw new Refusal(413, TOO_LARGE);
    },
  });
  await limit(c, async () => {});
}

export type FormFields = ReadonlyMap<string, string>;

export interface Form {
  fields: FormFields;
  /** Size of the body as sent. */
  bytes: number;
}

const FORM_TYPE = "application/x-www-form-urlencoded";

/** The body of a form post, each name at most once. Anything else is refused. */
export async function readForm(c: Context): Promise<Form> {
  const type = (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== FORM_TYPE) {
    throw new Refusal(415, "The request must be a form (application/x-www-form-urlencoded)");
  }
  const body = await c.req.arrayBuffer();
  const params = new URLSearchParams(new TextDecoder().decode(body));
  const fields = new Map<string, string>();
  for (const [name, value] of params) {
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
