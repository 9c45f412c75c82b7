// The session from inside the Android shell. The shell's build of the app runs from the
// WebView's own origin, https://localhost, with Capacitor's own bridge script (the one the
// Android WebView injects) and its native HTTP switched on. This test plays the native side
// of that bridge: what the bridge hands to native HTTP is sent to the real back-end from a
// cookie store outside the page, as the phone's native cookie store is.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Page,
  test,
} from "@playwright/test";
import { build } from "vite";

const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";
/** The back-end's address built into the shell's app; the native side maps it to the test's. */
const SHELL_HOSTING = "https://field.example.test";
const APP_ORIGIN = "https://localhost";
const INTERCEPTOR = "/_capacitor_http_interceptor_";
const BRIDGE_SCRIPT = readFileSync(
  "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  "utf8",
);
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
};

let appDir = "";

test.beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "field-app-shell-build-"));
  const before = process.env.APP_HOSTING;
  process.env.APP_HOSTING = SHELL_HOSTING;
  try {
    await build({
      mode: "android",
      logLevel: "warn",
      build: { outDir: appDir, emptyOutDir: true, manifest: false },
    });
  } finally {
    if (before === undefined) delete process.env.APP_HOSTING;
    else process.env.APP_HOSTING = before;
  }
});

test.afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/** The test's back-end in place of the address built into the app. */
function onBackEnd(url: string, baseURL: string): string {
  if (!url.startsWith(`${SHELL_HOSTING}/`)) throw new Error(`Not the back-end: ${url}`);
  return baseURL + url.slice(SHELL_HOSTING.length);
}

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: { url?: string; method?: string; data?: string; headers?: Record<string, string> };
}

/** What native HTTP answers the bridge: the body parsed when it is JSON, as Capacitor's does. */
async function nativeRequest(
  native: APIRequestContext,
  baseURL: string,
  options: NativeCall["options"],
) {
  const reply = await native.fetch(onBackEnd(options.url ?? "", baseURL), {
    method: options.method ?? "GET",
    headers: options.headers ?? {},
    data: options.data,
  });
  // A header sent more than once (Set-Cookie) comes as one, its values joined by ", ", as
  // Capacitor's native HTTP hands them over.
  const headers: Record<string, string> = {};
  for (const { name, value } of reply.headersArray()) {
    const key = name.toLowerCase();
    headers[key] = headers[key] === undefined ? value : `${headers[key]}, ${value}`;
  }
  const text = await reply.text();
  const json = (headers["content-type"] ?? "").startsWith("application/json");
  return {
    status: reply.status(),
    headers,
    url: reply.url(),
    data: json ? JSON.parse(text) : text,
  };
}

/**
 * Opens the shell's app the way the Android WebView does: its files from the app's origin,
 * Capacitor's bridge in the page before the app, and native plugins answering its calls.
 * Returns what the page sent straight to the back-end, which must stay nothing.
 */
