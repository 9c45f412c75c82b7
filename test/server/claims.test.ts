// In-city claims: the pages of claimable works as the app asks for them, and the claim.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { listClaimable } from "../../server/store/sqlite/claims";
import type { Db } from "../../server/store/sqlite/db";
import {
  describeOnSqlite,
  FIRST,
  firstColumn,
  get,
  json,
  lookupOk,
  only,
  postForm,
  query,
  SECOND,
  signIn,
  sqliteDb,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * The app's reply and the SQL of PAGE_BY_COUNT both give rows of this shape, so the two can be
 * compared whole. claimed is the text "YES" or "NO", not a boolean.
 */
interface ClaimRow {
  NOREF: string;
  WONUMBER: string;
  claimed: string;
}

/**
 * Both are replaced before each test, so works and claims filed in one test do not reach the next.
 * The helpers' default `as = cookie` is read at each call and so takes the current session.
 */
let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await startServer();
  cookie = await signIn(server);
});

/**
 * Reads one page over HTTP as the app does. `start` is the app's own number, which from 11 on is
 * one more than the offset in the list. The key checks also pin the order of the fields, since
 * arrays are compared in order.
 */
async function page(start: number, limit: number, who = FIRST, as = cookie): Promise<ClaimRow[]> {
  const reply = (await lookupOk(server, as, "dalkotload", {
    nik: who.nik,
    start: String(start),
    limit: String(limit),
  })) as { claimdalkot: ClaimRow[] };
  expect(Object.keys(reply)).toEqual(["claimdalkot"]);
  for (const row of reply.claimdalkot)
    expect(Object.keys(row)).toEqual(["NOREF", "WONUMBER", "claimed"]);
  return reply.claimdalkot;
}

/**
 * The id settles the order of works that share a work date. Without it their order would be left
 * to the database, and comparing pages with this list would prove nothing.
 */
const IN_CITY_WORKS =
  "SELECT noref, wo_number FROM works WHERE nik = ? AND report_kind = 'dalkot' ORDER BY work_date DESC, id DESC";

/** The engineer's works filed as in-city work, newest work date first, straight from the store. */
async function inCityWorks(nik: string): Promise<Array<{ noref: string; wo_number: string }>> {
  return (await server.sql(IN_CITY_WORKS, nik)) as Array<{ noref: string; wo_number: string }>;
}

/**
 * The inner join finds no row for an unclaimed work, which the last test expects to come back as
 * undefined.
 */
async function claimedAt(noref: string): Promise<unknown> {
  return only(
    await server.sql(
      "SELECT c.claimed_at FROM claims c JOIN works w ON w.id = c.work_id WHERE w.noref = ?",
      noref,
    ),
  );
}

const claim = (noref: string, as = cookie) => postForm(server, query("claim"), { noref }, as);

/** The page at `offset` as counted over every in-city work of the engineer. */
const PAGE_BY_COUNT = `SELECT w.noref AS "NOREF", w.wo_number AS "WONUMBER",
    CASE WHEN c.work_id IS NULL THEN 'NO' ELSE 'YES' END AS claimed
  FROM works w LEFT JOIN claims c ON c.work_id = w.id
  WHERE w.nik = ? AND w.report_kind = 'dalkot'
  ORDER BY w.work_date DESC, w.id DESC LIMIT ? OFFSET ?`;

/**
 * The arguments come as offset then limit, but the statement binds LIMIT before OFFSET, so they
 * are passed the other way round.
 */
async function pageByCount(nik: string, offset: number, limit: number): Promise<ClaimRow[]> {
  return (await server.sql(PAGE_BY_COUNT, nik, limit, offset)) as ClaimRow[];
}

/** A copy of the engineer's newest in-city work under a new reference and work date. */
function copyWorkSql(columnNames: string[]): string {
  // The id is left out so that the database gives a new one; the other three names are filled by
  // placeholders. All remaining columns are copied by name, so a column added to the table later
  // is carried along.
  const columns = columnNames
    .filter((name) => !["id", "noref", "norefsms", "work_date"].includes(name))
    .join(", ");
  // Values bind in the order noref, norefsms, work date, NIK. The row copied is the one with the
  // highest id, not the latest work date, so a second call copies the first call's copy.
  return `INSERT INTO works (noref, norefsms, work_date, ${columns})
     SELECT ?, ?, ?, ${columns} FROM works
     WHERE nik = ? AND report_kind = 'dalkot' ORDER BY id DESC LIMIT 1`;
}

/**
 * Each engine lists its column names in a different place. The norefsms is the reference with a 9
 * in front, so different references give different ones.
 */
