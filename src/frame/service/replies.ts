// Reading what the back-end answered. Nothing in a reply is trusted: every read copes with
// a key that is absent, null or of another type than the contract says.

import { type ListOperation, listKey, type RecordTypes, type StatusReply } from "../../../contract";

declare const recordType: unique symbol;

/**
 * A parsed reply or record read as the contract's type R. The type only names the keys
 * there are to read, so a misspelt key fails to compile; the value itself is unchecked,
 * each key reading as anything or as nothing, which `textOf` turns into text.
 */
export type Received<R> =
  ({ readonly [K in keyof R]?: unknown } & { readonly [recordType]: R }) | null;

/** The keys that may be read of a value: a received record's own, any text otherwise. */
export type ReceivedKey<T> = [NonNullable<T>] extends [never]
  ? string
  : [NonNullable<T>] extends [{ readonly [recordType]: infer R }]
    ? keyof R & string
    : string;

/**
 * The records under `key`: none for an absent or null reply or key, the elements of a
 * list, or the one record of anything else.
 */
export function listOrSingle(reply: unknown, key: string): unknown[] {
  if (reply === null || typeof reply !== "object") return [];
  const value = (reply as Record<string, unknown>)[key];
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** The records of a list operation's reply, under the key the contract gives it. */
export function records<O extends ListOperation>(
  operation: O,
  data: unknown,
): Received<RecordTypes[O]>[] {
  return listOrSingle(data, listKey(operation)) as Received<RecordTypes[O]>[];
}

/** True when a reply's number or text equals 1 by numeric value ("1" and 1 alike). */
export function equalsOne(value: unknown): boolean {
  if (typeof value === "number") return value === 1;
  return typeof value === "string" && value.trim() !== "" && Number(value) === 1;
}

/** A status value means success when it equals 1 by numeric value, as `true` does too. */
export function isSuccess(status: unknown): boolean {
  return status === true || equalsOne(status);
}

/** A record's field as display text: missing, null and non-text values read as they should. */
export function textOf<T>(record: T, key: ReceivedKey<T>): string {
  if (record === null || typeof record !== "object") return "";
  const value = (record as Record<string, unknown>)[key];
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** What a status reply says: success, or a refusal with the `Message` to show. */
export interface StatusOutcome {
  success: boolean;
  /** Formatted text for the message dialog; anything the reply held, absent included. */
  message: unknown;
}

/** Reads a status reply; a reply that is not an object is a refusal without a message. */
export function readStatus(data: Received<StatusReply> | undefined): StatusOutcome {
  return { success: isSuccess(data?.StatusId), message: data?.Message };
}
