// Sessions kept in memory between requests: never longer than their row says.

import { beforeEach, describe, expect, it } from "vitest";
import {
  createSession,
  deleteSession,
  findSessionNik,
  SESSION_EXTEND_EVERY_MS,
  SESSION_LIFETIME_MS,
} from "../../server/auth";
import { FIRST, get, query, signIn, startServer, type TestServer } from "./helpers";

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = startServer();
  cookie = await signIn(server, FIRST);
});

/**
 * Reads `cookie` when called, as beforeEach replaces it for every test.
 */
const profile = () => get(server, query("myprofile", { nik: FIRST.nik }), cookie);
/**
 * Takes what follows the first equals sign, the bare token that deleteSession() expects.
 */
const token = () => cookie.slice(cookie.indexOf("=") + 1);

describe("a session in use", () => {
  it.each([
    ["signed out", () => deleteSession(server.db, token())],
    ["deleted by any statement", () => server.db.prepare("DELETE FROM sessions").run()],
    [
      "cut short in its row",
      () => server.db.prepare("UPDATE sessions SET expires_at = ?").run(server.clock.now),
    ],
  ])("is refused at once when %s", async (_name, change) => {
    // This request must come first: it has the app read the session before the row changes, so the
    // 401 afterwards shows that no remembered copy outlives it. In the third case an expiry equal
    // to now already counts as over.
    expect((await profile()).status).toBe(200);
    change();
    expect((await profile()).status).toBe(401);
  });

  it("lives to its extended expiry, not the one first read", async () => {
    const signedInAt = server.clock.now;
    expect((await profile()).status).toBe(200);
    // Enough time has passed for this request to extend the session; without it the last one would
    // be refused.
    server.clock.now = signedInAt + SESSION_EXTEND_EVERY_MS;
    expect((await profile()).status).toBe(200);
    // Past the first expiry, within the extended one.
    server.clock.now = signedInAt + SESSION_LIFETIME_MS + 1;
    expect((await profile()).status).toBe(200);
  });

  // The lookup inside the transaction finds the uncommitted session. The throw then undoes the
  // row, and the same token must find nothing. `made` is declared outside so that it survives the
  // throw.
  it("is not kept when it was made in a transaction that is rolled back", () => {
    let made = "";
    expect(() =>
      server.db.transaction(() => {
        made = createSession(server.db, FIRST.nik, server.clock.now);
        expect(findSessionNik(server.db, made, server.clock.now)).toBe(FIRST.nik);
        throw new Error("rolled back");
      })(),
    ).toThrow("rolled back");
    expect(findSessionNik(server.db, made, server.clock.now)).toBeUndefined();
  });
});
