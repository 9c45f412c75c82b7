import type { Page } from "@playwright/test";

const POLICY = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * Serves the app's page without the back-end's header policy, and with or without its own
 * meta policy, as it would be served from elsewhere: what then holds is the page's own doing.
 */
export async function servePage(page: Page, origin: string, policy: boolean): Promise<void> {
  await page.route(
    (url) => url.origin === origin && (url.pathname === "/" || url.pathname === "/index.html"),
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      if (!POLICY.test(html)) throw new Error("the page carries no content policy");
      const headers = { ...response.headers() };
      delete headers["content-security-policy"];
      await route.fulfill({ response, headers, body: policy ? html : html.replace(POLICY, "") });
    },
  );
}
