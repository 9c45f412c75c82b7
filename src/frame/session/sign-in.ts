import { SESSION_KEYS } from "../../../contract";
import type { ScreenContext } from "../screens/screen";
import { post } from "../service/post";
import { isSuccess, textOf } from "../service/replies";
import type { RequestFailure } from "../service/transport";
import { drafts } from "./drafts";
import { stores } from "./stores";

/** How a sign-in ended: signed in as `nik`, refused with the back-end's reason, or failed. */
export type SignInResult =
  | { kind: "signed-in"; nik: string }
  | { kind: "refused"; error: string }
  | { kind: "failed"; failure: RequestFailure };

/**
 * Sends the login form (its NIK and password fields); on success the session store gets the
 * five keys from the reply, in their order.
 */
export async function signInWith(
  ctx: Pick<ScreenContext, "signal">,
  form: HTMLFormElement,
): Promise<SignInResult> {
  const reply = await post(ctx, "login", form);
  if (!reply.ok) return { kind: "failed", failure: reply };
  if (!isSuccess(reply.data?.StatusID)) {
    return { kind: "refused", error: textOf(reply.data, "Error") };
  }
  for (const key of SESSION_KEYS) stores.session.set(key, textOf(reply.data, key));
  const nik = textOf(reply.data, "NIK");
  // Another engineer's drafts and kept records leave the phone as at their logout, which a
  // session that ended by itself never had. Their waiting saves stay: they are their work.
  drafts.removeAllBut(nik);
  void import("../../outbox/kept").then(
    (kept) => kept.removeKeptOfOthers(nik),
    () => undefined,
  );
  // What waited for this engineer's sign-in goes now. The outbox's code is not the login
  // screen's: it loads once someone is signed in.
  void import("../../outbox/index").then((outbox) => outbox.startOutbox()).catch(() => undefined);
  return { kind: "signed-in", nik };
}
