// The shape of one row of the operation tables: which service an operation goes to, what it
// sends and what its reply holds, which the app reads; and apart, how it is asked for and
// how the back-end answers a refusal, which the back-end alone reads. The tables themselves
// are put together in operations.ts from one module per area.

/** The four addresses the app talks to (the WO type list is a file beside the main service). */
export type ServiceName = "main" | "wotype" | "voucher" | "employee";

export type Method = "GET" | "POST";

/** What a request carries in its body. */
export type BodyKind = "none" | "form" | "multipart";

/**
 * What a reply holds:
 * - `list`: records under this key, a list or one record (the app reads both);
 * - `text`: one text under this key;
 * - `status`: a status reply (`StatusId`, `Message`, maybe `noref`, `norefsms`);
 * - `login`: the login reply (`StatusID`, `Error`, the session keys);
 * - `object`: one object whose keys the area module names;
 * - `rows`: a JSON array of positional rows;
 * - `unread`: the app never reads it, it only tells a completed request from a failed one.
 */
export type ReplyShape =
  | { list: string }
  | { text: string }
  | { shape: "status" | "login" | "object" | "rows" | "unread" };

/**
 * How the back-end says no:
 * - `status-reply`: HTTP 200 with `StatusId` 0 and a `Message` the app shows;
 * - `login-reply`: HTTP 200 with `StatusID` 0 and an `Error` the app shows;
 * - `voucher-result`: HTTP 200 with a `RESULT` other than "1" and a `RESULT_ERROR`;
 * - `http-error`: an HTTP error status, for operations whose refusal the app cannot read
 *   from the body (lookups, the picture upload, the claim).
 */
export type RefusalStyle = "status-reply" | "login-reply" | "voucher-result" | "http-error";

/** What the app needs of an operation to send it and to read its reply. */
export interface OperationRules {
  service: ServiceName;
  /**
   * Query keys in the order they are sent. On the main service `main` = the operation's
   * name comes first and is not listed here.
   */
  query: readonly string[];
  /**
   * The body fields of a request the app writes from values, in the order they are sent. On
   * the voucher service `SERTYPE` = the operation's name is the first field.
   */
  fields?: readonly string[];
  reply: ReplyShape;
  /**
   * A save: it stores what it is sent. Its request carries an `Idempotency-Key` header, and
   * a repeat under the same key is answered with the first reply instead of storing again.
   */
  stores?: true;
  /**
   * A read of the engineer's own work or of a list a form needs at start: its last good
   * reply is kept on the phone under the engineer's NIK and shown when the network is away.
   */
  keep?: true;
}

/**
 * How the back-end takes an operation beside: what it is asked for with and how it says
 * no. The app reads none of it but in types, so it travels in the back-end alone.
 */
export interface HandlingRules {
  method: Method;
  body: BodyKind;
  /**
   * The body fields of a request the app sends whole rather than by the table (a form of
   * the page, the picture upload's parts), in the order they are sent.
   */
  formFields?: readonly string[];
  refusal: RefusalStyle;
}

export type OperationTable = Readonly<Record<string, OperationRules>>;

/** The handling of each operation of an area's table, no more and no fewer. */
export type HandlingOf<T extends OperationTable> = { readonly [O in keyof T]: HandlingRules };

/** A lookup: asked for with GET, with no body, refused with an HTTP error status. */
export const LOOKUP_HANDLING = {
  method: "GET",
  body: "none",
  refusal: "http-error",
} as const satisfies HandlingRules;

/** The header that names one submit of a save's values. */
export const IDEMPOTENCY_HEADER = "Idempotency-Key";
