import {
  OPERATIONS,
  type OperationName,
  type OperationRules,
  type Operations,
  VOUCHER_OPERATION_FIELD,
} from "../../../contract";
import type { SaveMeta, SaveResult } from "../../outbox/submit";
import type { ScreenContext } from "../screens/screen";
import { operationUrl, type QueryValues } from "./addresses";
import { encodeEntries, formEntries, normaliseLineBreaks } from "./form-encoding";
import type { ReplyFor } from "./lookups";
import { withSignIn } from "./session-gate";
import { request } from "./transport";

/** The operations that post form-encoded fields. */
export type FormOperation = {
  [O in OperationName]: Operations[O] extends { method: "POST"; body: "form" } ? O : never;
}[OperationName];

/** The saves among them: they go through the outbox (see `save`). */
export type SaveOperation = {
  [O in FormOperation]: Operations[O] extends { stores: true } ? O : never;
}[FormOperation];

/** The posts that are no save: sent once, as they are. */
export type PostOperation = Exclude<FormOperation, SaveOperation>;

type FieldOf<O extends OperationName> = Operations[O] extends {
  fields: readonly (infer F extends string)[];
}
  ? F
  : never;

/** The field the service names the operation in, which `post` writes itself. */
type NamingField<O extends OperationName> = Operations[O]["service"] extends "voucher"
  ? typeof VOUCHER_OPERATION_FIELD
  : never;

/**
 * A value for each of the operation's fields but the one that names it; none for an
 * operation whose fields a form of the page holds, which is sent as that form.
 */
export type PostFields<O extends FormOperation> = [FieldOf<O>] extends [never]
  ? never
  : { readonly [F in Exclude<FieldOf<O>, NamingField<O>>]: string };

/**
 * An operation's fields, form-encoded. A `<form>` gives its entries as the browser decides
 * them; a record gives the operation's fields in the table's order. The main service names
 * the operation in the query ("main="), the voucher service in the first field, SERTYPE.
 */
export function encodeFields<O extends FormOperation>(
  operation: O,
  body: HTMLFormElement | PostFields<O>,
): string {
  const rules: OperationRules = OPERATIONS[operation];
  const named = rules.service === "voucher";
  const entries: [string, string][] = named ? [[VOUCHER_OPERATION_FIELD, operation]] : [];
  if (body instanceof HTMLFormElement) {
    entries.push(...formEntries(body));
  } else {
    const given: Readonly<Record<string, string | undefined>> = body;
    for (const field of rules.fields ?? []) {
      if (named && field === VOUCHER_OPERATION_FIELD) continue;
      const value = given[field];
      if (value === undefined) throw new Error(`The ${operation} request lacks its "${field}"`);
      entries.push([field, normaliseLineBreaks(value)]);
    }
  }
  return encodeEntries(entries);
}

/** Sends an operation's fields that stores nothing (a sign-in, a read by post). */
export async function post<O extends PostOperation>(
  ctx: Pick<ScreenContext, "signal">,
  operation: O,
  body: HTMLFormElement | PostFields<O>,
): Promise<ReplyFor<O>> {
  const url = operationUrl(operation, {} as QueryValues<O>);
  const headers = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };
  const init = { method: "POST", headers, body: encodeFields(operation, body) };
  const send = () => request(ctx.signal, url, init);
  // Signing in is the one request that a refusal as not signed in does not send back.
  const reply = await (operation === "login" ? send() : withSignIn(ctx.signal, send));
  return reply as ReplyFor<O>;
}

/**
 * Sends a save through the outbox: kept on the phone first, under an idempotency key of its
 * own that a reload does not lose, then sent behind any older waiting saves. The same values
 * sent again while they wait reuse that save. The outbox's code loads with the first save.
 */
export async function save<O extends SaveOperation>(
  ctx: Pick<ScreenContext, "signal">,
  operation: O,
  body: HTMLFormElement | PostFields<O>,
  meta: SaveMeta,
): Promise<SaveResult> {
  const encoded = encodeFields(operation, body);
  const { submitSave } = await import("../../outbox/index");
  return submitSave(ctx.signal, operation, encoded, meta);
}
