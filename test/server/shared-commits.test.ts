// Saves queued in one turn of the event loop share a commit; each rolls back alone and is
// answered only once the commit is in the database file.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { KEYS_PER_ENGINEER } from "../../server/idempotency";
import { type Db, openDatabase } from "../../server/store/sqlite/db";
import { openSqliteStore, type SqliteStore } from "../../server/store/sqlite/index";
import {
  beforeSharedCommit,
  inSharedCommit,
  onRollBack,
  sharedCommitMemory,
} from "../../server/store/sqlite/shared-commits";
import { atmReport, json, query, request, signIn, sqliteDb, startServer } from "./helpers";

/**
 * Shared by the helpers and the clean-up below. A test may call one of the two helpers once: a
 * second call would overwrite the path, and the first folder would stay on disk.
 */
let folder = "";
const opened: Array<{ close(): unknown }> = [];
afterEach(async () => {
  // Connections are closed before their folder is removed. Taking them out with splice leaves the
  // list empty for the next test, and the await covers a close that answers with a promise.
  for (const db of opened.splice(0)) await db.close();
  // The tests that start a server make no folder here, so there may be nothing to remove.
  if (folder !== "") rmSync(folder, { recursive: true, force: true });
  folder = "";
});

/** A database file, and a second connection to it that sees only what was committed. */
function fileAndReader(): { db: Db; reader: Database.Database } {
  folder = mkdtempSync(join(tmpdir(), "field-app-commits-"));
  const file = join(folder, "test.db");
  const db = openDatabase(file);
  db.exec("CREATE TABLE notes (text TEXT NOT NULL)");
  // Opened after the table is created, because a read-only connection cannot create the file.
  // Being a connection of its own, it never sees rows of a transaction still open on db.
  const reader = new Database(file, { readonly: true });
  opened.push(reader, db);
  return { db, reader };
}

/**
 * Answers the run's result, whose changes is 1 for the one row inserted; some works hand that
 * number back as their value.
 */
const note = (db: Db, text: string) => db.prepare("INSERT INTO notes (text) VALUES (?)").run(text);
/**
 * What it shows depends on the connection passed: db also sees its own uncommitted rows, the
 * reader just the committed ones. The rowid order is the order of insertion.
 */
const notes = (db: Database.Database) =>
  db.prepare("SELECT text FROM notes ORDER BY rowid").pluck().all();

