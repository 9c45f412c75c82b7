import { cc_myconfig } from "../../config";
import { abortable, abortError } from "../screens/aborts";
import { takeEarlyReply } from "./early-replies";
import { noteReachability } from "./reachability";

/**
 * Why a request failed, with what a screen may say about it: the HTTP status and status
 * text where a reply came, its body text where it could be read, and for a body that is
 * not JSON the reading error's message.
 */
export type RequestFailure =
  | { ok: false; reason: "network" | "timeout" }
  /** Refused as not signed in, and the engineer chose not to sign in again. */
  | { ok: false; reason: "signed-out" }
  | { ok: false; reason: "status"; status: number; statusText: string; body?: string }
  | {
      ok: false;
      reason: "parse";
      status: number;
      statusText: string;
      body: string;
      error: string;
    };

export type FailureReason = RequestFailure["reason"];

/**
 * A reply that parsed, or why the request failed. A reply kept on the phone, given in place
 * of one that did not come, says when it was kept (ms since 1970).
 */
export type Reply<T = unknown> = { ok: true; data: T; keptAt?: number } | RequestFailure;

/**
 * Sends one request for a screen. The screen's signal ends it when the screen is left (the
 * caller's steps then stop); the time-out turns a hung request into a failure. The reply
 * is read as text and parsed as JSON, whatever its content type; `onText` is given the text of
 * a reply that parsed, before the reply is handed over.
 */
export async function request(
  signal: AbortSignal,
  url: string,
  init: RequestInit = {},
  onText?: (text: string) => void,
): Promise<Reply> {
  const timeout = AbortSignal.timeout(cc_myconfig.requestTimeoutMs);
  const cutShort = (): RequestFailure => {
    if (signal.aborted) throw abortError();
    return { ok: false, reason: timeout.aborted ? "timeout" : "network" };
  };
  const ended = AbortSignal.any([signal, timeout]);
  const early = takeEarlyReply(url, !init.method);
  let response: Response;
  try {
    // A phone shell's native HTTP sends a post outside the page and does not hear the
    // signal, so its answer is not waited for once the signal aborts.
    response = await abortable(
      ended,
      early ?? fetch(url, { ...init, credentials: "include", cache: "no-store", signal: ended }),
    );
  } catch {
    if (!ended.aborted) noteReachability("unreachable");
    return cutShort();
  }
  noteReachability("reachable");
  const { status, statusText } = response;
  let text: string;
  try {
    text = await response.text();
  } catch {
    // An error status stays the reason when its body is lost on the way.
    if (!response.ok && !signal.aborted) return { ok: false, reason: "status", status, statusText };
    return cutShort();
  }
  if (signal.aborted) throw abortError();
  if (!response.ok) return { ok: false, reason: "status", status, statusText, body: text };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, reason: "parse", status, statusText, body: text, error: message };
  }
  onText?.(text);
  return { ok: true, data };
}