async function copyWork(noref: string, workDate: string, nik = FIRST.nik): Promise<void> {
  const columns = firstColumn(
    await server.sql(
      server.store.engine === "sqlite"
        ? "SELECT name FROM pragma_table_info('works')"
        : "SELECT column_name FROM information_schema.columns WHERE table_name = 'works'",
    ),
  ) as string[];
  await server.sql(copyWorkSql(columns), noref, `9${noref}`, workDate, nik);
}

/** The same, on a SQLite connection of its own. */
function copyWorkOn(db: Db, noref: string, workDate: string, nik = FIRST.nik): void {
  // This runs without awaiting, which lets it be called inside a better-sqlite3 transaction and
  // inside the synchronous property below.
  const columns = (db.pragma("table_info(works)") as Array<{ name: string }>).map(
    ({ name }) => name,
  );
  db.prepare(copyWorkSql(columns)).run(noref, `9${noref}`, workDate, nik);
}

/**
 * Reading on the connection passed in matters: inside an open transaction it sees the work filed
 * there but not yet committed.
 */
const pageByCountOn = (db: Db, nik: string, offset: number, limit: number) =>
  db.prepare(PAGE_BY_COUNT).all(nik, limit, offset) as ClaimRow[];

/** The app's pages: 10 from 0, then 5 at a time from starts 10, 16, 21 … until one is empty. */
async function scrollAll(): Promise<ClaimRow[]> {
  // Starts above 10 count one too many, so 0, 10, 16 and 21 read from offsets 0, 10, 15 and 20,
  // and the pages join without gap or overlap. A short page does not end the loop; only an empty
  // one does.
  const shown = [...(await page(0, 10))];
  for (let start = 10; ; start = start === 10 ? 16 : start + 5) {
    const rows = await page(start, 5);
    if (rows.length === 0) return shown;
    shown.push(...rows);
  }
}