describe("shared commits", () => {
  it("answer each work its own value once the commit is visible to another connection", async () => {
    const { db, reader } = fileAndReader();
    const seenBySecond: unknown[][] = [];
    // Left without an await on purpose: waiting here would let this commit end before the second
    // work is queued, and the two would no longer share one.
    const first = inSharedCommit(db, () => {
      note(db, "a");
      return "first";
    });
    const second = inSharedCommit(db, () => {
      // The first work's row is written but not yet committed: the two share one commit.
      seenBySecond.push(notes(reader));
      note(db, "b");
      return 2;
    });
    expect(await first).toBe("first");
    // Read before the second work is awaited. Finding "b" as well as "a" shows that the first
    // answer came after the commit of both.
    expect(notes(reader)).toEqual(["a", "b"]);
    expect(await second).toBe(2);
    // One inner list means the second work ran once, and its being empty means "a" was not yet
    // committed at that moment.
    expect(seenBySecond).toEqual([[]]);
    expect(db.inTransaction).toBe(false);
  });

  it("roll back only the work that throws, and reject it alone", async () => {
    const { db, reader } = fileAndReader();
    const kept = inSharedCommit(db, () => note(db, "kept").changes);
    // Throws after its insert, so there is a row to take back while the rows of its neighbours
    // must stay.
    const failed = inSharedCommit(db, () => {
      note(db, "dropped");
      throw new Error("refused");
    });
    const after = inSharedCommit(db, () => note(db, "after").changes);
    // The rejection is awaited first, so that it has a handler before it happens. Awaiting the
    // others first could leave it unhandled for a while.
    await expect(failed).rejects.toThrow("refused");
    expect(await kept).toBe(1);
    expect(await after).toBe(1);
    expect(notes(reader)).toEqual(["kept", "after"]);
  });

  it("run each work once when none throws, and store each once when one does", async () => {
    const { db, reader } = fileAndReader();
    const runs = new Map<string, number>();
    // Counts its runs by text and answers whether a transaction was open while it ran, which is
    // the true expected three times below.
    const work = (text: string, refuse = false) =>
      inSharedCommit(db, () => {
        runs.set(text, (runs.get(text) ?? 0) + 1);
        note(db, text);
        if (refuse) throw new Error("refused");
        return db.inTransaction;
      });
    expect(await Promise.all([work("a"), work("b"), work("c")])).toEqual([true, true, true]);
    expect([...runs.values()]).toEqual([1, 1, 1]);
    // Settled rather than all, as "e" rejects. The runs are not counted for this round, since a
    // work may be run again after a neighbour throws; what counts is that each row is stored once.
    const outcomes = await Promise.allSettled([work("d"), work("e", true), work("f")]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
    ]);
    // "e" is absent, and "d" and "f" each appear once, in the order they were queued.
    expect(notes(reader)).toEqual(["a", "b", "c", "d", "f"]);
  });

  it("start a new commit for work queued after the last one ran", async () => {
    const { db, reader } = fileAndReader();
    // The await ends the first commit, so the next work cannot join it.
    await inSharedCommit(db, () => note(db, "one"));
    // Reads through the second connection before its own insert: "one" is already visible there,
    // which it would not be if both works shared a commit.
    const seen = await inSharedCommit(db, () => {
      const before = notes(reader);
      note(db, "two");
      return before;
    });
    expect(seen).toEqual(["one"]);
    expect(notes(reader)).toEqual(["one", "two"]);
  });

  it("fail every work of a commit that fails", async () => {
    const { db } = fileAndReader();
    db.exec(
      "CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)",
    );
    // A deferred foreign key is checked at the commit: the whole commit is refused.
    const good = inSharedCommit(db, () => note(db, "good"));
    // The insert itself succeeds although no parent 42 exists, because the key is deferred.
    // Neither work throws, so the failure comes from the commit and belongs to no single work.
    const orphan = inSharedCommit(db, () =>
      db.prepare("INSERT INTO child (parent_id) VALUES (42)").run(),
    );
    // The blameless work is rejected with the same error: its row went with the commit, and
    // answering it as stored would be untrue.
    await expect(good).rejects.toThrow(/FOREIGN KEY/);
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/);
    // Counted on the writing connection, which would also see uncommitted rows, so zero means the
    // row was rolled back and not just left pending.
    expect(db.prepare("SELECT COUNT(*) FROM notes").pluck().get()).toBe(0);
  });
});

/** A store on a file of its own, with a second connection that sees only what was committed. */
function storeAndReader(): { store: SqliteStore; reader: Database.Database } {
  folder = mkdtempSync(join(tmpdir(), "field-app-store-"));
  const store = openSqliteStore({ source: join(folder, "store.db"), uploadsDir: folder });
  // The vouchers here belong to no engineer: this is about transactions only.
  store.db.pragma("foreign_keys = OFF");
  // Opened once the store has created the file, for the same reason as in fileAndReader.
  const reader = new Database(join(folder, "store.db"), { readonly: true });
  // Wrapped in an object with a close of its own, so that the clean-up closes the store itself and
  // not merely its connection.
  opened.push(reader, { close: () => store.close() });
  return { store, reader };
}

/** A pause as real I/O makes one: the work's transaction stays open over turns of the loop. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Just the remark varies, and the ticket is derived from it: "a" gives "T-a". The remark is what
 * the tests read back to tell the rows apart.
 */
const voucher = (remark: string) => ({
  nik: "12345",
  idTicket: `T-${remark}`,
  voucherDate: "2027-01-05",
  expenseOf: "TRANSPORT",
  remark,
  amountApproved: 1000,
});

const remarks = (reader: Database.Database) =>
  reader.prepare("SELECT remark FROM vouchers ORDER BY id").pluck().all();

