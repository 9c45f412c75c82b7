// Another connection holds the database's write lock for seconds (an operator's shell, a
// backup, another process): the saves wait for it, and only they. The built app's files and
// the reads are answered meanwhile; a save is stored once the lock is let go, or, held past
// the store's bound, answered busy with nothing stored.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadSettings } from "../../server/config";
import { createApp } from "../../server/http/app";
import { DATABASE_BUSY } from "../../server/http/http";
import { seed } from "../../server/seed";
import { openPostgresStore } from "../../server/store/postgres";
import type { Store } from "../../server/store/types";
import { atmReport, ENGINE, FIRST, listen, query, startServer } from "./helpers";
import { createTestDatabase } from "./postgres-databases";

const FORM = "application/x-www-form-urlencoded";

/** A back-end over a database file or server, and another connection to the same database. */
interface HeldDatabase {
  url: string;
  /** Takes the write lock on the other connection and keeps it until `letGo`. */
  hold(): Promise<void>;
  letGo(): Promise<void>;
  close(): Promise<void>;
}

/** How each engine opens a back-end and another connection to its database. */
const OPENERS: Record<Store["engine"], (env: Record<string, string>) => Promise<HeldDatabase>> = {
  sqlite: async (env) => {
    const dir = mkdtempSync(join(tmpdir(), "field-app-held-"));
    const file = join(dir, "field-app.sqlite");
    const server = await startServer(env, file);
    const other = new Database(file);
    return {
      url: await server.url,
      hold: async () => {
        other.exec("BEGIN IMMEDIATE");
      },
      letGo: async () => {
        if (other.inTransaction) other.exec("COMMIT");
      },
      close: async () => {
        other.close();
        await server.store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
  postgres: async (env) => {
    const database = await createTestDatabase();
    const settings = loadSettings({ LOG_REQUESTS: "0", ...env, DATABASE_URL: database.url });
    const store = await openPostgresStore({ url: database.url, poolSize: 4 });
    await seed(store, settings, Date.now());
    const app = createApp({ store, settings, logError: () => {} });
    const other = new pg.Client({ connectionString: database.url });
    await other.connect();
    let holding = false;
    return {
      url: await listen(app),
      // Every write to the works waits; reads of them do not (EXCLUSIVE takes no reader's lock).
      hold: async () => {
        await other.query("BEGIN");
        await other.query("LOCK TABLE works IN EXCLUSIVE MODE");
        holding = true;
      },
      letGo: async () => {
        if (holding) await other.query("COMMIT");
        holding = false;
      },
      close: async () => {
        await other.end();
        await store.close();
        await database.drop();
      },
    };
  },
};

describe(`a write lock held by another connection on ${ENGINE}`, () => {
  let dist: string;
  let held: HeldDatabase;
  let cookie: string;

  const send = (path: string, init: RequestInit = {}) =>
    fetch(`${held.url}${path}`, { redirect: "manual", ...init });
  const read = (operation: string) =>
    send(query(operation, { nik: FIRST.nik }), { headers: { cookie } });
  const save = () =>
    send(query("simpantestbrowser"), {
      method: "POST",
      headers: { "content-type": FORM, cookie },
      body: new URLSearchParams(atmReport()).toString(),
    });
  const listed = async () => (await read("listwo")).text();

  beforeEach(async () => {
    dist = mkdtempSync(join(tmpdir(), "field-app-held-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Field app</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log('field app');");
    held = await OPENERS[ENGINE]({ DIST_DIR: dist });
    const signedIn = await send(query("login"), {
      method: "POST",
      headers: { "content-type": FORM },
      body: new URLSearchParams({ "txt-nik": FIRST.nik, "txt-password": FIRST.password }),
    });
    cookie = (signedIn.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    expect(cookie).toMatch(/^field_session=./);
  });
  afterEach(async () => {
    await held?.letGo();
    await held?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("answers the app's files and the reads while a save waits, and the save busy past the bound", async () => {
    const before = await listed();
    await held.hold();
    const waiting = save();
    let saveAnswered = false;
    void waiting.then(() => {
      saveAnswered = true;
    });
    const answered = await Promise.all([
      send("/"),
      send("/assets/app.js"),
      ...["listwo", "myprofile", "listwo", "myprofile", "listwo", "myprofile"].map(read),
    ]);
    expect(answered.map((res) => res.status)).toEqual(answered.map(() => 200));
    // Answered while the save still waited for the lock: its wait held nothing else up.
    expect(saveAnswered).toBe(false);

    // Never let go while it waits: past the store's bound it is answered busy, storing nothing.
    const refused = await waiting;
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe("5");
    expect(await refused.json()).toEqual({ StatusId: 0, Message: DATABASE_BUSY });
    expect((await send("/")).status).toBe(200);
    expect(await listed()).toBe(before);

    await held.letGo();
    const again = await save();
    expect(await again.json()).toMatchObject({ StatusId: 1 });
    expect(await listed()).not.toBe(before);
  });

  it("stores a save sent while the lock is held once the lock is let go", async () => {
    const before = await listed();
    await held.hold();
    const waiting = save();
    expect((await read("listwo")).status).toBe(200);
    await held.letGo();
    const stored = await waiting;
    expect(stored.status).toBe(200);
    expect(await stored.json()).toMatchObject({ StatusId: 1 });
    expect(await listed()).not.toBe(before);
  });
});
