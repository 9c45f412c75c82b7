// The line at the top of a screen's content while it shows replies kept on the phone rather
// than fresh ones: "As of hh:mm (offline)", the time of the oldest of them. One line a screen;
// it goes when the screen's last kept reply is replaced by a fresh one, or with the screen.

import { formatTime } from "../../../contract";
import "./kept-line.css";

interface ShownKept {
  line: HTMLElement;
  /** When each kept reply the screen shows was kept, by its request's address. */
  keptAt: Map<string, number>;
}

/** By the screen's signal: the screens share one root element, each its own signal. */
const shown = new WeakMap<AbortSignal, ShownKept>();

export function keptLineText(keptAt: number): string {
  const at = new Date(keptAt);
  return `As of ${formatTime(at.getHours(), at.getMinutes())} (offline)`;
}

function render({ line, keptAt }: ShownKept): void {
  line.textContent = keptLineText(Math.min(...keptAt.values()));
}

/** Says that the screen shows the reply to `url` kept at `keptAt`. */
export function showKeptReply(
  root: HTMLElement,
  signal: AbortSignal,
  url: string,
  keptAt: number,
): void {
  if (signal.aborted) return;
  let kept = shown.get(signal);
  if (!kept) {
    const line = document.createElement("p");
    line.className = "kept-line";
    line.setAttribute("role", "status");
    // Under the navbar, above the content's first card.
    const content = root.querySelector(".content") ?? root;
    content.prepend(line);
    kept = { line, keptAt: new Map() };
    shown.set(signal, kept);
  }
  kept.keptAt.set(url, keptAt);
  render(kept);
}

/** Says that a fresh reply to `url` came: it no longer counts towards the line. */
export function showFreshReply(signal: AbortSignal, url: string): void {
  const kept = shown.get(signal);
  if (!kept?.keptAt.delete(url)) return;
  if (kept.keptAt.size > 0) render(kept);
  else {
    kept.line.remove();
    shown.delete(signal);
  }
}
