import {
  OPERATIONS,
  type OperationName,
  type OperationRules,
  type Operations,
  type ReplyOf,
} from "../../../contract";
import { abortError } from "../screens/aborts";
import type { ScreenContext } from "../screens/screen";
import { signedInNik } from "../session/guard";
import { operationUrl, type QueryKey, type QueryValues } from "./addresses";
import { type KeptCode, keptCode, whenKeptCode } from "./kept-code";
import type { KeptHost } from "./kept-replies";
import type { Received } from "./replies";
import { isNotSignedIn, withSignIn } from "./session-gate";
import { type Reply, type RequestFailure, request } from "./transport";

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

export type LookupHost = Pick<ScreenContext, "signal" | "hold" | "root">;

type Hold = ScreenContext["hold"];
const noHold: Hold = (step) => step();

/** A request that got no reply, or the back-end's own failure: a kept reply may stand in. */
function answersFromKept(failure: RequestFailure): boolean {
  return (
    failure.reason === "network" ||
    failure.reason === "timeout" ||
    (failure.reason === "status" && failure.status >= 500)
  );
}

/**
 * How long after a fresh reply its keeping may load the kept replies' code, when no screen has
 * loaded it yet: off the first screen's first frames, as the screens' own code is fetched.
 * Loading it and opening the database at once made the dashboard's 500-row list some 5% slower
 * to use (bench/dashboard-startup.ts).
 */
const KEEP_AFTER_MS = 1000;

let loadPlanned = false;

/** The kept replies' code; `undefined` without it (offline before it ever came). */
async function loadKeptCode(): Promise<KeptCode | undefined> {
  try {
    await import("./kept-replies");
  } catch {
    return undefined;
  }
  return keptCode();
}

/** Keeps a fresh reply now if the kept replies' code is here, else once it has come. */
function keepFresh(step: (code: KeptCode) => void): void {
  whenKeptCode(step);
  if (keptCode() || loadPlanned) return;
  loadPlanned = true;
  setTimeout(() => {
    loadPlanned = false;
    void loadKeptCode();
  }, KEEP_AFTER_MS);
}

/**
 * Sends a lookup, under `hold` while each request is out. A refusal as not signed in sends it
 * again after the sign-in dialog, which the screen waits for unheld: the dialog is modal.
 * An operation whose last good reply is kept has its good reply kept for the signed-in
 * engineer (once it is handed over), and its failure to come answered from the kept one.
 */
async function lookup<O extends LookupOperation>(
  host: KeptHost,
  operation: O,
  values: LookupArgs<O>,
  hold: Hold = noHold,
): Promise<ReplyFor<O>> {
  const { signal } = host;
  const url = operationUrl(operation, (values[0] ?? {}) as QueryValues<O>);
  const rules: OperationRules = OPERATIONS[operation];
  const keeps = rules.keep === true && signedInNik() !== undefined;
  let text: string | undefined;
  const keepText = (body: string) => {
    text = body;
  };
  const reply: Reply = await withSignIn(signal, () =>
    hold(() => request(signal, url, {}, keeps ? keepText : undefined)),
  );
  const nik = signedInNik();
  if (!keeps || nik === undefined) return reply as ReplyFor<O>;
  if (reply.ok) {
    const body = text;
    if (body !== undefined && !isNotSignedIn(reply)) {
      keepFresh((code) => {
        // A keeping that waited for its code is dropped once the engineer has logged out.
        if (signedInNik() === nik) code.freshReply(host, nik, url, body);
      });
    }
    return reply as ReplyFor<O>;
  }
  if (!answersFromKept(reply)) return reply as ReplyFor<O>;
  // The kept reply is the lookup's reply: a synchronous lookup holds the screen until it is read.
  const answer = await hold(async () =>
    (keptCode() ?? (await loadKeptCode()))?.keptAnswer(host, nik, url),
  );
  if (signal.aborted) throw abortError();
  return (answer ?? reply) as ReplyFor<O>;
}

/** A lookup that holds the screen, taking no input, until its reply is handled or it fails. */
export function lookupSync<O extends LookupOperation>(
  ctx: LookupHost,
  operation: O,
  ...values: LookupArgs<O>
): Promise<ReplyFor<O>> {
  return lookup(ctx, operation, values, (step) => ctx.hold(step));
}

/** A lookup the screen does not wait for; its reply is handled when it arrives. */
export function lookupAsync<O extends LookupOperation>(
  ctx: Pick<ScreenContext, "signal" | "root">,
  operation: O,
  ...values: LookupArgs<O>
): Promise<ReplyFor<O>> {
  return lookup(ctx, operation, values);
}
