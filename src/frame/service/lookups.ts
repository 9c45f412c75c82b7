import type { OperationName, Operations, ReplyOf } from "../../../contract";
import type { ScreenContext } from "../screens/screen";
import { operationUrl, type QueryKey, type QueryValues } from "./addresses";
import type { Received } from "./replies";
import { withSignIn } from "./session-gate";
import { type Reply, request } from "./transport";

/** The operations read with a GET. */
export type LookupOperation = {
  [O in OperationName]: Operations[O]["method"] extends "GET" ? O : never;
}[OperationName];

/** What a lookup takes after its operation: its query values, or nothing when it has none. */
export type LookupArgs<O extends OperationName> = [QueryKey<O>] extends [never]
  ? []
  : [values: QueryValues<O>];

/** An operation's reply, read as the contract's type for it. */
export type ReplyFor<O extends OperationName> = Reply<Received<ReplyOf<O>>>;

export type LookupHost = Pick<ScreenContext, "signal" | "hold">;

type Hold = ScreenContext["hold"];
const noHold: Hold = (step) => step();

/**
 * Sends a lookup, under `hold` while each request is out. A refusal as not signed in sends it
 * again after the sign-in dialog, which the screen waits for unheld: the dialog is modal.
 */
function lookup<O extends LookupOperation>(
  signal: AbortSignal,
  operation: O,
  values: LookupArgs<O>,
  hold: Hold = noHold,
): Promise<ReplyFor<O>> {
  const url = operationUrl(operation, (values[0] ?? {}) as QueryValues<O>);
  return withSignIn(signal, () => hold(() => request(signal, url))) as Promise<ReplyFor<O>>;
}

/** A lookup that holds the screen, taking no input, until its reply is handled or it fails. */
export function lookupSync<O extends LookupOperation>(
  ctx: LookupHost,
  operation: O,
  ...values: LookupArgs<O>
): Promise<ReplyFor<O>> {
  return lookup(ctx.signal, operation, values, (step) => ctx.hold(step));
}

/** A lookup the screen does not wait for; its reply is handled when it arrives. */
export function lookupAsync<O extends LookupOperation>(
  ctx: Pick<ScreenContext, "signal">,
  operation: O,
  ...values: LookupArgs<O>
): Promise<ReplyFor<O>> {
  return lookup(ctx.signal, operation, values);
}
