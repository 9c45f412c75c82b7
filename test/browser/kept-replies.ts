// What the app keeps on the phone for offline, read from the page's own database without
// creating it (a database the app has not made yet must stay unmade for its first open).

import type { Page } from "@playwright/test";

/** The [NIK, address] of every reply kept on the phone. */
export function keptAddresses(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === "field-app")) return [];
    return new Promise<Array<[string, string]>>((resolve, reject) => {
      const open = indexedDB.open("field-app");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("kept")) {
          db.close();
          resolve([]);
          return;
        }
        const keys = db.transaction("kept").objectStore("kept").getAllKeys();
        keys.onerror = () => reject(keys.error);
        keys.onsuccess = () => {
          db.close();
          resolve(keys.result as Array<[string, string]>);
        };
      };
    });
  });
}

/** The operations kept for `nik` (the `main=` of each address, or its path's last part). */
export async function keptOperations(page: Page, nik: string): Promise<string[]> {
  const kept = await keptAddresses(page);
  return kept
    .filter(([owner]) => owner === nik)
    .map(([, url]) => {
      const address = new URL(url, "http://phone/");
      return address.searchParams.get("main") ?? address.pathname.split("/").at(-1) ?? "";
    })
    .sort();
}
