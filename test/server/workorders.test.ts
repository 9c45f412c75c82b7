/*
 * Checks what an engineer can read about work orders: the list, the search by date, the two detail
 * records and the announcement. Two engineers are signed in to one shared server, and their
 * replies are set against each other to show that neither sees the other's works. `wolist` and
 * `detail` check the shape of each reply before handing on its rows, and a NOREF taken from a list
 * is the reference that the detail operations look up. The announcement tests start a server for
 * each test, apart from the shared one.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DETAIL_SF_KEYS, DETAIL_WORK_KEYS } from "../../contract";
import {
  FIRST,
  get,
  json,
  lookupOk,
  MAIN,
  query,
  request,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

// These tests only read, so one seeded server serves them all.
let server: TestServer;
let first: string;
let second: string;
beforeAll(async () => {
  server = await startServer();
  first = await signIn(server, FIRST);
  second = await signIn(server, SECOND);
});

/**
 * A list row has just these two texts. The work date is not among them, so tests that need it
 * fetch the detail record by NOREF.
 */
interface Row {
  NOREF: string;
  WONUMBER: string;
}

/**
 * The key lists are compared exactly and in order, so a field added to the reply or moved within a
 * row fails here. It serves listwo and searchwo alike, which answer in the same form.
 */
async function wolist(cookie: string, operation: string, params: Record<string, string>) {
  const res = await get(server, query(operation, params), cookie);
  expect(res.status).toBe(200);
  const reply = (await json(res)) as { wolist: Row[] };
  expect(Object.keys(reply)).toEqual(["wolist"]);
  for (const row of reply.wolist) expect(Object.keys(row)).toEqual(["NOREF", "WONUMBER"]);
  return reply.wolist;
}

/**
 * The reply has a single key, named after the operation, with an array of records under it. A
 * reference without a record gives status 200 and an empty array, not an error status.
 */
async function detail(cookie: string, operation: "detailwork" | "detailsf", ref: string) {
  const res = await get(server, query(operation, { spliturl: ref }), cookie);
  expect(res.status).toBe(200);
  const reply = (await json(res)) as Record<string, Array<Record<string, string>>>;
  expect(Object.keys(reply)).toEqual([operation]);
  return reply[operation] ?? [];
}

/**
 * The order matters because the keys are compared as a sequence: PART1 to PART6 come first, then
 * QTTY1 to QTTY6, not part and quantity in pairs.
 */
const DETAIL_WORK_ALL_KEYS = [
  ...DETAIL_WORK_KEYS,
  ...[1, 2, 3, 4, 5, 6].map((n) => `PART${n}`),
  ...[1, 2, 3, 4, 5, 6].map((n) => `QTTY${n}`),
];

