// Back closes what is open before it leaves the screen. Each open overlay (the menu, a
// dialog, the time picker) holds a history entry of its own above its screen's, at the same
// address: Back pops that entry, which closes the overlay and leaves the screen in place
// (the address does not change, so the router mounts nothing). An overlay closed in another
// way takes its entry back, and a screen opened meanwhile waits for that to be done.

interface Held {
  /** Marks its entry, and the entry below it (the one Back returns to). */
  id: number;
  close(): void;
}

/** The overlays open now, the last opened last. */
const held: Held[] = [];
/** History steps back the app asked for and has not seen arrive yet. */
let stepsAwaited = 0;
const afterSteps: (() => void)[] = [];
let lastId = 0;

const OVERLAY_STATE = "overlay";
const BELOW_STATE = "belowOverlay";

/** The current history entry's mark of `key`, if it has one. */
function mark(key: string): unknown {
  return history.state?.[key];
}

function arrived(): void {
  if (stepsAwaited > 0) {
    stepsAwaited -= 1;
    if (stepsAwaited === 0) for (const step of afterSteps.splice(0)) step();
    return;
  }
  // Only Back to the entry below the last overlay closes it: a step elsewhere (a link to
  // the same address, say, which also fires "popstate") leaves it open.
  const top = held.at(-1);
  if (top !== undefined && mark(BELOW_STATE) === top.id) {
    held.pop();
    top.close();
  }
}

/**
 * Gives an overlay that has just opened its own history entry, so Back runs `close`; call
 * what this answers when the overlay closes, in whatever way.
 */
export function holdBack(close: () => void): () => void {
  if (lastId === 0) window.addEventListener("popstate", arrived);
  const id = ++lastId;
  history.replaceState({ ...history.state, [BELOW_STATE]: id }, "");
  history.pushState({ [OVERLAY_STATE]: id }, "", location.href);
  held.push({ id, close });
  return () => {
    const at = held.findIndex((entry) => entry.id === id);
    // Gone already: closed by Back, or its screen was left.
    if (at < 0) return;
    held.splice(at, 1);
    // Its entry is not the current one any more (a link left it): nothing to take back.
    if (mark(OVERLAY_STATE) !== id) return;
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
  held.length = 0;
}