describe("the SQLite store's transactions", () => {
  it("run asynchronous works one after the other in one commit", async () => {
    const { store, reader } = storeAndReader();
    const seenBySecond: unknown[][] = [];
    const first = store.transaction(async (tx) => {
      const key = await tx.vouchers.insert(voucher("a"));
      await pause();
      return key;
    });
    // Queued in the same turn as the first, so it joins the same commit, though the first work is
    // still to pause with its transaction open.
    const second = store.transaction(async (tx) => {
      seenBySecond.push(remarks(reader));
      await tx.vouchers.insert(voucher("b"));
      await pause();
      return "second";
    });
    // The insert answers the new row's key, which is 1 in a database just created.
    expect(await first).toBe(1);
    expect(await second).toBe("second");
    expect(seenBySecond).toEqual([[]]);
    expect(remarks(reader)).toEqual(["a", "b"]);
  });

  // Each row gives the end of the title, whether the work throws, and the remark the waiting call
  // must find: "a" after a commit, undefined after a rollback.
  it.each([
    ["commits", false, "a"],
    ["is rolled back", true, undefined],
  ])(
    "hold a call on the store until the open one %s, so it never reads uncommitted rows",
    async (_name, fails, found) => {
      const { store, reader } = storeAndReader();
      // Set inside the work and awaited only after it. Awaiting it inside would never end, as the
      // call waits for the very transaction that would be waiting for it. The ??= starts the call
      // once even if the work is run again.
      let calledDuring: Promise<unknown> | undefined;
      const work = store.transaction(async (tx) => {
        const key = await tx.vouchers.insert(voucher("a"));
        await pause();
        // Another request, meanwhile: it waits for the commit's end.
        calledDuring ??= store.vouchers.find("12345", key).then((v) => {
          // Checked at the moment the call answers, when the commit or rollback must already show
          // on the second connection. A failure here rejects calledDuring and so reaches the await
          // at the end.
          expect(remarks(reader)).toEqual(found === undefined ? [] : [found]);
          return v?.remark;
        });
        // Gives the call time to answer too early, were it not held, while the row is still
        // uncommitted.
        await pause();
        if (fails) throw new Error("refused");
        return key;
      });
      if (fails) await expect(work).rejects.toThrow("refused");
      else await work;
      expect(await calledDuring).toBe(found);
    },
  );

  it("answer a call on the store before the next turn of the event loop when none is open", async () => {
    const { store } = storeAndReader();
    const order: string[] = [];
    // Queued before the call, so it would run first if the answer needed another turn of the loop.
    // An await settled by promises alone continues before it.
    setImmediate(() => order.push("next turn"));
    await store.vouchers.find("12345", 1);
    order.push("answered");
    expect(order).toEqual(["answered"]);
  });

  it("roll back the asynchronous work that throws alone, the others stored once", async () => {
    const { store, reader } = storeAndReader();
    const runs: string[] = [];
    // Pauses between the insert and the throw, so the refusal comes in a later turn of the loop,
    // with the row already written.
    const work = (remark: string, refuse = false) =>
      store.transaction(async (tx) => {
        runs.push(remark);
        await tx.vouchers.insert(voucher(remark));
        await pause();
        if (refuse) throw new Error("refused");
        return remark;
      });
    const kept = work("kept");
    const failed = work("dropped", true);
    const after = work("after");
    await expect(failed).rejects.toThrow("refused");
    expect([await kept, await after]).toEqual(["kept", "after"]);
    expect(remarks(reader)).toEqual(["kept", "after"]);
    // Once together, then again each in a savepoint of its own.
    expect(runs).toEqual(["kept", "dropped", "kept", "dropped", "after"]);
  });
});

describe("steps before a shared commit", () => {
  it("run once per name, after all the commit's work and inside its transaction", async () => {
    const { db, reader } = fileAndReader();
    const steps: string[] = [];
    const work = (text: string) =>
      inSharedCommit(db, () => {
        note(db, text);
        // Three works ask for two names each, six requests in all, but each name is to run just
        // once for the commit.
        for (const name of ["tidy", "count"]) {
          beforeSharedCommit(db, name, () => {
            // Records what both connections see: the writer must already show "abc", so all the
            // work is done, and the reader no rows, so the commit has not happened.
            steps.push(`${name} after ${notes(db).join("")}, committed ${notes(reader).length}`);
          });
        }
      });
    await Promise.all([work("a"), work("b"), work("c")]);
    expect(steps).toEqual(["tidy after abc, committed 0", "count after abc, committed 0"]);
    // The next commit runs its own steps again.
    await work("d");
    // Two steps for the first commit and two for this one: a name is remembered for one commit
    // only.
    expect(steps).toHaveLength(4);
  });

  it("fail every work of the commit when a step throws, storing none", async () => {
    const { db, reader } = fileAndReader();
    // Both works finish without an error; it is the step, run once for them both, that throws.
    // There is no single work to roll back, so each is refused with the step's error.
    const works = ["a", "b"].map((text) =>
      inSharedCommit(db, () => {
        note(db, text);
        beforeSharedCommit(db, "fails", () => {
          throw new Error("step failed");
        });
      }),
    );
    for (const work of works) await expect(work).rejects.toThrow("step failed");
    expect(notes(reader)).toEqual([]);
  });

  it("run at once outside a shared commit", () => {
    const { db } = fileAndReader();
    const ran: string[] = [];
    // With no commit to wait for, the step runs before the call returns. That is why this test
    // awaits nothing.
    beforeSharedCommit(db, "now", () => ran.push("now"));
    expect(ran).toEqual(["now"]);
  });
});

