// Sessions kept in memory between requests: never longer than their row says.

import { beforeEach, describe, expect, it } from "vitest";
import {
  createSession,
  deleteSession,
  findSessionNik,
  SESSION_EXTEND_EVERY_MS,
  SESSION_LIFETIME_MS,
} from "../../server/auth";
import {
  FIRST,
  get,
  query,
  SECOND,
  signIn,
  sqliteDb,
  startServer,
  type TestServer,
} from "./helpers";

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await startServer();
  cookie = await signIn(server, FIRST);
});

/**
 * Goes through the whole server with the cookie from sign-in: 200 while the session holds, 401
 * once it does not.
 */
const profile = () => get(server, query("myprofile", { nik: FIRST.nik }), cookie);
/**
 * The cookie is `name=value`; the token is all that follows the first equals sign, as the session
 * functions take it without the name.
 */
const token = () => cookie.slice(cookie.indexOf("=") + 1);

describe("a session in use", () => {
  // The changes run from the app's own function to plain SQL that bypasses it. The last sets the
  // expiry to the current time, which already counts as over. They are functions because `server`
  // is assigned only before each test.
  it.each([
    ["signed out", () => deleteSession(server.store.sessions, token())],
    ["deleted by any statement", () => sqliteDb(server).prepare("DELETE FROM sessions").run()],
    [
      "cut short in its row",
      () => sqliteDb(server).prepare("UPDATE sessions SET expires_at = ?").run(server.clock.now),
    ],
  ])("is refused at once when %s", async (_name, change) => {
    expect((await profile()).status).toBe(200);
    await change();
    // The clock has not moved since the 200, so the refusal can come only from the change to the
    // row.
    expect((await profile()).status).toBe(401);
  });

  it("lives to its extended expiry, not the one first read", async () => {
    const signedInAt = server.clock.now;
    expect((await profile()).status).toBe(200);
    // The request at this moment is the one that extends the session; without it the last request
    // below would be refused.
    server.clock.now = signedInAt + SESSION_EXTEND_EVERY_MS;
    expect((await profile()).status).toBe(200);
    // Past the first expiry, within the extended one.
    server.clock.now = signedInAt + SESSION_LIFETIME_MS + 1;
    expect((await profile()).status).toBe(200);
  });

  it("is refused and forgotten when its extension finds no row, whatever was remembered", async () => {
    const signedInAt = server.clock.now;
    expect((await profile()).status).toBe(200);
    // A delete this connection's memory never hears of: its trigger is gone.
    sqliteDb(server).exec("DROP TRIGGER temp.sessions_token_hash_changed_delete");
    // Read before the delete, so that a row for the same token can be put back later.
    const hash = sqliteDb(server).prepare("SELECT token_hash FROM sessions").pluck().get();
    sqliteDb(server).prepare("DELETE FROM sessions").run();
    // Moves the clock to where an extension is due, so the lookup has to write to the row and
    // notices that it is gone.
    server.clock.now = signedInAt + SESSION_EXTEND_EVERY_MS;
    expect(await findSessionNik(server.store.sessions, token(), server.clock.now)).toBeUndefined();
    // A row of the same token made again afterwards is read, not the NIK remembered before.
    sqliteDb(server)
      .prepare("INSERT INTO sessions (token_hash, nik, expires_at, ends_at) VALUES (?, ?, ?, ?)")
      .run(
        hash,
        SECOND.nik,
        server.clock.now + SESSION_LIFETIME_MS,
        server.clock.now + SESSION_LIFETIME_MS,
      );
    // The new row names SECOND, so an answer of FIRST would show that the old memory had survived.
    expect(await findSessionNik(server.store.sessions, token(), server.clock.now)).toBe(SECOND.nik);
  });

  it("is not kept when it was made in a transaction that is rolled back", async () => {
    // Declared outside the callback so that the token is still at hand after the throw.
    let made = "";
    await expect(
      server.store.transaction(async (tx) => {
        made = await createSession(tx.sessions, FIRST.nik, server.clock.now, SESSION_LIFETIME_MS);
        // Inside the transaction the session is found, which gives the memory its chance to keep a
        // row that will never be committed.
        expect(await findSessionNik(tx.sessions, made, server.clock.now)).toBe(FIRST.nik);
        throw new Error("rolled back");
      }),
    ).rejects.toThrow("rolled back");
    expect(await findSessionNik(server.store.sessions, made, server.clock.now)).toBeUndefined();
  });
});
