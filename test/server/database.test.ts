// Opening the database: statements prepared once, and the journal that keeps an acknowledged
// save through a crash of the process.

import { closeSync, mkdtempSync, openSync, readSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import {
  checkpointInBackground,
  type Db,
  openDatabase,
  preparingOnce,
} from "../../server/store/sqlite/db";

/** How many times the log was started over: the sequence number in its header. */
function logRestarts(file: string): number {
  const header = Buffer.alloc(16);
  const fd = openSync(`${file}-wal`, "r");
  try {
    return readSync(fd, header, 0, 16, 0) === 16 ? header.readUInt32BE(12) : 0;
  } finally {
    closeSync(fd);
  }
}

function scratch(max?: number): Db {
  const db = new Database(":memory:");
  preparingOnce(db, max);
  db.exec("CREATE TABLE t (a TEXT, b TEXT); INSERT INTO t VALUES ('1', 'x'), ('2', 'y')");
  return db;
}

describe("statements", () => {
  it("are prepared once per SQL text", () => {
    const db = scratch();
    const sql = "SELECT a FROM t WHERE b = ?";
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql)).not.toBe(db.prepare("SELECT b FROM t WHERE a = ?"));
  });

  it("come back without the output modifiers an earlier caller chose", () => {
    const db = scratch();
    const sql = "SELECT a, b FROM t ORDER BY a";
    expect(db.prepare(sql).pluck().all()).toEqual(["1", "2"]);
    expect(db.prepare(sql).all()).toEqual([
      { a: "1", b: "x" },
      { a: "2", b: "y" },
    ]);
    expect(db.prepare(sql).raw().get()).toEqual(["1", "x"]);
    expect(db.prepare(sql).get()).toEqual({ a: "1", b: "x" });
  });

  it("are not shared while one is still being iterated", () => {
    const db = scratch();
    const sql = "SELECT a FROM t ORDER BY a";
    const pairs: string[] = [];
    for (const outer of db.prepare(sql).pluck().iterate() as Iterable<string>) {
      for (const inner of db.prepare(sql).pluck().iterate() as Iterable<string>) {
        pairs.push(`${outer}${inner}`);
      }
    }
    expect(pairs).toEqual(["11", "12", "21", "22"]);
  });

  it("are kept up to a bound, the oldest dropped first", () => {
    const db = scratch(2);
    const first = db.prepare("SELECT 1");
    const second = db.prepare("SELECT 2");
    db.prepare("SELECT 3");
    expect(db.prepare("SELECT 2")).toBe(second);
    expect(db.prepare("SELECT 1")).not.toBe(first);
  });
});

describe("the database file", () => {
  let folder = "";
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("is written ahead in a log, synced at checkpoints rather than at every commit", () => {
    folder = mkdtempSync(join(tmpdir(), "field-app-db-"));
    const db = openDatabase(join(folder, "test.sqlite"));
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // 1 is NORMAL: a commit reaches the log before it returns, the disk sync waits.
    expect(db.pragma("synchronous", { simple: true })).toBe(1);
    db.close();
  });

  it("starts its log over while commits keep coming, none of them running a checkpoint", async () => {
    folder = mkdtempSync(join(tmpdir(), "field-app-db-"));
    const file = join(folder, "test.sqlite");
    const db = openDatabase(file);
    db.exec("CREATE TABLE t (n INTEGER)");
    const checkpoints = checkpointInBackground(db, file);
    // Only the checkpoints off the commits may start the log over here.
    db.pragma("wal_autocheckpoint = 0");
    const insert = db.prepare("INSERT INTO t (n) VALUES (?)");
    const first = logRestarts(file);
    let commits = 0;
    // Commits one after another, the event loop turning between them as a busy server's does;
    // bounded, so that a log that is never started over fails rather than hangs.
    while (logRestarts(file) === first && commits < 200_000) {
      insert.run(commits);
      commits += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    await checkpoints.stop();
    expect(logRestarts(file)).toBeGreaterThan(first);
    expect(db.prepare("SELECT COUNT(*) FROM t").pluck().get()).toBe(commits);
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    db.close();
  });
});
