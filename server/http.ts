// Reading requests and writing refusals in the contract's shape ({"StatusId":0,"Message":…}).

import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { escapeHtml } from "../contract";

/** A request that is answered with a refusal; thrown by helpers, answered by the app. */
export class Refusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = "Refusal";
  }
}

export function refuse(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ StatusId: 0, Message: message }, status);
}

/**
 * Outside text echoed in a message: escaped, since messages may be rendered with their
 * markup, and cut short.
 */
export function quoted(text: string, max = 40): string {
  const short = text.length > max ? `${text.slice(0, max)}…` : text;
  return escapeHtml(short);
}

export type FormFields = ReadonlyMap<string, string>;

const FORM_TYPE = "application/x-www-form-urlencoded";

/** The body of a form post, each name at most once. Anything else is refused. */
export async function readForm(c: Context): Promise<FormFields> {
  const type = (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== FORM_TYPE) {
    throw new Refusal(415, "The request must be a form (application/x-www-form-urlencoded)");
  }
  const params = new URLSearchParams(await c.req.text());
  const fields = new Map<string, string>();
  for (const [name, value] of params) {
    if (fields.has(name)) throw new Refusal(400, `Field ${quoted(name)} was sent more than once`);
    fields.set(name, value);
  }
  return fields;
}

/** One query value; absent gives undefined, a key given twice is refused. */
export function queryValue(c: Context, key: string): string | undefined {
  const values = c.req.queries(key);
  if (!values || values.length === 0) return undefined;
  if (values.length > 1)
    throw new Refusal(400, `Query key ${quoted(key)} was given more than once`);
  return values[0];
}
