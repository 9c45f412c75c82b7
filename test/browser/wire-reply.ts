// The replies a faked back-end may send, typed from the contract in the tolerant form the
// app must read: what the reference back-end sends, and the looser shapes a real back-end
// has been seen to send (one record for a list, missing keys, any status value, null).

import type { ListKey, ListOperation, OperationName, RecordTypes, ReplyOf } from "../../contract";

/** A record as it may come: any of its keys may be missing. */
export type WireRecord<R> = Partial<R>;

/** What a list key may hold: a list, one record on its own, or null. */
export type WireList<R> = readonly WireRecord<R>[] | WireRecord<R> | null;

/** The status keys of a reply: the app asks only whether they say one, so any value goes. */
type StatusKey = "StatusId" | "StatusID";

/** A reply object with every key optional and any value under a status key. */
type WireObject<R> = { [K in keyof R]?: K extends StatusKey ? unknown : R[K] };

type WireBody<O extends OperationName> = O extends ListOperation
  ? { [K in ListKey<O>]?: WireList<RecordTypes[O]> }
  : ReplyOf<O> extends readonly unknown[]
    ? ReplyOf<O>
    : WireObject<ReplyOf<O>>;

/** The JSON answer of an operation as the app may receive it; the whole reply may be null. */
export type WireReply<O extends OperationName> = WireBody<O> | null;
