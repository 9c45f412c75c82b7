// The back-end faked for one browser test: requests told apart by the operation they name,
// answered with replies typed from the contract, and recorded as they went over the wire.

import type { Page, Request, Route } from "@playwright/test";
import {
  EMPLOYEE_SERVICE_PATH,
  isOperationName,
  MAIN_OPERATION_KEY,
  MAIN_SERVICE_PATH,
  OPERATIONS,
  type OperationName,
  type OperationOf,
  type ServiceName,
  type SessionKey,
  VOUCHER_OPERATION_FIELD,
  VOUCHER_SERVICE_PATH,
  WO_TYPE_FILE_PATH,
} from "../../contract";
import { ENGINEER } from "../fixtures/engineer";
import type { WireReply } from "./wire-reply";

/** One request the app sent to a faked address, as it went over the wire. */
export interface SentRequest<O extends OperationName | undefined = OperationName | undefined> {
  method: string;
  path: string;
  /** The raw query text after "?", exactly as sent. */
  query: string;
  /** The raw body text, exactly as sent ("" for none). */
  body: string;
  /** The operation it names; undefined for a picture, or a request that names none. */
  operation: O;
}

/**
 * An answer the contract does not allow, for tests of bad replies: JSON of a shape no
 * operation has, raw text (with an error status, say), a broken connection, or a request
 * held until `releaseHeld` lets it fail.
 */
