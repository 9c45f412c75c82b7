import {
  IDEMPOTENCY_HEADER,
  OPERATIONS,
  type OperationName,
  type OperationRules,
  type Operations,
  VOUCHER_OPERATION_FIELD,
} from "../../../contract";
import type { ScreenContext } from "../screens/screen";
import { operationUrl, type QueryValues } from "./addresses";
import { encodeEntries, formEntries, normaliseLineBreaks } from "./form-encoding";
import type { ReplyFor } from "./lookups";
import { saveAnswered, saveKey } from "./save-keys";
import { withSignIn } from "./session-gate";
import { request } from "./transport";

/** The operations that post form-encoded fields. */
export type PostOperation = {
  [O in OperationName]: Operations[O] extends { method: "POST"; body: "form" } ? O : never;
}[OperationName];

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
export type PostFields<O extends PostOperation> = [FieldOf<O>] extends [never]
  ? never
  : { readonly [F in Exclude<FieldOf<O>, NamingField<O>>]: string };

/**
 * Sends an operation's fields, form-encoded. A `<form>` gives its entries as the browser
 * decides them; a record gives the operation's fields in the table's order. The main
 * service names the operation in the query ("main="), the voucher service in the first
 * field, SERTYPE.
 */
export async function post<O extends PostOperation>(
  ctx: Pick<ScreenContext, "signal">,
  operation: O,
  body: HTMLFormElement | PostFields<O>,
): Promise<ReplyFor<O>> {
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
  const url = operationUrl(operation, {} as QueryValues<O>);
  const encoded = encodeEntries(entries);
  const headers: Record<string, string> = {
    "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
  };
  // The key is taken once, so a send again after a sign-in carries the same one.
  if (rules.stores) headers[IDEMPOTENCY_HEADER] = saveKey(operation, encoded);
  const send = () => request(ctx.signal, url, { method: "POST", headers, body: encoded });
  // Signing in is the one request that a refusal as not signed in does not send back.
  const reply = await (operation === "login" ? send() : withSignIn(ctx.signal, send));
  if (reply.ok) saveAnswered(operation, encoded);
  return reply as ReplyFor<O>;
}
