// While a synchronous lookup holds a screen, the screen takes no input; after a short delay,
// so that a quick lookup does not flash it, a small indicator says it is loading. It goes
// when the hold ends or the screen is left.

import { loadingBox } from "./banner";
import "./hold-indicator.css";

/** How long a hold lasts before it is shown: a quick lookup shows nothing. */
export const HOLD_INDICATOR_DELAY_MS = 400;
export const HOLD_TEXT = "Loading, please wait…";

export interface HoldIndicator {
  /** A hold began: the indicator shows after the delay unless it has ended by then. */
  begin(): void;
  /** The hold ended. */
  end(): void;
}

export function holdIndicator(furniture: HTMLElement, signal: AbortSignal): HoldIndicator {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown: HTMLElement | undefined;
  const end = () => {
    clearTimeout(timer);
    timer = undefined;
    shown?.remove();
    shown = undefined;
  };
  signal.addEventListener("abort", end, { once: true });
  return {
    end,
    begin() {
      if (timer !== undefined || shown !== undefined || signal.aborted) return;
      timer = setTimeout(() => {
        timer = undefined;
        // A navigation's loading banner already says the same.
        if (furniture.querySelector(".loading-banner")) return;
        shown = loadingBox("hold-indicator", HOLD_TEXT);
        furniture.append(shown);
      }, HOLD_INDICATOR_DELAY_MS);
    },
  };
}
