// The reads whose cost would otherwise grow with all of an engineer's (or everyone's) rows are
// answered from an index: no sort of every row in a temporary B-tree, no scan of a table.

import { beforeEach, describe, expect, it } from "vitest";
import { listClaimable } from "../../server/store/sqlite/claims";
import type { Db } from "../../server/store/sqlite/db";
import { saveMachine } from "../../server/store/sqlite/machines";
import { workOrderListReply } from "../../server/store/sqlite/works";
import { machineInput } from "../fixtures/machines";
import { FIRST, sqliteDb, startServer, type TestServer } from "./helpers";

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});

/** The lines of SQLite's plan of every SELECT that `read` prepares. */
function planLines(db: Db, read: () => void): string[] {
  const prepare = db.prepare;
  const sources: string[] = [];
  db.prepare = ((source: string) => {
    sources.push(source);
    return prepare.call(db, source);
  }) as Db["prepare"];
  try {
    read();
  } finally {
    db.prepare = prepare;
  }
  return sources
    .filter((source) => /^\s*SELECT\b/i.test(source))
    .flatMap((source) => {
      // Our SQL has no question mark inside its texts: each one is a parameter.
      const parameters = source.split("?").length - 1;
      const plan = prepare
        .call(db, `EXPLAIN QUERY PLAN ${source}`)
        .all(Array(parameters).fill(null)) as Array<{ detail: string }>;
      return plan.map((line) => line.detail);
    });
}

/** Lines that read a whole table or index: a scan of anything but a subquery's own rows. */
function fullScans(lines: readonly string[]): string[] {
  const subqueries = new Set(
    lines.filter((line) => line.startsWith("CO-ROUTINE ")).map((line) => line.slice(11)),
  );
  return lines.filter((line) => line.startsWith("SCAN ") && !subqueries.has(line.slice(5)));
}

describe("reads that follow the data", () => {
  it.each([
    [
      "the work order list, built again after a save",
      (db: Db) => db.prepare("UPDATE works SET remark = remark WHERE nik = ?").run(FIRST.nik),
      (db: Db) => workOrderListReply(db, FIRST.nik),
      "SEARCH works USING COVERING INDEX works_list (nik=?)",
    ],
    [
      "a claims page asked for at its offset",
      () => {},
      (db: Db) => listClaimable(db, FIRST.nik, 10, 5),
      "SEARCH w USING COVERING INDEX works_claimable (nik=?)",
    ],
    [
      "the claims page that follows the one before",
      (db: Db) => listClaimable(db, FIRST.nik, 0, 10),
      (db: Db) => listClaimable(db, FIRST.nik, 10, 5),
      "SEARCH w USING COVERING INDEX works_claimable (nik=? AND work_date<?)",
    ],
    [
      "a machine's reference",
      () => {},
      (db: Db) => saveMachine(db, machineInput(), "2027-01-05", 0),
      "SEARCH machines USING COVERING INDEX sqlite_autoindex_machines_1 (noref>? AND noref<?)",
    ],
  ])("reads %s from an index, sorting nothing", (_name, before, read, search) => {
    before(sqliteDb(server));
    const lines = planLines(sqliteDb(server), () => read(sqliteDb(server)));
    expect(lines).toContain(search);
    expect(lines.filter((line) => line.includes("TEMP B-TREE"))).toEqual([]);
    expect(fullScans(lines)).toEqual([]);
  });
});
