// The work order list and the date search, written by the database: byte for byte what the
// records stringified gave, and never older than the last write to the engineer's works.

import { beforeEach, describe, expect, it } from "vitest";
import { listReply } from "../../contract";
import { workOrderListReply } from "../../server/store/sqlite/works";
import {
  atmReport,
  describeOnSqlite,
  ENGINE,
  FIRST,
  firstColumn,
  get,
  json,
  only,
  postForm,
  query,
  SECOND,
  signIn,
  sqliteDb,
  startServer,
  type TestServer,
} from "./helpers";

/** The list as the back-end built it before: the records read, then stringified. */
async function recordsReply(server: TestServer, nik: string, workDate?: string): Promise<string> {
  // The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the keys of
  // the JSON must be upper case.
  const columns = 'SELECT noref AS "NOREF", wo_number AS "WONUMBER" FROM works';
  // The test is for undefined, not for an empty string: a search with an empty date must take the
  // second branch and match on "". Ordering by id after the date settles the order of works on the
  // same day, without which bytes could not be compared.
  const rows =
    workDate === undefined
      ? await server.sql(`${columns} WHERE nik = ? ORDER BY work_date DESC, id DESC`, nik)
      : await server.sql(
          `${columns} WHERE nik = ? AND work_date = ? ORDER BY id DESC`,
          nik,
          workDate,
        );
  return JSON.stringify(listReply("listwo", rows as Array<{ NOREF: string; WONUMBER: string }>));
}

/**
 * Latin-1 turns each byte into exactly one character, so equal strings mean equal bytes. Decoding
 * as UTF-8 would replace broken sequences and could hide a difference.
 */
async function replyBytes(res: Response): Promise<string> {
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("application/json");
  return Buffer.from(await res.arrayBuffer()).toString("latin1");
}

/**
 * Brings expected text to the same form as `replyBytes`: encoded as UTF-8, then one character per
 * byte. An "é" becomes two characters on both sides.
 */
const latin1 = (text: string) => Buffer.from(text, "utf8").toString("latin1");

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await startServer();
  cookie = await signIn(server, FIRST);
});

/**
 * Reads the list over HTTP. For the other engineer both arguments have to be given, the session
 * and the NIK.
 */
const list = (who = cookie, nik = FIRST.nik) =>
  get(server, query("listwo", { nik }), who).then(replyBytes);

/**
 * Values that are easy to get wrong when JSON is written by the database: characters that need
 * escapes, characters of several bytes, surrogate pairs, and text that looks like a number but
 * must stay a string.
 */
const AWKWARD: Array<[string, string | number]> = [
  ["double quotes", "WO \"12\" 'x'"],
  ["a backslash", "WO\\12\\"],
  ["newlines and tabs", "WO\r\n12\t3"],
  ["control characters", "\u0001\u001f\u007f\b\f"],
  // PostgreSQL's text cannot hold U+0000 (its store keeps none); SQLite's can.
  ...(ENGINE === "sqlite" ? [["a NUL among them", "\u0000\u0001\u001f"] as [string, string]] : []),
  ["letters of other scripts", "Pekerjaan é 漢字 Ωμέγα"],
  ["characters beyond the basic plane", "WO 😀 𝄞"],
  ["line and paragraph separators", "a\u2028b\u2029c"],
  ["markup", "</script><b>&amp;"],
  ["a number-like text", "00012e5"],
  ["an empty text", ""],
  ["a number stored in the text column", 12345],
  ["a long text", "W".repeat(5000)],
];

describe("the work order list's bytes", () => {
  it("are those of the records stringified, on the seed data of both engineers", async () => {
    expect(await list()).toBe(latin1(await recordsReply(server, FIRST.nik)));
    const second = await signIn(server, SECOND);
    expect(await list(second, SECOND.nik)).toBe(latin1(await recordsReply(server, SECOND.nik)));
  });

  // Two works are changed so that both columns of the list meet the value. The noref gets "R-" in
  // front, so there the value stands in the middle of a string.
  it.each(AWKWARD)("are those of the records stringified with %s", async (_name, value) => {
    const [first, second] = firstColumn(
      await server.sql("SELECT id FROM works WHERE nik = ? ORDER BY id LIMIT 2", FIRST.nik),
    );
    await server.sql("UPDATE works SET wo_number = ? WHERE id = ?", value, first);
    await server.sql("UPDATE works SET noref = ? WHERE id = ?", `R-${value}`, second);
    const expected = await recordsReply(server, FIRST.nik);
    // Makes sure that the changed row is in the expected list at all; otherwise two lists lacking
    // it would agree. The slice takes off the quotes that JSON.stringify puts around the value,
    // leaving its escaped form.
    expect(expected).toContain(JSON.stringify(String(value)).slice(1, -1));
    expect(await list()).toBe(latin1(expected));
  });

  it("of the date search are those of the records stringified", async () => {
    await server.sql(
      "UPDATE works SET wo_number = ? WHERE id = (SELECT MIN(id) FROM works WHERE work_date = ?)",
      'WO "é"\n',
      "2026-12-16",
    );
    // One date that has works, one without and an empty one, so the bytes of an empty list are
    // compared as well.
    for (const tanggal of ["2026-12-16", "2026-12-20", ""]) {
      const res = await get(server, query("searchwo", { tanggal, nik: FIRST.nik }), cookie);
      expect(await replyBytes(res)).toBe(latin1(await recordsReply(server, FIRST.nik, tanggal)));
    }
  });
});

