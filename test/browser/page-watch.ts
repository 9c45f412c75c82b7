import type { Page, Route } from "@playwright/test";

/** A screen's code, held back on its way to the page until the test lets it go. */
export interface HeldScreenCode {
  /** Settles once the app has asked for the screen's code (the screen is being opened). */
  requested: Promise<void>;
  /** Lets the code (and any later request for it) through. */
  release(): Promise<void>;
}

/**
 * Holds the code of a screen that loads on first use, so a test can see what the current
 * screen shows while the next one opens (the loading banner shows before the request for
 * the code goes out, and goes when the new screen takes the page).
 */
export async function holdScreenCode(page: Page, screen: string): Promise<HeldScreenCode> {
  let held: Route | undefined;
  let released = false;
  let markRequested: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => {
    markRequested = resolve;
  });
  await page.route(`**/assets/${screen}-*.js`, async (route) => {
    if (released) {
      await route.continue();
      return;
    }
    held = route;
    markRequested();
  });
  return {
    requested,
    async release() {
      released = true;
      await held?.continue();
    },
  };
}

/**
 * Collects what went wrong in the page: uncaught errors, and errors written to the console
 * (the app reports a failed step there). Two kinds of the browser's own notes are left out:
 * requests that failed (the tests make them fail on purpose), and the content policy's report
 * on an inline handler, which Chromium writes as soon as such markup is parsed, even in the
 * inert document where the sanitizer reads it, without running anything.
 */
export function collectFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on("pageerror", (error) => faults.push(`uncaught: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const text = message.text();
    if (text.startsWith("Failed to load resource")) return;
    if (text.startsWith("Executing inline event handler violates")) return;
    faults.push(`console: ${text}`);
  });
  return faults;
}
