import type { Context } from "hono";
import type { Settings } from "../config";
import type { Db } from "../db";

/** What every service handler is given besides the request. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  /** Milliseconds since the epoch; injected so tests can move the clock. */
  now: () => number;
  /** The `woid`s of the WO type list file. */
  woTypes: ReadonlySet<string>;
}

export type Reply = Response | Promise<Response>;

/** A main-service operation that needs a signed-in engineer, whose NIK it is given. */
export type SignedInHandler = (c: Context, ctx: ServiceContext, nik: string) => Reply;
