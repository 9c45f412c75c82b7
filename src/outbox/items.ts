// What the outbox holds: one item per save or picture the engineer made, kept on the phone
// until the back-end has acknowledged it, with the idempotency key it is always sent under.

import type { OperationName } from "../../contract";
import type { ScreenName } from "../frame/screens/screen-name";
import type { DraftField } from "../frame/session/drafts";

/**
 * - `waiting`: not yet acknowledged; sent at the next chance.
 * - `sending`: a request for it is out (an item left so by a closed page is sent again,
 *   under the same key, so the back-end files it once).
 * - `sent`: acknowledged; kept a while so the engineer sees it arrived.
 * - `refused`: the back-end said no; never sent again unless the engineer opens it anew.
 */
export type ItemState = "waiting" | "sending" | "sent" | "refused";

/**
 * How the back-end's reply to an item says yes or no: a status reply (`StatusId`), the
 * voucher service's `RESULT`, or any reply that came (an error status says no).
 */
export type ReplyRule = "status" | "voucher" | "any";

/** A picture waiting with its work. */
export interface OutboxPhoto {
  /** The picture itself, kept until the back-end has it (dropped once sent). */
  file?: Blob;
  /** The file name the back-end is told. */
  fileName: string;
  /** The picture name typed when it was taken. */
  pictureName: string;
  /** The work's reference it is filed under, when the work was already on the back-end. */
  workReference?: string;
  /**
   * The outbox item of a report not yet sent when the picture was taken: the picture is
   * filed under the reference the back-end gives that report, and waits until it has one.
   */
  afterItem?: number;
}

export interface OutboxItem {
  /** Given by the database, in the order the items were made. */
  id?: number;
  /** The engineer who made it; nothing of it is shown or sent under another NIK. */
  nik: string;
  operation: OperationName;
  /** What it is, in the engineer's words ("Service report", "Claim R2701030001", ...). */
  label: string;
  /** When it was made, in milliseconds since 1970. */
  createdAt: number;
  /** How its reply says yes or no, from the operation's row of the contract. */
  replyRule: ReplyRule;
  /** The `Idempotency-Key` it is always sent under. */
  key: string;
  /** The request's address. */
  url: string;
  /** A save's form-encoded body; a picture has none (its parts are built from `photo`). */
  body?: string;
  photo?: OutboxPhoto;
  /**
   * The form it was made in, which "Open in its form" opens with its values: its controls as
   * a draft keeps them (a radio button by its place among those of its name).
   */
  form?: {
    screen: ScreenName;
    param?: readonly [name: string, value: string];
    fields?: DraftField[];
  };
  state: ItemState;
  /** The back-end's reason for a refusal, or the last failure's words while waiting. */
  reason?: string;
  /** The back-end's reply once sent (a report's `noref` and `norefsms`). */
  reply?: unknown;
  /** Failed sends so far, for the backoff. */
  attempts: number;
  /** Not sent by the timer before this time (ms since 1970); a trigger sends at once. */
  nextTryAt: number;
  /** When it was acknowledged. */
  sentAt?: number;
}