export type OffContractAnswer =
  | { malformedJson: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { abort: true }
  | { hang: true };

/**
 * What a faked operation answers: its reply in the form the contract types it (with any
 * HTTP status), or an answer off the contract.
 */
export type FakeAnswer<O extends OperationName> =
  { json: WireReply<O>; status?: number } | OffContractAnswer;

export type FakeHandler<O extends OperationName> =
  FakeAnswer<O> | ((request: SentRequest<O>) => FakeAnswer<O> | Promise<FakeAnswer<O>>);

/** The shape every operation's handler shares in the handler map. */
type StoredHandler = FakeHandler<OperationName>;

/** Where each service of the contract lives; a new service fails to compile until it is here. */
const SERVICE_PATHS: Readonly<Record<ServiceName, string>> = {
  main: MAIN_SERVICE_PATH,
  wotype: WO_TYPE_FILE_PATH,
  employee: EMPLOYEE_SERVICE_PATH,
  voucher: VOUCHER_SERVICE_PATH,
};

/** The services with one operation each, which their address alone names. */
const SOLE_OPERATIONS: { wotype: OperationOf<"wotype">; employee: OperationOf<"employee"> } = {
  wotype: "wotype",
  employee: "employee",
};

/**
 * The folders of the services. Everything under them is faked, so no request of a test
 * reaches the reference back-end that serves the app.
 */
const SERVICE_FOLDERS = [
  ...new Set(Object.values(SERVICE_PATHS).map((path) => path.slice(0, path.lastIndexOf("/") + 1))),
];

function serviceAt(path: string): ServiceName | undefined {
  return (Object.keys(SERVICE_PATHS) as ServiceName[]).find((s) => SERVICE_PATHS[s] === path);
}

/** The operation a request names: by `main` on the main service, by `SERTYPE` on the voucher service. */
function operationOf(path: string, query: string, body: string): OperationName | undefined {
  const service = serviceAt(path);
  if (service === undefined) return undefined;
  if (service === "wotype" || service === "employee") return SOLE_OPERATIONS[service];
  const name =
    service === "main"
      ? new URLSearchParams(query).get(MAIN_OPERATION_KEY)
      : new URLSearchParams(body).get(VOUCHER_OPERATION_FIELD);
  return name !== null && isOperationName(name) && OPERATIONS[name].service === service
    ? name
    : undefined;
}

/**
 * Fakes the back-end for one test: every request to a service of the contract is answered
 * by the handler registered for its operation, and recorded; so is a picture registered by
 * its address. Anything else under the services' folders, and any operation without a
 * handler, gets a 404.
 */
export class FakeBackend {
  readonly sent: SentRequest[] = [];
  private readonly handlers = new Map<OperationName, StoredHandler>();
  private readonly pictures = new Map<string, OffContractAnswer>();
  private readonly pictureRequestsSent: SentRequest[] = [];
  private readonly held: (() => void)[] = [];

  static async install(page: Page): Promise<FakeBackend> {
    const backend = new FakeBackend();
    await page.route(
      (url) => SERVICE_FOLDERS.some((folder) => url.pathname.startsWith(folder)),
      (route: Route, request: Request) => backend.serve(route, request),
    );
    return backend;
  }

  /** Registers the answer of an operation. */
  on<O extends OperationName>(operation: O, handler: FakeHandler<O>): this {
    // Only requests of this operation reach it (see `answer`).
    this.handlers.set(operation, handler as StoredHandler);
    return this;
  }

  /** Registers the answer to a picture the app loads from an address a reply gave it. */
  onPicture(path: string, answer: OffContractAnswer): this {
    this.pictures.set(path, answer);
    return this;
  }

  /** Requests sent for one operation, in order. */
  requests<O extends OperationName>(operation: O): SentRequest<O>[] {
    return this.sent.filter(
      (request): request is SentRequest<O> => request.operation === operation,
    );
  }

  /**
   * The operations of the requests sent so far, in order, pictures left out. A request that
   * names no operation makes this throw, so that a list of operations never hides one.
   */
  operations(): OperationName[] {
    return this.sent
      .filter((request) => !this.pictureRequestsSent.includes(request))
      .map(({ method, path, query, operation }) => {
        if (operation === undefined) {
          throw new Error(`A request names no operation: ${method} ${path}?${query}`);
        }
        return operation;
      });
  }

  /** Requests sent for a registered picture, in order. */
  pictureRequests(path: string): SentRequest[] {
    return this.pictureRequestsSent.filter((request) => request.path === path);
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
    const body = request.postData() ?? "";
    const sent: SentRequest = {
      method: request.method(),
      path: url.pathname,
      query,
      body,
      operation: operationOf(url.pathname, query, body),
    };
    this.sent.push(sent);
    const picture = sent.operation === undefined ? this.pictures.get(url.pathname) : undefined;
    if (picture !== undefined) {
      this.pictureRequestsSent.push(sent);
      await this.send(route, picture);
      return;
    }
    const handler = sent.operation === undefined ? undefined : this.handlers.get(sent.operation);
    if (handler === undefined) {
      await route.fulfill({ status: 404, body: "no fake for this operation" });
      return;
    }
    const operationSent = sent as SentRequest<OperationName>;
    await this.send(route, typeof handler === "function" ? await handler(operationSent) : handler);
  }

  private async send(route: Route, answer: FakeAnswer<OperationName>): Promise<void> {
    if ("hang" in answer) {
      await new Promise<void>((resolve) => this.held.push(resolve));
      await route.abort().catch(() => undefined);
      return;
    }
    if ("abort" in answer) {
      await route.abort();
      return;
    }
    if ("text" in answer) {
      await route.fulfill({
        status: answer.status ?? 200,
        contentType: answer.contentType ?? "text/html",
        body: answer.text,
      });
      return;
    }
    await route.fulfill({
      status: answer.status ?? 200,
      contentType: "application/json",
      body: JSON.stringify("json" in answer ? answer.json : answer.malformedJson),
    });
  }
}

/**
 * Answers the dashboard's start-up with no announcement and no work orders, for tests of
 * screens that lead back to it.
 */
export function answerQuietDashboard(backend: FakeBackend): FakeBackend {
  return backend
    .on("pengumuman", { json: { pengumuman: "" } })
    .on("listwo", { json: { wolist: [] } });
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
  session: Partial<Record<SessionKey, string>> = {},
): Promise<void> {
  const values = { ...ENGINEER, ...session };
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
