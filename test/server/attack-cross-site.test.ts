// Another site's page sends a save, a sign-in or a sign-out with the engineer's browser: the
// browser names the page in `Origin` and says `Sec-Fetch-Site: cross-site`, and the back-end
// refuses it before anything is stored. The app's own page, an allowed origin and a client
// that is no browser (no such headers) go through.

import { describe, expect, it } from "vitest";
import {
  OPERATION_HANDLING,
  OPERATION_NAMES,
  OPERATIONS,
  type OperationRules,
  VOUCHER_OPERATION_FIELD,
  VOUCHER_SERVICE_PATH,
} from "../../contract";
import { CROSS_SITE_FETCH, CROSS_SITE_ORIGIN } from "../../server/http/cross-site";
import {
  atmReport,
  FIRST,
  get,
  json,
  query,
  request,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * The bodies below are plain strings, which carry no form type of their own, so each request that
 * sends fields names this one.
 */
const FORM = "application/x-www-form-urlencoded";
/**
 * Neither the test server's own origin nor one that any case below puts in `ALLOWED_ORIGINS`.
 */
const EVIL = "https://evil.example";

/**
 * Sends the same report with a signed-in cookie every time, so between a refused save and a stored
 * one only `headers` and the server's settings differ. A 403 then comes from the origin check and
 * not from a lost session or a bad field.
 */
function save(server: TestServer, cookie: string, headers: Record<string, string>) {
  return request(server, query("simpantestbrowser"), {
    method: "POST",
    headers: { "content-type": FORM, cookie, ...headers },
    body: new URLSearchParams(atmReport()).toString(),
  });
}

/** The engineer's work order list as the app reads it: it changes with every stored work. */
async function listed(server: TestServer, cookie: string): Promise<string> {
  // The status is checked before the text is used: two failed reads with the same error text would
  // compare equal and make "stores nothing" pass for the wrong reason. It also makes this call a
  // proof that the session is alive.
  const res = await get(server, query("listwo", { nik: FIRST.nik }), cookie);
  expect(res.status).toBe(200);
  return res.text();
}

describe("a save from another site's page", () => {
  // Either header is enough to refuse, and the message tells which one did. With both present the
  // origin's message is given, as the first row shows. An origin is scheme, host and port
  // together, so the last row's matching host does not help it.
  it.each([
    ["another site's origin", { origin: EVIL, "sec-fetch-site": "cross-site" }, CROSS_SITE_ORIGIN],
    ["another site's origin alone", { origin: EVIL }, CROSS_SITE_ORIGIN],
    ["a cross-site fetch without an origin", { "sec-fetch-site": "cross-site" }, CROSS_SITE_FETCH],
    ["a sandboxed page (origin null)", { origin: "null" }, CROSS_SITE_ORIGIN],
    ["the app's host on another scheme", { origin: "https://127.0.0.1" }, CROSS_SITE_ORIGIN],
  ])("is refused with 403 and stores nothing: %s", async (_name, headers, reason) => {
    const server = await startServer();
    const cookie = await signIn(server);
    const before = await listed(server, cookie);
    const res = await save(server, cookie, headers);
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual({ StatusId: 0, Message: reason });
    // The status alone would not show that the refusal came before the store was written; the
    // unchanged list does.
    expect(await listed(server, cookie)).toBe(before);
  });

  it("is refused from a sibling subdomain, which the session cookie counts as the same site", async () => {
    const server = await startServer({ TRUST_PROXY: "1" });
    const cookie = await signIn(server);
    const before = await listed(server, cookie);
    const proxied = { "x-forwarded-proto": "https", "x-forwarded-host": "field.example" };
    // The same forwarded headers go through further down with the app's own origin, so it is the
    // `reports.` host and the `same-site` value that set this request apart.
    const sibling = await save(server, cookie, {
      ...proxied,
      origin: "https://reports.field.example",
      "sec-fetch-site": "same-site",
    });
    expect(sibling.status).toBe(403);
    expect(await listed(server, cookie)).toBe(before);
  });
});

describe("every operation that stores", () => {
  // Taken from the contract, so an operation later marked as storing is tested here without a
  // change. An operation whose rules leave `stores` unset is falsy and drops out.
  const saves = OPERATION_NAMES.filter((name) => (OPERATIONS[name] as OperationRules).stores);

  it.each(saves)("refuses %s from another site's page before reading it", async (name) => {
    const server = await startServer();
    const cookie = await signIn(server);
    // A voucher operation is named in a body field on a path of its own, the others in the query.
    // The rest send an empty body: a check of the fields would have to complain of that, so
    // getting the cross-site message shows that the origin is judged first.
    const voucher = OPERATIONS[name].service === "voucher";
    const res = await request(server, voucher ? VOUCHER_SERVICE_PATH : query(name), {
      method: OPERATION_HANDLING[name].method,
      headers: { "content-type": FORM, cookie, origin: EVIL },
      body: voucher ? `${VOUCHER_OPERATION_FIELD}=${name}` : "",
    });
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual({ StatusId: 0, Message: CROSS_SITE_ORIGIN });
  });
});

describe("a save the back-end lets through", () => {
  it.each<[string, Record<string, string>, (url: string) => Record<string, string>]>([
    ["from the app's own page", {}, (url) => ({ origin: url, "sec-fetch-site": "same-origin" })],
    ["from a client that is no browser (no origin)", {}, () => ({})],
    [
      "from an allowed origin, a WebView's",
      { ALLOWED_ORIGINS: "https://field.example, HTTPS://LOCALHOST" },
      () => ({ origin: "https://localhost", "sec-fetch-site": "cross-site" }),
    ],
    [
      "from the app's own page behind a trusted proxy",
      { TRUST_PROXY: "1" },
      () => ({
        origin: "https://field.example",
        "sec-fetch-site": "same-origin",
        "x-forwarded-proto": "https",
        "x-forwarded-host": "field.example",
      }),
    ],
  ])("stores it %s", async (_name, env, headersFor) => {
    const server = await startServer(env);
    const cookie = await signIn(server);
    const before = await listed(server, cookie);
    const res = await save(server, cookie, headersFor(await server.url));
    expect(res.status).toBe(200);
    expect(await json(res)).toMatchObject({ StatusId: 1 });
    // The counterpart of the refused cases: the same list must change here, which also shows that
    // comparing it can detect a stored save.
    expect(await listed(server, cookie)).not.toBe(before);
  });

  // Any client can write `x-forwarded-*` headers, so they count only under `TRUST_PROXY`. Here
  // they agree with the origin exactly as in the proxied case above, and the missing setting alone
  // turns the answer from 200 to 403.
  it("refuses the proxy's forwarded host when no proxy is trusted", async () => {
    const server = await startServer();
    const cookie = await signIn(server);
    const res = await save(server, cookie, {
      origin: "https://field.example",
      "x-forwarded-proto": "https",
      "x-forwarded-host": "field.example",
    });
    expect(res.status).toBe(403);
  });
});

describe("signing in and out from another site's page", () => {
  // Right credentials, shared by the refused sign-in and the accepted one, so the refusal cannot
  // be put down to a wrong password.
  const signInFields = new URLSearchParams({
    "txt-nik": FIRST.nik,
    "txt-password": FIRST.password,
  }).toString();

  it("refuses the sign-in with 403 and starts no session", async () => {
    const server = await startServer();
    const res = await request(server, query("login"), {
      method: "POST",
      headers: { "content-type": FORM, origin: EVIL, "sec-fetch-site": "cross-site" },
      body: signInFields,
    });
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual({ StatusId: 0, Message: CROSS_SITE_ORIGIN });
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  it("refuses the sign-out with 403 and the session stays alive", async () => {
    const server = await startServer();
    const cookie = await signIn(server);
    const res = await request(server, query("logout"), {
      method: "POST",
      headers: { cookie, "sec-fetch-site": "cross-site" },
    });
    expect(res.status).toBe(403);
    // A cleared cookie would sign the browser out even with the session kept on the server, so the
    // refusal must not touch it.
    expect(res.headers.get("set-cookie")).toBeNull();
    // Called for the status check inside it: the old cookie must still be answered 200.
    await listed(server, cookie);
  });

  it("signs in from the app's own page", async () => {
    const server = await startServer();
    const res = await request(server, query("login"), {
      method: "POST",
      headers: { "content-type": FORM, origin: await server.url, "sec-fetch-site": "same-origin" },
      body: signInFields,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("set-cookie")).toMatch(/^field_session=/);
  });
});

// Carries the same two headers that get a save refused, with the session cookie, so what the
// operation does decides the answer and not the headers alone.
it("answers a read another site's page asks for: only what stores or signs in is refused", async () => {
  const server = await startServer();
  const cookie = await signIn(server);
  const res = await request(server, query("listwo", { nik: FIRST.nik }), {
    headers: { cookie, origin: EVIL, "sec-fetch-site": "cross-site" },
  });
  expect(res.status).toBe(200);
});
