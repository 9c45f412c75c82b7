// What a handler is given: the request, the server's context and, on operations that need
// one, the signed-in engineer.

import type { Context } from "hono";
import type { ServiceName } from "../../contract";
import type { Settings } from "../config";
import type { FormFields } from "../http/http";
import type { StagedPicture, Store, StoreAreas } from "../store/types";
import type { WoTypeFile } from "../wotype-file";

/** What every service handler is given besides the request. */
export interface ServiceContext {
  store: Store;
  settings: Settings;
  /** Milliseconds since the epoch; injected so tests can move the clock. */
  now: () => number;
  woTypeFile: WoTypeFile;
}

/** One request to an operation of service `S`. */
export interface ServiceCall<S extends ServiceName> {
  /** The service the request came to; it also keeps a handler to the service it serves. */
  readonly service: S;
  readonly c: Context;
  readonly ctx: ServiceContext;
  /** The body as a form, read once within the operation's size limit. */
  form(): Promise<FormFields>;
}

export interface SignedInCall<S extends ServiceName> extends ServiceCall<S> {
  /** The signed-in engineer's NIK. */
  readonly nik: string;
}

export type Reply = Response | Promise<Response>;

/** A save's body, read before its transaction. */
export interface SaveBody {
  /** The form's fields, or a multipart form's text fields. */
  readonly fields: FormFields;
  /** A multipart form's picture, written aside; `undefined` when its file is no picture. */
  readonly picture?: StagedPicture | undefined;
  /** The SHA-256 (hex) of a multipart form's file, which a repeat under its key must match. */
  readonly fileDigest?: string | undefined;
}

/**
 * One request to a save, its body already read within the operation's size limit: the save
 * is given its fields, not the web request.
 */
export interface SaveCall<S extends ServiceName> extends SaveBody {
  readonly service: S;
  readonly ctx: ServiceContext;
  readonly nik: string;
  /** The areas of the transaction that also keeps the save's key: it reads and writes here. */
  readonly store: StoreAreas;
}

/**
 * A save: it stores what it is sent, through `call.store`, and answers the reply to send as
 * JSON, or throws a refusal. It runs inside the transaction that also keeps its key, and may
 * run more than once, so it changes nothing but the store.
 */
export type SaveHandler<S extends ServiceName> = (call: SaveCall<S>) => Promise<object>;

/** An operation open to anyone (signing in, the WO type list file). */
export type OpenHandler<S extends ServiceName> = (call: ServiceCall<S>) => Reply;

/** An operation that needs a signed-in engineer. */
export type SignedInHandler<S extends ServiceName> = (call: SignedInCall<S>) => Reply;
