import {
  EMPLOYEE_SERVICE_PATH,
  MAIN_SERVICE_PATH,
  type StatusReply,
  VOUCHER_SERVICE_FILE,
  WO_TYPE_FILE_PATH,
} from "../../../contract";
import { cc_myconfig } from "../../config";
import { abortError } from "../screens/aborts";
import type { ScreenContext } from "../screens/screen";
import { encodeForm } from "./form-encoding";

export type Service = "main" | "wotype" | "voucher" | "employee";

export function serviceUrl(service: Service): string {
  const { hosting, app_mobile } = cc_myconfig;
  switch (service) {
    case "main":
      return hosting + MAIN_SERVICE_PATH;
    case "wotype":
      return hosting + WO_TYPE_FILE_PATH;
    case "voucher":
      return hosting + app_mobile + VOUCHER_SERVICE_FILE;
    case "employee":
      return hosting + EMPLOYEE_SERVICE_PATH;
  }
}

export type QueryPairs = ReadonlyArray<readonly [key: string, value: string]>;

/** A reply that parsed, or the reason the request failed. */
export type Reply =
  { ok: true; data: unknown } | { ok: false; reason: "network" | "timeout" | "status" | "parse" };

/** The query of a lookup: the pairs in the order given, each value percent-encoded. */
export function buildQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

/** The query of a main-service operation: "main=" + operation first. */
export function mainQuery(operation: string, pairs: QueryPairs = []): QueryPairs {
  return [["main", operation], ...pairs];
}

/**
 * Sends one request for a screen. The screen's signal ends it when the screen is left (the
 * caller's steps then stop); the time-out turns a hung request into a failure. The reply
 * is read as text and parsed as JSON, whatever its content type.
 */
export async function request(
  signal: AbortSignal,
  url: string,
  init: RequestInit = {},
): Promise<Reply> {
  const timeout = AbortSignal.timeout(cc_myconfig.requestTimeoutMs);
  let text: string;
  try {
    const response = await fetch(url, {
      ...init,
      credentials: "include",
      cache: "no-store",
      signal: AbortSignal.any([signal, timeout]),
    });
    if (!response.ok) {
      await response.body?.cancel();
      return { ok: false, reason: "status" };
    }
    text = await response.text();
  } catch {
    if (signal.aborted) throw abortError();
    return { ok: false, reason: timeout.aborted ? "timeout" : "network" };
  }
  if (signal.aborted) throw abortError();
  try {
    return { ok: true, data: JSON.parse(text) };
  } catch {
    return { ok: false, reason: "parse" };
  }
}

export interface LookupRequest {
  service: Service;
  /** For the main service, start with `mainQuery(operation, ...)`. */
  query?: QueryPairs;
}

function lookupUrl({ service, query = [] }: LookupRequest): string {
  const url = serviceUrl(service);
  return query.length ? `${url}?${buildQuery(query)}` : url;
}

type LookupHost = Pick<ScreenContext, "signal" | "hold">;

/** A lookup that holds the screen, taking no input, until its reply is handled or it fails. */
export function lookupSync(ctx: LookupHost, lookup: LookupRequest): Promise<Reply> {
  return ctx.hold(() => request(ctx.signal, lookupUrl(lookup)));
}

/** A lookup the screen does not wait for; its reply is handled when it arrives. */
export function lookupAsync(ctx: LookupHost, lookup: LookupRequest): Promise<Reply> {
  return request(ctx.signal, lookupUrl(lookup));
}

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
export function textOf(record: unknown, key: string): string {
  if (record === null || typeof record !== "object") return "";
  const value = (record as Record<string, unknown>)[key];
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** Reads a parsed reply as a status reply; anything that is not an object is a refusal. */
export function asStatusReply(data: unknown): StatusReply {
  return data !== null && typeof data === "object" ? (data as StatusReply) : {};
}

/** A save request: the form's fields, form-encoded, to a main-service operation. */
export function postForm(
  ctx: Pick<ScreenContext, "signal">,
  operation: string,
  form: HTMLFormElement,
): Promise<Reply> {
  const url = `${serviceUrl("main")}?${buildQuery(mainQuery(operation))}`;
  return request(ctx.signal, url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: encodeForm(form),
  });
}
