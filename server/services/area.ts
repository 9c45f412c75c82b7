// The shape of an area's table of operations: per operation its handler and the server's own
// rules. Method, body kind and refusal style are the contract's (`OPERATION_HANDLING`), not
// repeated.

import type { Context } from "hono";
import type { OperationName, Operations, ServiceName } from "../../contract";
import type { Settings } from "../config";
import type {
  OpenHandler,
  SaveBody,
  SaveHandler,
  ServiceContext,
  SignedInHandler,
} from "./context";

interface ServerRules {
  /**
   * Largest body accepted, in bytes, or the setting that gives it; a larger one is answered
   * 413 before it is read.
   */
  bodyLimit: number | ((settings: Settings) => number);
}

/** An operation's body limit under these settings. */
export function bodyLimitOf(rules: ServerRules, settings: Settings): number {
  return typeof rules.bodyLimit === "number" ? rules.bodyLimit : rules.bodyLimit(settings);
}

export type OperationEntry<S extends ServiceName> = ServerRules &
  (
    | { session: true; handler: SignedInHandler<S> }
    | { session: false; handler: OpenHandler<S> }
    | { session: true; save: SaveHandler<S>; body?: SaveBodyRules }
  );

/**
 * How a save whose body is not a form is read (the picture upload's multipart form), and what
 * reading it made (a file written aside) settled once the save's transaction has ended,
 * whatever its outcome.
 */
export interface SaveBodyRules {
  read(c: Context, ctx: ServiceContext): Promise<SaveBody>;
  settle(ctx: ServiceContext, body: SaveBody): Promise<void>;
}

/** The entry of an operation that stores what it is sent: always a save. */
export type SaveEntry<S extends ServiceName> = ServerRules & {
  session: true;
  save: SaveHandler<S>;
  /** Given for the saves whose body the contract does not give as a form. */
  body?: SaveBodyRules;
};

/**
 * The table of the operations `O`. A name outside the contract does not compile, nor does a
 * handler written for another service than the one the contract gives the operation, nor an
 * operation that stores served by anything but a save.
 */
export type AreaOperations<O extends OperationName> = {
  readonly [K in O]: Operations[K] extends { stores: true }
    ? SaveEntry<Operations[K]["service"]>
    : OperationEntry<Operations[K]["service"]>;
};

/** Every operation the server serves, put together from the areas. */
export type ServedOperations = Partial<AreaOperations<OperationName>>;

/** The limit of operations whose request has no body. */
export const NO_BODY = 0;
export const KIB = 1024;

/** Merges the areas' tables; two areas serving one operation is a mistake caught at start. */
export function mergeAreas(areas: readonly ServedOperations[]): ServedOperations {
  const served: ServedOperations = {};
  for (const area of areas) {
    for (const name of Object.keys(area) as OperationName[]) {
      if (Object.hasOwn(served, name)) throw new Error(`Two areas serve ${name}`);
      Object.assign(served, { [name]: area[name] });
    }
  }
  return served;
}