describe("work order list", () => {
  it("lists the demo engineer's work orders of December 2026, newest work date first", async () => {
    const rows = await wolist(first, "listwo", { nik: FIRST.nik });
    expect(rows.length).toBeGreaterThanOrEqual(30);
    const dates: string[] = [];
    for (const row of rows) {
      // One detail request per row gives the date that the list lacks, and shows on the way that
      // each NOREF leads to the record with the same work order number.
      const [record] = await detail(first, "detailwork", row.NOREF);
      expect(record?.WONUMBER).toBe(row.WONUMBER);
      dates.push(record?.WORKDATE ?? "");
    }
    // Dates written as year, month and day sort as text in time order, so the reversed sort is
    // newest first. The copy keeps sort from changing `dates` itself, which would make the
    // comparison pass for any order.
    expect(dates).toEqual([...dates].sort().reverse());
    // With fewer distinct dates the order would hardly be tested: a list of one single date is
    // sorted whatever the server does.
    expect(new Set(dates).size).toBeGreaterThanOrEqual(6);
    for (const date of dates) expect(date).toMatch(/^2026-12-\d\d$/);
    expect(new Set(rows.map((r) => r.NOREF)).size).toBe(rows.length);
    for (const row of rows) expect(row.WONUMBER).toMatch(/^WO-\d{8}$/);
  });

  it("never lists the other engineer's work orders", async () => {
    const mine = await wolist(first, "listwo", { nik: FIRST.nik });
    const theirs = await wolist(second, "listwo", { nik: SECOND.nik });
    // The loop below would pass on an empty list, so the other engineer must have works for it to
    // mean anything.
    expect(theirs.length).toBeGreaterThan(0);
    const mineRefs = new Set(mine.map((r) => r.NOREF));
    for (const row of theirs) expect(mineRefs.has(row.NOREF)).toBe(false);
  });

  // The parameters may come in another order or spelling. "%31" to "%35" are the digits 1 to 5
  // percent-encoded, so a server that compared the raw query text would miss them.
  it.each([
    ["the operation after the NIK", `${MAIN}?nik=${FIRST.nik}&main=listwo`],
    ["the NIK spelt in escapes", `${MAIN}?main=listwo&nik=%31%32%33%34%35`],
  ])("is the same list with %s", async (_name, path) => {
    const plain = await get(server, query("listwo", { nik: FIRST.nik }), first);
    const spelt = await get(server, path, first);
    expect(spelt.status).toBe(200);
    // The bodies are compared as text, so the order of rows and the spacing must agree too. The
    // length check then rules out two equal but empty lists.
    const list = await spelt.text();
    expect(list).toBe(await plain.text());
    expect(JSON.parse(list).wolist.length).toBeGreaterThan(0);
  });

  // HEAD must pass the same session and give the status and headers of GET; only the body is left
  // out.
  it("answers HEAD with the list's headers and no body", async () => {
    const res = await request(server, query("listwo", { nik: FIRST.nik }), {
      method: "HEAD",
      headers: { cookie: first },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json");
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.text()).toBe("");
  });
});

describe("date search", () => {
  it("answers exactly the engineer's work orders of that work date", async () => {
    const all = await wolist(first, "listwo", { nik: FIRST.nik });
    const date = "2026-12-16";
    const found = await wolist(first, "searchwo", { tanggal: date, nik: FIRST.nik });
    expect(found.length).toBeGreaterThan(0);
    // The expected rows are worked out without the search: the full list is filtered by the date
    // in each detail record. A work missing from the search and a work too many in it both fail.
    const expected: Row[] = [];
    for (const row of all) {
      const [record] = await detail(first, "detailwork", row.NOREF);
      if (record?.WORKDATE === date) expected.push(row);
    }
    // Both sides are sorted by NOREF, so this test is about which works are found and not about
    // their order.
    expect([...found].sort((a, b) => a.NOREF.localeCompare(b.NOREF))).toEqual(
      expected.sort((a, b) => a.NOREF.localeCompare(b.NOREF)),
    );
  });

  // A date matches only in its stored form and as a whole. "16-12-2026" finds nothing although
  // 2026-12-16 has works, and "%" is an ordinary character, not a wildcard.
  it.each([
    ["a date without work", "2026-12-20"],
    ["a date of the other engineer's work only", "2026-12-08"],
    ["a date in another form", "16-12-2026"],
    ["an empty date", ""],
    ["a LIKE pattern", "2026-12-%"],
  ])("answers an empty list for %s", async (_name, tanggal) => {
    expect(await wolist(first, "searchwo", { tanggal, nik: FIRST.nik })).toEqual([]);
  });

  // Counterpart of the empty answer for 2026-12-08 above: works do exist on that date, so the
  // first engineer's empty list comes from the limit to their own works.
  it("finds the other engineer's work on their own date for them", async () => {
    expect(
      (await wolist(second, "searchwo", { tanggal: "2026-12-08", nik: SECOND.nik })).length,
    ).toBeGreaterThan(0);
  });
});

describe("detail records", () => {
  it("answers every detail key, all as text, with six part rows of which at least one is used", async () => {
    const [row] = await wolist(first, "searchwo", { tanggal: "2026-12-14", nik: FIRST.nik });
    // The rest pattern collects records beyond the first; it must be empty, since a reference
    // stands for one work.
    const [record, ...more] = await detail(first, "detailwork", row?.NOREF ?? "");
    expect(more).toEqual([]);
    expect(Object.keys(record ?? {})).toEqual(DETAIL_WORK_ALL_KEYS);
    for (const value of Object.values(record ?? {})) expect(typeof value).toBe("string");
    expect(record?.NOREF).toBe(row?.NOREF);
    expect(record?.PART1).not.toBe("");
    expect(record?.QTTY1).toMatch(/^\d+$/);
    expect(record?.DEPARTURE).toMatch(/^\d\d:\d\d$/);

    // The second operation describes the same work under partly different names: MODELNUMBER
    // appears as MODEL, WO_TYPE as JOB_TYPE and MAC_ID as SERIALNUMBER. Comparing with the first
    // record ties the two replies together without fixing the seeded values.
    const [sf] = await detail(first, "detailsf", row?.NOREF ?? "");
    expect(Object.keys(sf ?? {})).toEqual([...DETAIL_SF_KEYS]);
    expect(sf).toMatchObject({
      NOREF: record?.NOREF,
      PROJECT_NAME: record?.PROJECT_NAME,
      CUSTOMER: record?.CUSTOMER,
      MODEL: record?.MODELNUMBER,
      JOB_TYPE: record?.WO_TYPE,
      DATEINCOMING: record?.WORKDATE,
      WONUMBER: record?.WONUMBER,
      SERIALNUMBER: record?.MAC_ID,
      REMARKSF: record?.REMARK,
      JOBSTATUS: record?.WORKSTATUS,
    });
  });

  it("finds the same work by its norefsms", async () => {
    // OFFSET 3 takes the engineer's fourth work by id. Its two references must differ, or the
    // lookups below would be one and the same request.
    const work = (
      await server.sql(
        "SELECT noref, norefsms FROM works WHERE nik = ? ORDER BY id LIMIT 1 OFFSET 3",
        FIRST.nik,
      )
    )[0] as { noref: string; norefsms: string };
    expect(work.norefsms).not.toBe(work.noref);
    expect(await detail(first, "detailwork", work.norefsms)).toEqual(
      await detail(first, "detailwork", work.noref),
    );
    expect(await detail(first, "detailsf", work.norefsms)).toEqual(
      await detail(first, "detailsf", work.noref),
    );
    // Whichever reference was asked for, the record carries the work's noref.
    expect((await detail(first, "detailsf", work.norefsms))[0]?.NOREF).toBe(work.noref);
  });

  it("gives the other engineer's references no record, by noref or by norefsms", async () => {
    const theirs = (await server.sql(
      "SELECT noref, norefsms FROM works WHERE nik = ?",
      SECOND.nik,
    )) as Array<{ noref: string; norefsms: string }>;
    expect(theirs.length).toBeGreaterThan(0);
    // Each of the other engineer's works is tried with both references and both operations,
    // because a check on the owner could be missing from just one of these paths.
    for (const { noref, norefsms } of theirs) {
      for (const ref of [noref, norefsms]) {
        expect(await detail(first, "detailwork", ref)).toEqual([]);
        expect(await detail(first, "detailsf", ref)).toEqual([]);
      }
      // The owner does get the record, so the empty answers above are not due to a wrong
      // reference.
      expect(await detail(second, "detailwork", noref)).toHaveLength(1);
    }
  });

  // References that match no work are answered like those of another engineer, with an empty list
  // and status 200. The text is taken as it stands, so "%" does not widen the match.
  it.each([
    ["an unknown reference", "R9912310001"],
    ["an empty reference", ""],
    ["a reference with a parameter stuck to it", "R2612140001&x=1"],
    ["a LIKE pattern", "R26121%"],
  ])("answers empty lists for %s", async (_name, ref) => {
    expect(await detail(first, "detailwork", ref)).toEqual([]);
    expect(await detail(first, "detailsf", ref)).toEqual([]);
  });
});

describe("announcement", () => {
  // These tests write, so they have a server of their own.
  let server: TestServer;
  // This pair hides the outer `server` for the group and is set before each test, so the
  // announcement inserted below stays out of the other tests.
  let cookie: string;
  beforeEach(async () => {
    server = await startServer();
    cookie = await signIn(server);
  });

  // The announcement is sent as markup: bold, line break and coloured text must arrive as tags and
  // not in escaped form.
  it("answers the stored announcement with its formatting", async () => {
    const reply = (await lookupOk(server, cookie, "pengumuman")) as { pengumuman: string };
    expect(Object.keys(reply)).toEqual(["pengumuman"]);
    expect(reply.pengumuman).toMatch(/<b>[^<]+<\/b>/);
    expect(reply.pengumuman).toContain("<br>");
    expect(reply.pengumuman).toMatch(/<font color="#b00">[^<]+<\/font>/);
  });

  // The seeded announcement stays in the table. The reply is compared whole, so it must hold the
  // new text alone and not both joined.
  it("answers the newest announcement stored", async () => {
    await server.sql(
      "INSERT INTO announcements (body, published_at) VALUES (?, ?)",
      "<b>Baru</b> libur 1 Januari",
      "2027-01-01",
    );
    expect(await lookupOk(server, cookie, "pengumuman")).toEqual({
      pengumuman: "<b>Baru</b> libur 1 Januari",
    });
  });
});