describe("pages of claimable works", () => {
  it("gives the app's pages every in-city work once, in order, then an empty page", async () => {
    const shown: ClaimRow[] = [...(await page(0, 10))];
    const starts: number[] = [];
    // The same walk as scrollAll, written out here to keep the starts and so prove that several
    // pages were asked for.
    for (let start = 10; ; start = start === 10 ? 16 : start + 5) {
      starts.push(start);
      const rows = await page(start, 5);
      if (rows.length === 0) break;
      shown.push(...rows);
    }
    const works = await inCityWorks(FIRST.nik);
    // The demo data fills several pages.
    expect(works.length).toBeGreaterThan(20);
    expect(starts.length).toBeGreaterThan(3);
    expect(shown.map((r) => [r.NOREF, r.WONUMBER])).toEqual(
      works.map((w) => [w.noref, w.wo_number]),
    );
    // Some of the demo engineer's works are claimed already, the newest are not.
    const claimed = shown.map((r) => r.claimed);
    expect(claimed[0]).toBe("NO");
    expect(claimed).toContain("YES");
    expect(claimed.filter((c) => c !== "YES" && c !== "NO")).toEqual([]);
  });

  // Up to 10 the start is the offset itself; from 11 on it is one less. So 10 and 11 both begin at
  // work number 10, and 16 begins at 15.
  it.each([
    [0, 0],
    [3, 3],
    [10, 10],
    [11, 10],
    [16, 15],
    [21, 20],
  ])("starts a page asked for at %i with work number %i (0 the newest)", async (start, index) => {
    const [first] = await page(start, 1);
    expect(first?.NOREF).toBe((await inCityWorks(FIRST.nik))[index]?.noref);
  });

  it("lists neither works filed as remote work nor the other engineer's", async () => {
    const mine = await page(0, 50);
    const remote = firstColumn(
      await server.sql("SELECT noref FROM works WHERE report_kind <> 'dalkot'"),
    );
    // With no remote works the loop below would have less to check and could pass without testing
    // them.
    expect(remote.length).toBeGreaterThan(0);
    const theirs = await page(0, 50, SECOND, await signIn(server, SECOND));
    expect(theirs.map((r) => r.NOREF)).toEqual((await inCityWorks(SECOND.nik)).map((w) => w.noref));
    const refs = new Set(mine.map((r) => r.NOREF));
    for (const ref of [...remote, ...theirs.map((r) => r.NOREF)])
      expect(refs.has(String(ref))).toBe(false);
  });

  // The first case leaves the order to the id alone. The second puts works 0 and 1 on the 10th and
  // works 38 and 39 on the 29th. The third goes 1, 8, 15, 22 and then 1 again, so forty works
  // share four dates and later ones sort among earlier ones.
  it.each([
    ["all on one work date", () => "2027-01-04"],
    ["two a day", (i: number) => `2027-01-${String(10 + Math.floor(i / 2)).padStart(2, "0")}`],
    [
      "on dates out of filing order",
      (i: number) => `2027-02-${String(1 + ((i * 7) % 28)).padStart(2, "0")}`,
    ],
  ])(
    "pages works filed %s across the page boundaries, none skipped or twice",
    async (_name, dateOf) => {
      // Each copy is awaited before the next, so the ids rise in filing order.
      for (let i = 0; i < 40; i += 1)
        await copyWork(`R27TIE${String(i).padStart(4, "0")}`, dateOf(i));
      const works = await inCityWorks(FIRST.nik);
      const shown = await scrollAll();
      expect(shown.map((r) => r.NOREF)).toEqual(works.map((w) => w.noref));
      // This compares the claimed column too, which the list of references above does not cover.
      expect(shown).toEqual(await pageByCount(FIRST.nik, 0, works.length));
    },
  );

  describeOnSqlite("as the SQLite store reads them", () => {
    it("answers each page as counted from the newest, whatever was asked and changed before", () => {
      const db = sqliteDb(server);
      // Never reset, because the database is shared by all the runs and each filed work needs a
      // new reference.
      let filed = 0;
      let at = 0;
      const limit = fc.integer({ min: 1, max: 12 });
      const step = fc.oneof(
        // Mostly the page after the one before, as the app scrolls; now and then another.
        fc.record({ next: limit }),
        fc.record({ next: limit }),
        fc.record({ jump: fc.nat({ max: 40 }), limit }),
        fc.record({ file: fc.integer({ min: 1, max: 31 }) }),
        fc.record({ claim: fc.nat({ max: 40 }) }),
        fc.record({ rolledBack: limit }),
      );
      // Moves on by the size asked for even when fewer rows came back, so later steps also read
      // past the end, where both sides must be empty.
      const nextPage = (size: number) => {
        expect(listClaimable(db, FIRST.nik, at, size)).toEqual(
          pageByCountOn(db, FIRST.nik, at, size),
        );
        at += size;
      };
      fc.assert(
        fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
          // Each run starts again at the newest work, though works and claims from earlier runs
          // stay in the database.
          at = 0;
          for (const s of steps) {
            if ("file" in s) {
              filed += 1;
              copyWorkOn(db, `R27F${filed}`, `2026-12-${String(s.file).padStart(2, "0")}`);
            } else if ("claim" in s) {
              // The remainder turns any number into a valid index: with 25 works, 40 picks number
              // 15. Picking a claimed work again changes nothing, thanks to ON CONFLICT DO
              // NOTHING.
              const works = db.prepare(IN_CITY_WORKS).all(FIRST.nik) as Array<{ noref: string }>;
              db.prepare(
                "INSERT INTO claims (work_id, claimed_at) SELECT id, 0 FROM works WHERE noref = ? ON CONFLICT DO NOTHING",
              ).run(works[s.claim % works.length]?.noref);
            } else if ("rolledBack" in s) {
              // A page read in a transaction with a work filed in it, then rolled back.
              const rollBack = db.transaction(() => {
                // The same reference can be used every time because the rollback removes it.
                copyWorkOn(db, "R27UNDONE", "2026-12-31");
                // `at` is a plain variable and keeps its advance after the rollback, so the next
                // page follows one that was read from a list no longer there.
                nextPage(s.rolledBack);
                throw new Error("rolled back");
              });
              // The throw makes better-sqlite3 roll back and pass the error on. Matching its
              // message keeps a failed comparison in nextPage from being taken for the expected
              // error.
              expect(rollBack).toThrow("rolled back");
            } else {
              if ("jump" in s) at = s.jump;
              nextPage("jump" in s ? s.limit : s.next);
            }
          }
        }),
        { numRuns: 100 },
      );
    });

    it("counts a work another connection filed between two pages", async () => {
      // A database file is needed so that a second connection can open the same data.
      const dir = mkdtempSync(join(tmpdir(), "claims-"));
      const file = join(dir, "data.sqlite");
      try {
        const own = await startServer({}, file);
        const other = new Database(file);
        try {
          // The first page is read before the other connection writes, so anything kept from that
          // read is out of date when the second page is asked for.
          expect(listClaimable(sqliteDb(own), FIRST.nik, 0, 10)).toEqual(
            pageByCountOn(sqliteDb(own), FIRST.nik, 0, 10),
          );
          // A work that sorts within the first ten pushes the later ones down by one, and the next
          // page must show that shift.
          copyWorkOn(other, "R27OTHER01", "2027-01-31");
          const next = listClaimable(sqliteDb(own), FIRST.nik, 10, 5);
          expect(next).toEqual(pageByCountOn(sqliteDb(own), FIRST.nik, 10, 5));
        } finally {
          other.close();
          await own.store.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  it("answers a limit of 50 and an empty page past the end", async () => {
    expect(await page(0, 50)).toHaveLength((await inCityWorks(FIRST.nik)).length);
    // This is the largest start accepted, so it tests a page past the end and not a refusal.
    expect(await page(999_999_999, 5)).toEqual([]);
  });

  // JavaScript's Number would read "1e3" as 1000 and an empty text as 0, so those cases pin that
  // such texts are refused, not converted.
  it.each([
    ["a limit of 0", { start: "0", limit: "0" }, "limit must be a whole number from 1 to 50"],
    ["a limit over 50", { start: "0", limit: "51" }, "limit must be a whole number from 1 to 50"],
    ["a negative limit", { start: "0", limit: "-5" }, "limit must be a whole number from 1 to 50"],
    ["a fraction", { start: "0", limit: "2.5" }, "limit must be a whole number from 1 to 50"],
    ["no limit", { start: "0" }, "limit must be a whole number from 1 to 50"],
    [
      "an empty start",
      { start: "", limit: "5" },
      "start must be a whole number from 0 to 999999999",
    ],
    [
      "a start in words",
      { start: "ten", limit: "5" },
      "start must be a whole number from 0 to 999999999",
    ],
    [
      "an exponent",
      { start: "1e3", limit: "5" },
      "start must be a whole number from 0 to 999999999",
    ],
    [
      "a huge start",
      { start: "1".repeat(12), limit: "5" },
      "start must be a whole number from 0 to 999999999",
    ],
  ])("refuses %s with an error status", async (_name, params, message) => {
    const res = await get(server, query("dalkotload", { nik: FIRST.nik, ...params }), cookie);
    expect(res.status).toBe(400);
    expect(await json(res)).toEqual({ StatusId: 0, Message: message });
  });

  it.each([
    ["the other engineer's NIK", { nik: SECOND.nik }],
    ["an empty NIK", { nik: "" }],
    ["no NIK", {}],
  ])("refuses a page naming %s", async (_name, nik) => {
    // The start and limit are valid here, so the 403 can only come from the NIK.
    const res = await get(server, query("dalkotload", { ...nik, start: "0", limit: "10" }), cookie);
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual({
      StatusId: 0,
      Message: "This request names another engineer than the one signed in.",
    });
  });
});

describe("claim", () => {
  it("claims the engineer's open work once: claiming again keeps the first claim", async () => {
    const open = (await page(0, 10)).find((r) => r.claimed === "NO");
    if (open === undefined) throw new Error("The demo data has no open work on the first page");

    const res = await claim(open.NOREF);
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({ StatusId: 1, Message: "Claimed" });
    const first = await claimedAt(open.NOREF);
    expect(first).toBe(server.clock.now);

    // Moving the clock on makes a second claim visible: had it overwritten the first, the stored
    // time would be 60,000 ms later.
    server.clock.now += 60_000;
    const again = await claim(open.NOREF);
    expect(again.status).toBe(200);
    expect(await json(again)).toEqual({ StatusId: 1, Message: "Claimed" });
    expect(await claimedAt(open.NOREF)).toBe(first);

    const shown = (await page(0, 10)).filter((r) => r.NOREF === open.NOREF);
    // Expecting exactly one "YES" also shows that claiming twice does not list the work twice.
    expect(shown.map((r) => r.claimed)).toEqual(["YES"]);
  });

  // The references are functions because this table is built before beforeEach has started a
  // server to look them up in.
  it.each([
    [
      "the other engineer's work",
      async () => (await inCityWorks(SECOND.nik))[1]?.noref ?? "",
      404,
      "You have no work of that reference",
    ],
    ["an unknown reference", () => "R0000000000", 404, "You have no work of that reference"],
    [
      "a work filed as remote work",
      async () =>
        String(
          only(
            await server.sql(
              "SELECT noref FROM works WHERE nik = ? AND report_kind = 'remot'",
              FIRST.nik,
            ),
          ),
        ),
      409,
      "That work was not filed as in-city work, so it cannot be claimed",
    ],
    ["an empty reference", () => "", 400, "A claim names the work's noref"],
  ])("refuses %s with an error status and claims nothing", async (_name, ref, status, message) => {
    // Counts the claims of all engineers, so a claim stored under the wrong work would show as
    // well.
    const claims = async () => only(await server.sql("SELECT COUNT(*) FROM claims"));
    const before = await claims();
    const res = await claim(await ref());
    expect(res.status).toBe(status);
    expect(await json(res)).toEqual({ StatusId: 0, Message: message });
    expect(await claims()).toBe(before);
  });

  it("refuses a claim without a noref field, and one without a session", async () => {
    const missing = await postForm(server, query("claim"), {}, cookie);
    expect(missing.status).toBe(400);
    const open = (await inCityWorks(FIRST.nik))[0]?.noref ?? "";
    // An empty text is not undefined, so the default cookie does not step in and the claim goes
    // out without a session.
    const signedOut = await claim(open, "");
    expect(signedOut.status).toBe(401);
    expect(await claimedAt(open)).toBeUndefined();
  });
});