describe("the kept list", () => {
  it("shows a save in the next list", async () => {
    const before = (await json(await get(server, query("listwo", { nik: FIRST.nik }), cookie))) as {
      wolist: Array<{ WONUMBER: string }>;
    };
    // The report is dated after the engineer's seeded works of December 2026, so the new work must
    // stand first in a list ordered by newest date.
    const saved = await postForm(
      server,
      query("simpantestbrowser"),
      atmReport({ "txt-wo": "WO-AFTER-SAVE", "txt-workdate": "2027-01-05" }),
      cookie,
    );
    expect(await json(saved)).toMatchObject({ StatusId: 1 });
    const after = (await json(await get(server, query("listwo", { nik: FIRST.nik }), cookie))) as {
      wolist: Array<{ WONUMBER: string }>;
    };
    // The first read could have left a list in memory. One more row, with the new number on top,
    // shows that the save put it out of use.
    expect(after.wolist).toHaveLength(before.wolist.length + 1);
    expect(after.wolist[0]?.WONUMBER).toBe("WO-AFTER-SAVE");
  });

  it.each([
    ["a changed WO number", "UPDATE works SET wo_number = 'WO-CHANGED' WHERE id = ?"],
    ["a work given to the other engineer", `UPDATE works SET nik = '${SECOND.nik}' WHERE id = ?`],
    ["a removed work", "DELETE FROM works WHERE id = ?"],
  ])("follows %s written past the report forms", async (_name, sql) => {
    // Both engineers' lists are read before the write, so that an outdated copy of either would
    // show afterwards. A work that changes hands has to leave one list and appear in the other.
    const second = await signIn(server, SECOND);
    await list();
    await list(second, SECOND.nik);
    const id = only(await server.sql("SELECT MAX(id) FROM works WHERE nik = ?", FIRST.nik));
    // The parts go first, so the case that deletes the work leaves no part rows that refer to it.
    await server.sql("DELETE FROM work_parts WHERE work_id = ?", id);
    await server.sql(sql, id);
    expect(await list()).toBe(latin1(await recordsReply(server, FIRST.nik)));
    expect(await list(second, SECOND.nik)).toBe(latin1(await recordsReply(server, SECOND.nik)));
  });

  describeOnSqlite("in the SQLite store's memory", () => {
    // A list read inside a transaction can contain rows that are never committed. If it were kept,
    // later requests would go on showing them after the rollback.
    it("keeps nothing read inside a transaction that is rolled back", async () => {
      const before = await list();
      const id = sqliteDb(server)
        .prepare("SELECT MAX(id) FROM works WHERE nik = ?")
        .pluck()
        .get(FIRST.nik);
      // Declared outside the callback because the throw discards any return value; the assignment
      // survives the rollback.
      let inside = "";
      expect(() =>
        sqliteDb(server).transaction(() => {
          sqliteDb(server)
            .prepare("UPDATE works SET wo_number = 'WO-ROLLED-BACK' WHERE id = ?")
            .run(id);
          // Called directly on the database and not over HTTP: the callback is synchronous, so no
          // request could be awaited before the transaction ends. The list must already show the
          // update that is not yet committed.
          inside = Buffer.from(workOrderListReply(sqliteDb(server), FIRST.nik)).toString("latin1");
          // Throwing makes the transaction roll back, and the same error comes out of the call,
          // where toThrow expects it.
          throw new Error("rolled back");
        })(),
      ).toThrow("rolled back");
      // Proves that the changed number really was read during the transaction; without that, the
      // equal lists at the end would say nothing about what is kept.
      expect(inside).toContain("WO-ROLLED-BACK");
      expect(before).not.toContain("WO-ROLLED-BACK");
      expect(await list()).toBe(before);
    });
  });
});
