// The line "Waiting to send: N" above every signed-in screen while the outbox holds items
// not yet sent: a link to the outbox screen. Like the offline line it lives outside the
// screens; it is hidden on the login screen and when no one is signed in.

import { parseAddress } from "../frame/screens/address";
import type { OutboxItem } from "./items";
import { isPending } from "./sender";
import "./waiting-line.css";

export function waitingText(count: number): string {
  return `Waiting to send: ${count}`;
}

export function startWaitingLine(
  host: HTMLElement,
  signedIn: () => boolean,
  watch: (listener: (items: OutboxItem[]) => void, signal: AbortSignal) => void,
): void {
  const line = document.createElement("a");
  line.className = "waiting-line";
  line.href = "#/outbox";
  line.setAttribute("aria-live", "polite");
  line.hidden = true;
  let count = 0;
  // The screen shown is the one the router names on its host, whichever way it was opened.
  const screen = document.getElementById("screen");
  const show = () => {
    const name = screen?.dataset.screen ?? parseAddress(location.hash).screen;
    const onLogin = name === "index";
    line.hidden = count === 0 || onLogin || !signedIn();
    line.textContent = waitingText(count);
  };
  watch((items) => {
    count = items.filter(isPending).length;
    show();
  }, new AbortController().signal);
  if (screen) new MutationObserver(show).observe(screen, { attributeFilter: ["data-screen"] });
  else addEventListener("hashchange", show);
  // The offline line stays first: it says why the items wait.
  const offline = host.querySelector(".offline-line");
  if (offline) offline.after(line);
  else host.prepend(line);
}
