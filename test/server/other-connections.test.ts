// Another connection writing to the same database file (a second process, an operator's shell):
// nothing this back-end keeps in memory outlives that connection's commit.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FIRST, get, json, query, SECOND, signIn, startServer, type TestServer } from "./helpers";

let dir: string;
let server: TestServer;
let other: Database.Database;
let cookie: string;
beforeEach(async () => {
  // The database has to be a real file, so that the server and `other` open the same one.
  dir = mkdtempSync(join(tmpdir(), "other-connections-"));
  const file = join(dir, "data.sqlite");
  server = await startServer({}, file);
  other = new Database(file);
  cookie = await signIn(server, FIRST);
});
// Both connections are closed before the folder with their database file is removed.
afterEach(async () => {
  other.close();
  await server.store.close();
  rmSync(dir, { recursive: true, force: true });
});

const profile = () => get(server, query("myprofile", { nik: FIRST.nik }), cookie);

async function listedNumbers(): Promise<string[]> {
  const res = await get(server, query("listwo", { nik: FIRST.nik }), cookie);
  expect(res.status).toBe(200);
  const reply = (await json(res)) as { wolist: Array<{ WONUMBER: string }> };
  return reply.wolist.map((row) => row.WONUMBER);
}

describe("a commit by another connection", () => {
  // The changes are functions because this table is built before `beforeEach` has opened `other`.
  it.each([
    ["deleted", () => other.prepare("DELETE FROM sessions").run()],
    ["cut short", () => other.prepare("UPDATE sessions SET expires_at = 0").run()],
  ])("refuses a session it %s at the next request", async (_name, change) => {
    // The accepted request before the change matters: it gives the server its chance to remember
    // the session. Without it, a 401 would not show that a remembered session is dropped.
    expect((await profile()).status).toBe(200);
    change();
    expect((await profile()).status).toBe(401);
  });

  it("leaves the sessions it did not touch accepted", async () => {
    const second = await signIn(server, SECOND);
    expect((await profile()).status).toBe(200);
    // Removes one engineer's session between two requests of the other, so the change must end
    // that session and no other.
    other.prepare("DELETE FROM sessions WHERE nik = ?").run(SECOND.nik);
    expect((await profile()).status).toBe(200);
    const theirs = await get(server, query("myprofile", { nik: SECOND.nik }), second);
    expect(theirs.status).toBe(401);
  });

  it("serves the work order list with the work as it changed it", async () => {
    // Reads the list once before the change, so that a list kept in memory would show up as a
    // stale answer.
    const before = await listedNumbers();
    const [first] = before;
    expect(first).toMatch(/^WO-/);
    other.prepare("UPDATE works SET wo_number = 'WO-99999999' WHERE wo_number = ?").run(first);
    // The new number stands in the old place, as the work's date has not changed yet.
    expect(await listedNumbers()).toEqual(["WO-99999999", ...before.slice(1)]);
    // Dated before every other work: last in the list.
    other
      .prepare("UPDATE works SET work_date = '2000-01-01' WHERE wo_number = 'WO-99999999'")
      .run();
    expect(await listedNumbers()).toEqual([...before.slice(1), "WO-99999999"]);
  });
});
