// The work order list answered before the dispatcher, over a real Node server: the same reply
// as the dispatcher's, and every other request left to the dispatcher.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../../server/app";
import { SESSION_LIFETIME_MS } from "../../server/auth";
import { withQuickLookups } from "../../server/quick-lookups";
import {
  atmReport,
  FIRST,
  MAIN,
  postForm,
  query,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

let test: TestServer;
let http: Server;
let base: string;
let cookie: string;
/** Requests the quick way left to the dispatcher. */
let dispatched: number;
let logged: string[];

// The quick way and the dispatcher share one database, clock, log and settings, so a difference
// between their replies can only come from their code. The fallback counts its calls, which lets a
// test tell which of the two answered.
beforeEach(async () => {
  test = startServer();
  const settings = { ...test.settings, logRequests: true };
  logged = [];
  const log = (line: string) => logged.push(line);
  const now = () => test.clock.now;
  const app = createApp({ db: test.db, settings, now, log });
  const dispatcher = getRequestListener(app.fetch);
  dispatched = 0;
  http = createServer(
    withQuickLookups({ db: test.db, settings, now, log }, (req, res) => {
      dispatched += 1;
      void dispatcher(req, res);
    }),
  );
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  // Signs in through the in-process server, not over the network; the cookie works on both because
  // the session is kept in the shared database.
  cookie = await signIn(test, FIRST);
});

afterEach(async () => {
  await new Promise((resolve) => http.close(resolve));
});

const OWN_LIST = `${MAIN}?main=listwo&nik=${FIRST.nik}`;
/** The same operation in another spelling, which only the dispatcher takes. */
const OTHER_SPELLING = `${MAIN}?nik=${FIRST.nik}&main=listwo`;

/** Status, headers but the date, and the bytes of a reply. */
async function reply(path: string, init: RequestInit = {}) {
  // The caller's headers come after the default cookie, so passing `cookie: ""` overrides it and
  // sends the request without a session.
  const res = await fetch(`${base}${path}`, {
    ...init,
    headers: { cookie, ...(init.headers as Record<string, string> | undefined) },
  });
  // The date and the connection headers belong to the moment and the transport, so they would
  // spoil an exact comparison.
  const headers = Object.fromEntries(
    [...res.headers].filter(([name]) => !["date", "connection", "keep-alive"].includes(name)),
  );
  return { status: res.status, headers, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe("the work order list before the dispatcher", () => {
  it("answers the app's own request with the dispatcher's reply, to the byte", async () => {
    const quick = await reply(OWN_LIST);
    expect(dispatched).toBe(0);
    const slow = await reply(OTHER_SPELLING);
    expect(dispatched).toBe(1);
    expect(quick.status).toBe(200);
    expect(quick.headers).toEqual(slow.headers);
    expect(quick.bytes.equals(slow.bytes)).toBe(true);
    expect(JSON.parse(quick.bytes.toString("utf8"))).toHaveProperty("wolist");
    // Each way writes one line of the same form, and the query with the NIK stays out of it.
    expect(logged).toEqual([`GET ${MAIN} 200`, `GET ${MAIN} 200`]);
  });

  it("shows a save in the next list", async () => {
    const before = (await reply(OWN_LIST)).bytes.toString("utf8");
    // The save goes past the HTTP server straight to the shared database, so the quick way gets no
    // notice of it and must not answer from an older copy of the list.
    const saved = await postForm(
      test,
      query("simpantestbrowser"),
      atmReport({ "txt-wo": "WO-QUICK-AFTER", "txt-workdate": "2027-01-05" }),
      cookie,
    );
    expect(await saved.json()).toMatchObject({ StatusId: 1 });
    const after = (await reply(OWN_LIST)).bytes.toString("utf8");
    expect(before).not.toContain("WO-QUICK-AFTER");
    expect(JSON.parse(after).wolist[0]).toMatchObject({ WONUMBER: "WO-QUICK-AFTER" });
    expect(dispatched).toBe(0);
  });

  // The last column is the dispatcher's own answer. The escaped digits decode to 12345, which it
  // accepts as the engineer's NIK with 200, so leaving a request to it does not mean refusing it.
  it.each<[string, string, RequestInit, number]>([
    ["without a session", OWN_LIST, { headers: { cookie: "" } }, 401],
    ["naming another engineer", `${MAIN}?main=listwo&nik=${SECOND.nik}`, {}, 403],
    ["naming the engineer twice", `${OWN_LIST}&nik=${FIRST.nik}`, {}, 400],
    ["with the NIK spelled in escapes", `${MAIN}?main=listwo&nik=%31%32%33%34%35`, {}, 200],
    ["as HEAD", OWN_LIST, { method: "HEAD" }, 200],
    ["with a body", OWN_LIST, { method: "POST", body: "x=1" }, 405],
  ])("leaves a request %s to the dispatcher", async (_name, path, init, status) => {
    expect((await reply(path, init)).status).toBe(status);
    expect(dispatched).toBe(1);
  });

  it("extends the session as the dispatcher does, at most once a minute", async () => {
    const expiry = () => test.db.prepare("SELECT expires_at FROM sessions").pluck().get();
    const signedIn = Number(expiry());
    // At 59 seconds the stored expiry must stay as it was, which spares a write on every request.
    // Two seconds later 61 have passed, and the expiry moves to a full lifetime from that moment.
    test.clock.now += 59_000;
    await reply(OWN_LIST);
    expect(expiry()).toBe(signedIn);
    test.clock.now += 2_000;
    await reply(OWN_LIST);
    expect(expiry()).toBe(test.clock.now + SESSION_LIFETIME_MS);
    expect(dispatched).toBe(0);
  });

  it("leaves an expired session to the dispatcher, which refuses it", async () => {
    // One millisecond past the lifetime is enough for the session to count as expired.
    test.clock.now += SESSION_LIFETIME_MS + 1;
    expect((await reply(OWN_LIST)).status).toBe(401);
    expect(dispatched).toBe(1);
  });
});
