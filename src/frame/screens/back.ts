// Back closes what is open before it leaves the screen. Each open overlay (the menu, a
// dialog, the time picker) holds a history entry of its own above its screen's, at the same
// address: Back pops that entry, which closes the overlay and leaves the screen in place
// (the address does not change, so the router mounts nothing). An overlay closed in another
// way takes its entry back, and a screen opened meanwhile waits for that to be done.

interface Held {
  /** Marks its entry, and the entry below it (the one Back returns to). */
  id: number;
  close(): void;
  /** Set once Back has popped its entry: closing it then takes nothing back. */
  popped: boolean;
}

/** The overlays open now, the last opened last. */
const held: Held[] = [];
/** History steps back the app asked for and has not seen arrive yet. */
let stepsAwaited = 0;
let afterSteps: (() => void)[] = [];
let watching = false;
let lastId = 0;

const OVERLAY_STATE = "overlay";
const BELOW_STATE = "belowOverlay";

/** The current history entry's mark of `key`, if it has one. */
function mark(key: string): unknown {
  const state: unknown = history.state;
  return typeof state === "object" && state !== null
    ? (state as Record<string, unknown>)[key]
    : undefined;
}

function watch(): void {
  if (watching) return;
  watching = true;
  window.addEventListener("popstate", () => {
    if (stepsAwaited > 0) {
      stepsAwaited -= 1;
      if (stepsAwaited === 0) {
        const waiting = afterSteps;
        afterSteps = [];
        for (const step of waiting) step();
      }
      return;
    }
    // Only Back to the entry below the last overlay closes it: a step elsewhere (a link to
    // the same address, say, which also fires this) leaves it open.
    const top = held.at(-1);
    if (top === undefined || mark(BELOW_STATE) !== top.id) return;
    held.pop();
    top.popped = true;
    top.close();
  });
}

/**
 * Gives an overlay that has just opened its own history entry, so Back runs `close`; call
 * what this answers when the overlay closes, in whatever way.
 */
export function holdBack(close: () => void): () => void {
  watch();
  lastId += 1;
  const entry: Held = { id: lastId, close, popped: false };
  const below: unknown = history.state;
  history.replaceState(
    { ...(typeof below === "object" ? below : {}), [BELOW_STATE]: entry.id },
    "",
  );
  history.pushState({ [OVERLAY_STATE]: entry.id }, "", location.href);
  held.push(entry);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (entry.popped) return;
    const at = held.indexOf(entry);
    if (at >= 0) held.splice(at, 1);
    // Its entry is not the current one any more (a link left it): nothing to take back.
    if (mark(OVERLAY_STATE) !== entry.id) return;
    stepsAwaited += 1;
    history.back();
  };
}

/** True while the current history entry is an overlay's rather than a screen's. */
export function isOverlayEntry(): boolean {
  return mark(OVERLAY_STATE) !== undefined;
}

/** Runs `step` once the history steps the app asked for have arrived: at once if none. */
export function afterHistorySettles(step: () => void): void {
  if (stepsAwaited === 0) step();
  else afterSteps.push(step);
}

/** The screens Back leaves the app from: behind them is only what the engineer left for good. */
const FIRST_SCREENS: readonly string[] = ["dashboard", "index"];

/**
 * The phone's own Back key, as the shell hands it over: closes the open overlay, else goes
 * back a screen; on a first screen (the dashboard, the login screen) it runs `leave`.
 */
export function pressBack(screen: string | undefined, leave: () => void): void {
  if (held.length > 0 || screen === undefined || !FIRST_SCREENS.includes(screen)) history.back();
  else leave();
}

/**
 * Forgets the overlays of a screen that is being left: their elements go with it, and the
 * entry of one still open is replaced by the next screen's.
 */
export function dropOverlays(): void {
  for (const entry of held) entry.popped = true;
  held.length = 0;
}
