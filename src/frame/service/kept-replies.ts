// The lookups' side of the replies kept on the phone: a fresh reply is kept, and one that
// does not come is answered from the kept one, which the screen's line then dates. Loaded on
// demand, with the phone's database, so nothing of it travels with the login screen.

import { keepReply, keptReply } from "../../outbox/kept";
import { showFreshReply, showKeptReply } from "../furniture/kept-line";
import type { ScreenContext } from "../screens/screen";
import { keptCodeCame } from "./kept-code";

/** The screen a lookup is for: its content shows the line, its signal ends it. */
export type KeptHost = Pick<ScreenContext, "root" | "signal">;

/** A good reply's text, kept for the engineer in place of the last; the screen's line no longer counts it. */
export function freshReply(host: KeptHost, nik: string, url: string, text: string): void {
  showFreshReply(host.signal, url);
  void keepReply(nik, url, text);
}

/** The reply kept for the engineer, dated in the screen's line; `undefined` when none reads. */
export async function keptAnswer(
  host: KeptHost,
  nik: string,
  url: string,
): Promise<{ ok: true; data: unknown; keptAt: number } | undefined> {
  const kept = await keptReply(nik, url);
  if (!kept) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(kept.text);
  } catch {
    return undefined;
  }
  showKeptReply(host.root, host.signal, url, kept.keptAt);
  return { ok: true, data, keptAt: kept.keptAt };
}

keptCodeCame({ freshReply, keptAnswer });
