// The phone's own Back key, where the platform hands it over (the phone shell): the same as
// the browser's Back over an open overlay or a screen, and leaving the app from a first screen.

import { platform } from "../../platform";
import { pressBack } from "./back";

/** The screen shown now, as the router marks it on the screen's element. */
function shownScreen(): string | undefined {
  return document.getElementById("screen")?.dataset.screen;
}

/** Takes the Back key over from the platform, for the life of the app. */
export function takeBackKey(): void {
  const leave = () => void platform.app.exit().catch(() => undefined);
  platform.app
    .onBackButton(() => pressBack(shownScreen(), leave))
    .catch((error: unknown) => console.error("The Back key stays the phone's", error));
}
