// The test servers' databases: copies of one seeded template, each a test's own.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  describeOnSqlite,
  FIRST,
  only,
  SECOND,
  signIn,
  sqliteDb,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * `only` takes the value by position, so the name an engine gives the count column does not
 * matter.
 */
const countVouchers = async (server: TestServer) =>
  only(await server.sql("SELECT COUNT(*) FROM vouchers"));

describe("test servers", () => {
  it("each start from the seeded rows, and what one writes the next never sees", async () => {
    const first = await startServer();
    const seeded = await countVouchers(first);
    // With no seeded vouchers the last comparison would be 0 against 0 and would pass even on a
    // shared database.
    expect(seeded).toBeGreaterThan(0);
    await first.sql("DELETE FROM vouchers");
    expect(await countVouchers(first)).toBe(0);
    expect(await countVouchers(await startServer())).toBe(seeded);
  });

  // Each changed setting is part of the key the templates are kept by. A template reused from
  // other settings would lack the nik or password signed in with here, and `signIn` throws unless
  // it gets a 200 and a cookie.
  it.each<{ env: Record<string, string>; who: typeof FIRST }>([
    { env: {}, who: FIRST },
    { env: { DEMO_PASSWORD: "other-pass1" }, who: { nik: FIRST.nik, password: "other-pass1" } },
    { env: { DEMO2_NIK: "55501" }, who: { nik: "55501", password: SECOND.password } },
  ])("are seeded for their own demo settings: $env", async ({ env, who }) => {
    await expect(signIn(await startServer(env), who)).resolves.toMatch(/=/);
  });
});

describeOnSqlite("test servers on SQLite", () => {
  it("copy the template into a new database file, in write-ahead log mode", async () => {
    const dir = mkdtempSync(join(tmpdir(), "field-app-template-"));
    try {
      // The file does not exist yet, so the template's bytes are written to it; an existing file
      // would be opened and seeded instead. It has to be a real file because an in-memory database
      // cannot use a write-ahead log.
      const server = await startServer({}, join(dir, "copy.sqlite"));
      expect(sqliteDb(server).pragma("journal_mode", { simple: true })).toBe("wal");
      await expect(signIn(server)).resolves.toMatch(/=/);
      // Closed here rather than left to the hook that runs when the test finishes, because the
      // folder is removed before that.
      await server.store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
