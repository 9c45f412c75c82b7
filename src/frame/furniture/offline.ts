import { browserOnline, watchBrowserOnline } from "../../platform/online";
import { watchReachability } from "../service/reachability";
import "./offline.css";

export const OFFLINE_TEXT =
  "You are offline: no network. Nothing is loaded or saved until it comes back.";

/**
 * The line above every screen while the phone is offline: shown while the browser says there
 * is no network, gone when the network comes back or a reply arrives all the same. A request
 * that got no reply while the phone has a network shows no line: the back-end is away, not
 * the phone's network. It lives outside the screens, so opening one keeps it.
 */
export function startOfflineLine(host: HTMLElement, signal?: AbortSignal): HTMLElement {
  const line = document.createElement("p");
  line.className = "offline-line";
  line.setAttribute("role", "status");
  line.textContent = OFFLINE_TEXT;
  const show = (offline: boolean) => {
    line.hidden = !offline;
  };
  show(!browserOnline());
  watchBrowserOnline((online) => show(!online), signal);
  watchReachability((state) => show(state === "unreachable" && !browserOnline()), signal);
  host.prepend(line);
  return line;
}