async function openShell(
  context: BrowserContext,
  native: APIRequestContext,
  baseURL: string,
): Promise<Shell> {
  const straight: string[] = [];
  const sentNatively: string[] = [];
  await context.route(`${SHELL_HOSTING}/**`, (route) => {
    straight.push(route.request().url());
    return route.abort("blockedbyclient");
  });
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === INTERCEPTOR) {
      // Native HTTP for a GET: the bridge sends it to the app's own origin, where the shell
      // takes it out of the WebView.
      const request = route.request();
      const target = url.searchParams.get("u") ?? "";
      sentNatively.push(`${request.method()} ${new URL(target).search}`);
      const answer = await nativeRequest(native, baseURL, {
        url: target,
        method: request.method(),
      });
      const body = typeof answer.data === "string" ? answer.data : JSON.stringify(answer.data);
      return route.fulfill({ status: answer.status, contentType: "application/json", body });
    }
    const file = normalize(url.pathname === "/" ? "/index.html" : url.pathname);
    try {
      const body = readFileSync(join(appDir, file));
      return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? "", body });
    } catch {
      return route.fulfill({ status: 404, body: "" });
    }
  });

  const page = await context.newPage();
  await page.exposeBinding("nativeCall", async ({ page: from }, message: string) => {
    const call = JSON.parse(message) as NativeCall;
    const answer = (data: unknown) =>
      from.evaluate(
        (result) =>
          (
            window as unknown as { Capacitor: { fromNative(r: unknown): void } }
          ).Capacitor.fromNative(result),
        {
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          success: true,
          data,
        },
      );
    if (call.pluginId === "CapacitorHttp" && call.methodName === "request") {
      sentNatively.push(`${call.options.method} ${new URL(call.options.url ?? "").search}`);
      await answer(await nativeRequest(native, baseURL, call.options));
    } else if (call.pluginId === "Device" && call.methodName === "getInfo") {
      await answer({ platform: "android", operatingSystem: "android", model: "test" });
    }
    // Anything else (the bridge's empty call among them) gets no answer, as on the phone.
  });
  // In the order the WebView injects them: its globals, Capacitor's bridge, the plugins' list.
  await page.addInitScript((origin) => {
    const w = window as unknown as Record<string, unknown> & {
      nativeCall(message: string): void;
    };
    w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    w.WEBVIEW_SERVER_URL = origin;
    w.androidBridge = { postMessage: (message: string) => w.nativeCall(message) };
    w.CapacitorHttpAndroidInterface = { isEnabled: () => true };
    w.CapacitorCookiesAndroidInterface = { isEnabled: () => true, setCookie: () => undefined };
  }, APP_ORIGIN);
  await page.addInitScript({ content: BRIDGE_SCRIPT });
  await page.addInitScript(() => {
    const capacitor = (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor;
    capacitor.PluginHeaders = [
      { name: "CapacitorHttp", methods: [{ name: "request", rtype: "promise" }] },
      { name: "Device", methods: [{ name: "getInfo", rtype: "promise" }] },
    ];
  });
  return { page, straight, sentNatively };
}

interface Shell {
  page: Page;
  straight: string[];
  sentNatively: string[];
}

/** The native side's cookie store, and the shell's app opened in the context. */
const shellTest = test.extend<{ native: APIRequestContext; shell: Shell }>({
  native: async ({ playwright }, use) => {
    const native = await playwright.request.newContext();
    await use(native);
    await native.dispose();
  },
  shell: async ({ context, native, baseURL }, use) => {
    const shell = await openShell(context, native, baseURL ?? "");
    await shell.page.goto(`${APP_ORIGIN}/`);
    await use(shell);
  },
});

shellTest(
  "a shell signs in and carries the session natively, out of the page's reach",
  async ({ context, native, shell: { page, straight, sentNatively } }) => {
    await page.getByPlaceholder("Your NIK / Username").fill(nik);
    await page.getByPlaceholder("Your Password").fill(password);
    await page.getByRole("button", { name: "Login »" }).click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    // The work orders come only with the session: the lookups after the login carried it.
    await expect(page.locator("[data-workorders] [role=row]").first()).toBeVisible();

    const { cookies } = await native.storageState();
    // The session, and the device cookie that tells the login guard this phone signed in before.
    expect(cookies).toEqual([
      expect.objectContaining({ name: "field_session", httpOnly: true, sameSite: "Strict" }),
      expect.objectContaining({ name: "field_device", httpOnly: true, sameSite: "Strict" }),
    ]);
    const token = cookies[0]?.value ?? "";
    expect(token.length).toBeGreaterThan(20);
    // The page's scripts find the token nowhere: not as a cookie, not in either store.
    const seen = await page.evaluate(() => ({
      cookie: document.cookie,
      stores: JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage }),
    }));
    expect(seen.cookie).not.toContain("field_session");
    expect(seen.stores).not.toContain(token);
    expect(await context.cookies()).toEqual([]);
    // Every service request left the page natively: the login's post through the bridge's
    // HTTP call, the lookups through its interceptor; none went straight to the back-end.
    expect(sentNatively).toEqual(
      expect.arrayContaining(["POST ?main=login", expect.stringMatching(/^GET \?main=listwo&/)]),
    );
    expect(straight).toEqual([]);
  },
);

shellTest(
  "without the native session a shell's lookups are refused",
  async ({ shell: { page, straight } }) => {
    // Signed in as far as the page knows, but the native store holds no session.
    await page.evaluate((who) => sessionStorage.setItem("NIK", who), nik);
    const refused = page.waitForResponse(
      (response) => response.url().includes(INTERCEPTOR) && response.status() === 401,
    );
    await page.evaluate(() => {
      location.hash = "#/dashboard";
    });
    await refused;
    await expect(page.locator("[data-workorders] [role=row]")).toHaveCount(0);
    expect(straight).toEqual([]);
  },
);