describe("a memory beside a shared commit", () => {
  it("is shared by the commit's works, undone for one that fails, and gone with the commit", async () => {
    const { db } = fileAndReader();
    // The first call in a commit makes the array, and later calls in it get the same one. Outside
    // a shared commit the answer is undefined, which add covers with an array of its own.
    const seen = () => sharedCommitMemory(db, "seen", () => [] as string[]);
    const add = (text: string) => {
      const memory = seen() ?? [];
      memory.push(text);
      // Each push registers its own undoing. The failed work pushes "b" and "c" and so has two
      // pops to run, which take the array from a, b, c back to a before the third work adds "d".
      onRollBack(db, () => memory.pop());
      // A copy, because the shared array goes on changing: the first work's answer would otherwise
      // also show the "d" added later.
      return [...memory];
    };
    const first = inSharedCommit(db, () => add("a"));
    const failed = inSharedCommit(db, () => {
      add("b");
      add("c");
      throw new Error("refused");
    });
    const third = inSharedCommit(db, () => add("d"));
    expect(await first).toEqual(["a"]);
    await expect(failed).rejects.toThrow("refused");
    expect(await third).toEqual(["a", "d"]);
    expect(await inSharedCommit(db, () => add("e"))).toEqual(["e"]);
    expect(seen()).toBeUndefined();
  });
});

