import { expect, type Page } from "@playwright/test";
import { readPreloadMap, screenFiles } from "../../build/first-paint";

/** A loading banner as the page put it up. */
export interface ShownBanner {
  text: string;
  role: string | null;
}

/** The loading banners the page has put up since the watch began. */
export interface BannerWatch {
  shown(): Promise<ShownBanner[]>;
}

/**
 * Records each loading banner the current screen puts up from now on, before another screen
 * takes the page: even one that goes at once, within the same task, when the next screen's
 * code is already in the page. Banners the next screen shows of its own are not counted.
 */
export async function watchLoadingBanner(page: Page): Promise<BannerWatch> {
  await page.evaluate(() => {
    const shown: Array<{ text: string; role: string | null }> = [];
    Object.assign(window, { shownBanners: shown });
    // One observer, so that its records come in the order things happened: once the screen's
    // name changes, the next screen has the page, and its own banners are not counted.
    let left = false;
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes") left = true;
        if (left) continue;
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains("loading-banner"))
            shown.push({ text: node.textContent ?? "", role: node.getAttribute("role") });
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["data-screen"],
    });
  });
  return {
    shown: () =>
      page.evaluate(() => [...(window as unknown as { shownBanners: ShownBanner[] }).shownBanners]),
  };
}

/** The banner as the page puts it up before another screen opens. */
export const LOADING_BANNER: ShownBanner = { text: "Loading....", role: "status" };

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

/**
 * Resolves once every code file the page's preload map names for `screen` has come: the
 * code a screen fetches in the background for the one it opens next.
 */
export async function codeCameFor(page: Page, screen: string): Promise<void> {
  const map = readPreloadMap(await page.content());
  const files = map && screenFiles(map, screen)?.filter((file) => file.endsWith(".js"));
  if (!files?.length) throw new Error(`the page names no code of its own for ${screen}`);
  const came = () =>
    page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
  await expect
    .poll(async () => {
      const names = await came();
      return files.filter((file) => !names.some((name) => name.endsWith(`/${file}`)));
    })
    .toEqual([]);
}
