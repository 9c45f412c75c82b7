import type { Page, Request, Route } from "@playwright/test";

/** One request the app sent to a faked service, as it went over the wire. */
export interface SentRequest {
  method: string;
  path: string;
  /** The raw query text after "?", exactly as sent. */
  query: string;
  /** The raw body text, exactly as sent ("" for none). */
  body: string;
  /** The main service's operation (`main`), or the file or service path otherwise. */
  operation: string;
}

/** What a faked operation answers: a JSON value, raw text, a status, or a held reply. */
export type FakeAnswer =
  | { json: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { abort: true }
  | { hang: true };

type Handler = FakeAnswer | ((request: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * Fakes the back-end for one test: every request to the main service, the WO type file,
 * the employee service and the voucher service is answered by the handler registered for
 * its operation (main service) or path, and recorded. Requests without a handler get a 404.
 */
export class FakeBackend {
  readonly sent: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly held: (() => void)[] = [];

  static async install(page: Page): Promise<FakeBackend> {
    const backend = new FakeBackend();
    const serve = (route: Route, request: Request) => backend.serve(route, request);
    await page.route("**/views/**", serve);
    await page.route("**/api/web/**", serve);
    return backend;
  }

  /** Registers the answer of a main-service operation ("listwo") or a path ("/api/web/emp.php"). */
  on(operation: string, handler: Handler): this {
    this.handlers.set(operation, handler);
    return this;
  }

  /** Requests sent for one operation, in order. */
  requests(operation: string): SentRequest[] {
    return this.sent.filter((request) => request.operation === operation);
  }

  /** The operations sent so far, in order. */
  operations(): string[] {
    return this.sent.map((request) => request.operation);
  }

  /** Lets every held (`{ hang: true }`) reply go on as a failure. */
  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  private async serve(route: Route, request: Request): Promise<void> {
    // The page may have given up on the request meanwhile (a screen left, a time-out).
    await this.answer(route, request).catch(() => undefined);
  }

  private async answer(route: Route, request: Request): Promise<void> {
    const url = new URL(request.url());
    const query = url.search.startsWith("?") ? url.search.slice(1) : "";
    const main = new URLSearchParams(query).get("main");
    const operation = url.pathname.endsWith("/index.php") && main !== null ? main : url.pathname;
    const sent: SentRequest = {
      method: request.method(),
      path: url.pathname,
      query,
      body: request.postData() ?? "",
      operation,
    };
    this.sent.push(sent);
    const handler = this.handlers.get(operation);
    if (!handler) {
      await route.fulfill({ status: 404, body: "no fake for this operation" });
      return;
    }
    const reply = typeof handler === "function" ? await handler(sent) : handler;
    if ("hang" in reply) {
      await new Promise<void>((resolve) => this.held.push(resolve));
      await route.abort().catch(() => undefined);
      return;
    }
    if ("abort" in reply) {
      await route.abort();
      return;
    }
    if ("json" in reply) {
      await route.fulfill({
        status: reply.status ?? 200,
        contentType: "application/json",
        body: JSON.stringify(reply.json),
      });
      return;
    }
    await route.fulfill({
      status: reply.status ?? 200,
      contentType: reply.contentType ?? "text/html",
      body: reply.text,
    });
  }
}

/** A promise and the function that settles it, for replies held back by a test. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Signs the engineer in by writing the session store, as a successful login does. */
export async function signIn(
  page: Page,
  session: Partial<Record<"NIK" | "NAME" | "LEVEL" | "AREA" | "SUB_AREA", string>> = {},
): Promise<void> {
  const values = {
    NIK: "12345",
    NAME: "Budi Santoso",
    LEVEL: "1",
    AREA: "JAKARTA",
    SUB_AREA: "JAKARTA SELATAN",
    ...session,
  };
  // Runs at every page load of the test; the app moves between screens without reloading.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) sessionStorage.setItem(key, value);
  }, values);
}

/** Collects uncaught errors of the page, so a test can say there were none. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  return errors;
}