describe("saves sent at once", () => {
  it("issue references without a gap where a save between two fails", async () => {
    const server = await startServer();
    const cookie = await signIn(server);
    // Makes the database refuse a part named FAIL, so that the second save fails on an insert
    // within its transaction.
    sqliteDb(server).exec(
      "CREATE TRIGGER fail_part BEFORE INSERT ON work_parts WHEN NEW.part_name = 'FAIL' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const send = (fields: Record<string, string>) =>
      Promise.resolve(
        request(server, query("simpantestbrowser"), {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", cookie },
          body: new URLSearchParams(fields).toString(),
        }),
      );
    // One row for each counter. The one for the noref is named by the six digits after its first
    // letter: R2702100001 counts under noref:270210, with the value 1.
    const counters = () =>
      sqliteDb(server).prepare("SELECT name, value FROM counters ORDER BY name").all() as Array<{
        name: string;
        value: number;
      }>;
    const [one, failed, three] = (await Promise.all(
      [
        send(atmReport({ "txt-wo": "WO-GAP-1" })),
        send(atmReport({ "txt-wo": "WO-GAP-2", "txt-part1": "FAIL", "txt-qyt1": "1" })),
        send(atmReport({ "txt-wo": "WO-GAP-3" })),
      ].map(async (res) => json(await res)),
    )) as Array<{ StatusId: number; noref: string; norefsms: string }>;
    expect(one?.StatusId).toBe(1);
    expect(failed?.StatusId).toBe(0);
    expect(three?.StatusId).toBe(1);
    // Compares the running number at the end of each reference: if the first got 0001, the third
    // must have 0002. A number used up by the failed save would leave a gap of one.
    expect(Number(three?.noref.slice(-4))).toBe(Number(one?.noref.slice(-4)) + 1);
    expect(Number(three?.norefsms)).toBe(Number(one?.norefsms) + 1);
    // The counters kept are the last references issued, so the next save follows on.
    expect(counters()).toEqual(
      expect.arrayContaining([
        { name: `noref:${three?.noref.slice(1, 7)}`, value: Number(three?.noref.slice(-4)) },
        { name: "norefsms", value: Number(three?.norefsms) },
      ]),
    );
    const next = (await json(await send(atmReport({ "txt-wo": "WO-GAP-4" })))) as {
      noref: string;
    };
    // Sent alone in a later commit, it must take the very next number, so the stored counter did
    // not fall behind the references given out.
    expect(Number(next.noref.slice(-4))).toBe(Number(three?.noref.slice(-4)) + 1);
  });

  it("store the good ones and refuse the bad, each with its own reply", async () => {
    const server = await startServer();
    const cookie = await signIn(server);
    const count = () =>
      sqliteDb(server).prepare("SELECT COUNT(*) FROM works").pluck().get() as number;
    // Taken before sending, so the check below rests on the difference and not on what the
    // server's database already holds.
    const before = count();
    const send = (fields: Record<string, string>, key: string) =>
      Promise.resolve(
        request(server, query("simpantestbrowser"), {
          method: "POST",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            cookie,
            "Idempotency-Key": key,
          },
          body: new URLSearchParams(fields).toString(),
        }),
      );
    const replies = await Promise.all([
      send(atmReport({ "txt-wo": "WO-AT-ONCE-1" }), "at-once-key-1"),
      send(atmReport({ "txt-sn": "" }), "at-once-key-2"),
      send(atmReport({ "txt-wo": "WO-AT-ONCE-3" }), "at-once-key-3"),
      send(atmReport({ "txt-wo": "WO-AT-ONCE-3" }), "at-once-key-3"),
    ]);
    const [one, refused, three, repeat] = await Promise.all(replies.map((res) => json(res)));
    expect(one).toMatchObject({ StatusId: 1 });
    expect(refused).toMatchObject({ StatusId: 0 });
    expect(three).toMatchObject({ StatusId: 1 });
    // The repeat of the same key, sent beside the first, gets the first one's reply.
    expect(repeat).toEqual(three);
    // Four requests store two works: the one without its txt-sn is refused, and the repeat is
    // answered from the first one's key.
    expect(count()).toBe(before + 2);
    const keys = sqliteDb(server)
      .prepare("SELECT key FROM idempotency_keys ORDER BY key")
      .pluck()
      .all();
    // The refused save keeps no key, so the same key can still be used for a corrected report.
    expect(keys).toEqual(["at-once-key-1", "at-once-key-3"]);
  });

  it("keep each engineer's newest keys once they are committed together", async () => {
    const server = await startServer();
    const cookie = await signIn(server);
    const insert = sqliteDb(server).prepare(
      "INSERT INTO idempotency_keys (nik, key, operation, created_at, status, content_type, body) VALUES ('12345', ?, 'claim', ?, 200, 'application/json', '{}')",
    );
    // Fills the engineer's keys exactly to the bound, each a millisecond newer than the one
    // before, so that the padded number also gives the order of age.
    for (let i = 0; i < KEYS_PER_ENGINEER; i += 1) {
      insert.run(`kept-before-${String(i).padStart(4, "0")}`, server.clock.now - 10_000 + i);
    }
    // Handed to the dispatcher in one go, so that the three are sure to share a commit.
    const sent = ["one", "two", "three"].map((tag) =>
      server.app.request(query("simpantestbrowser"), {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          cookie,
          "Idempotency-Key": `at-once-${tag}`,
        },
        body: new URLSearchParams(atmReport({ "txt-wo": `WO-${tag}` })).toString(),
      }),
    );
    for (const res of await Promise.all(sent))
      expect(await json(res)).toMatchObject({ StatusId: 1 });
    const keys = sqliteDb(server)
      .prepare("SELECT key FROM idempotency_keys ORDER BY created_at, rowid")
      .pluck()
      .all() as string[];
    expect(keys).toHaveLength(KEYS_PER_ENGINEER);
    // Three new keys push out the three oldest, 0000 to 0002, so 0003 is now first and the total
    // is back at the bound.
    expect(keys.slice(0, 2)).toEqual(["kept-before-0003", "kept-before-0004"]);
    expect(keys.slice(-3)).toEqual(["at-once-one", "at-once-two", "at-once-three"]);
  });
});
