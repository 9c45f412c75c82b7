/*
 * Drives the voucher page of a test back-end over HTTP and checks its three operations: the
 * month's list, one voucher's detail, and the saving of its EAR number and date. A new server and
 * session are made before each test, so a test may write without disturbing the next. Requests go
 * through small helpers that fill in a valid form, and a test replaces just the fields it is
 * about. Replies are compared with the seeded vouchers, whose keys and dates the expectations
 * spell out, and with rows read straight from the database where a reply alone would not prove
 * what was stored. The last group sends the same operations without a session.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  EAR_DATE_IMPOSSIBLE,
  EAR_DATE_INCOMPLETE,
  EAR_NUMBER_EMPTY,
  EAR_NUMBER_TOO_LONG,
  NO_SUCH_VOUCHER,
} from "../../server/services/vouchers";
import type { VoucherInput } from "../../server/store/types";
import {
  FIRST,
  firstColumn,
  json,
  only,
  postForm,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * The three operations post to this one path; the SERTYPE field of the form picks between them.
 */
const VOUCHER = "/views/api1_tarvo/cc_voucher_list.php";

/**
 * Both are set anew before each test. Keys written out in the tests, such as "1" or "6", hold only
 * because every test starts from the same seed.
 */
let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await startServer();
  cookie = await signIn(server);
});

/**
 * The default for `who` is read at each call, so it is the session of the running test. Passing
 * undefined gives that session too, which is why the test without a session calls postForm itself.
 */
function voucher(fields: Record<string, string>, who = cookie): Promise<Response> {
  return postForm(server, VOUCHER, fields, who);
}

/**
 * Asks as the first engineer, with the numbers kept as text because that is how a form sends them.
 * The defaults ask for positions 0 up to 100, a full page.
 */
function list(month: string, year: string, offset = "0", limit = "100"): Promise<Response> {
  return voucher({
    SERTYPE: "mylist",
    NIK: FIRST.nik,
    OFFSET: offset,
    LIMIT: limit,
    DATE_MONTH: month,
    DATE_YEAR: year,
  });
}

/**
 * For requests that must succeed: the status is checked before the body is read, so a refusal
 * fails here and not later as a strange row. An `offset` or `limit` left out arrives as undefined
 * and takes the default of `list`.
 */
async function listed(month: string, year: string, offset?: string, limit?: string) {
  const res = await list(month, year, offset, limit);
  expect(res.status).toBe(200);
  return (await json(res)) as string[][];
}

/**
 * Cell 7 is the last of the eight in a row and holds the voucher's key as text, the value that
 * NOMORURUT takes.
 */
const keys = (rows: string[][]) => rows.map((row) => row[7]);

/**
 * Writes through the store, past the HTTP forms, and gives the new key. The default date lies in
 * March 2019, a month in which neither demo engineer has seeded vouchers, so the list of that
 * month holds just what a test added. The overrides are spread last and therefore win; the random
 * ticket keeps repeated calls from sharing one.
 */
function addVoucher(overrides: Partial<VoucherInput> = {}): Promise<number> {
  return server.store.vouchers.insert({
    nik: FIRST.nik,
    idTicket: `T-${Math.random()}`,
    voucherDate: "2019-03-10",
    expenseOf: "TRANSPORT",
    remark: "",
    amountApproved: 1000,
    ...overrides,
  });
}

/** The key of a seeded voucher of the engineer, dated `date`. */
async function seededKey(nik: string, date: string): Promise<string> {
  // The key becomes text here because form fields are text. Looking it up by engineer and date
  // spares the tests from fixing the key of the second engineer's voucher.
  return String(
    only(
      await server.sql(
        "SELECT id FROM vouchers WHERE nik = ? AND voucher_date = ? ORDER BY id",
        nik,
        date,
      ),
    ),
  );
}

// The test server seeds at 5 January 2027.
describe("demo vouchers", () => {
  // The expected months are tied to the day of seeding. The newest date is that very day, so a
  // seed that ran ahead of the clock would fail the check on the latest voucher.
  it("date each demo engineer's vouchers in several months of this year and the last, none later than today", async () => {
    const months = async (nik: string) =>
      firstColumn(
        await server.sql(
          "SELECT DISTINCT substr(voucher_date, 1, 7) FROM vouchers WHERE nik = ? ORDER BY 1",
          nik,
        ),
      ) as string[];
    // The first seven characters of a date are its year and month: "2027-01-05" gives "2027-01".
    // DISTINCT folds several vouchers of a month into one entry.
    expect(await months(FIRST.nik)).toEqual([
      "2025-11",
      "2026-01",
      "2026-06",
      "2026-09",
      "2026-11",
      "2026-12",
      "2027-01",
    ]);
    expect(await months(SECOND.nik)).toEqual(["2025-12", "2026-10", "2026-12", "2027-01"]);
    // MAX works on the text of the dates. Written as year, month, day with fixed widths, they sort
    // as text in the order of time.
    const latest = only(await server.sql("SELECT MAX(voucher_date) FROM vouchers"));
    expect(latest).toBe("2027-01-05");
    // The expense report is recorded for the vouchers before last month only.
    const withoutEar = firstColumn(
      await server.sql(
        "SELECT DISTINCT substr(voucher_date, 1, 7) FROM vouchers WHERE ear_number = ''",
      ),
    );
    // The query has no ORDER BY, so the database may give the months in either order; sorting
    // makes the comparison steady.
    expect(withoutEar.sort()).toEqual(["2026-12", "2027-01"]);
  });
});

describe("mylist", () => {
  // Clients read the cells by position, so the whole rows are compared, empty cells included:
  // ticket, date, expense, remark, amount, EAR number, EAR date, key. The amount is text with
  // dots, "900.000", and the key is text as well.
  it("answers the engineer's vouchers of the month as positional rows, by date", async () => {
    expect(await listed("1", "2027")).toEqual([
      [
        "ADV-2701-0001",
        "2027-01-02",
        "AKOMODASI",
        "Hotel 2 malam, CM CDM Sukabumi",
        "900.000",
        "",
        "",
        "1",
      ],
      [
        "ADV-2701-0002",
        "2027-01-05",
        "SPAREPART",
        "Pembelian belt feed darurat",
        "475.000",
        "",
        "",
        "2",
      ],
    ]);
    // The second engineer asks for the same month with their own NIK and session. Their one
    // voucher must come back without keys 1 and 2, which the first engineer's list has just shown.
    const other = await signIn(server, SECOND);
    const res = await voucher(
      {
        SERTYPE: "mylist",
        NIK: SECOND.nik,
        OFFSET: "0",
        LIMIT: "100",
        DATE_MONTH: "1",
        DATE_YEAR: "2027",
      },
      other,
    );
    const theirs = (await json(res)) as string[][];
    expect(theirs).toHaveLength(1);
    expect(keys(theirs)).not.toContain("1");
    expect(keys(theirs)).not.toContain("2");
  });

  // A month without vouchers is no error: the status is still 200 and the body an empty array,
  // both for a month in the seeded range and for a year long before it.
  it("answers an empty list for a month without vouchers", async () => {
    expect(await listed("2", "2027")).toEqual([]);
    expect(await listed("1", "2015")).toEqual([]);
  });

  // An amount above a million shows that the dots repeat every three digits, "1.250.000". With an
  // expense report recorded, cells 5 and 6 hold its number and date instead of empty text.
  it("shows the expense report where it is recorded, and the amount with dots between thousands", async () => {
    const [row] = await listed("11", "2026");
    expect(row).toEqual([
      "ADV-2611-0006",
      "2026-11-12",
      "TRANSPORT",
      "Perjalanan PM ATM Bandung - Cimahi",
      "1.250.000",
      "EAR/2611/006",
      "2026-11-18",
      "6",
    ]);
  });

  // December 2026 holds three of the engineer's vouchers, keys 3, 4 and 5.
  it.each([
    ["0", "100", ["3", "4", "5"]],
    ["0", "1", ["3"]],
    ["1", "3", ["4", "5"]],
    ["1", "2", ["4"]],
    ["2", "2", []],
    ["3", "100", []],
  ])("answers positions OFFSET %s up to LIMIT %s", async (offset, limit, expected) => {
    // LIMIT is an end position and not a count: rows run from OFFSET up to, but not including,
    // LIMIT. With keys 3, 4 and 5 at positions 0, 1 and 2, OFFSET 1 and LIMIT 3 give 4 and 5,
    // while 2 and 2 give nothing. A LIMIT past the end is cut to what exists.
    expect(keys(await listed("12", "2026", offset, limit))).toEqual(expected);
  });

  // With 130 vouchers in the month, a LIMIT of 999999999 still gives the first 100. The remaining
  // 30 are reached by moving OFFSET to 100, so the cap bounds one reply and not what can be read.
  it("answers at most 100 vouchers, whatever LIMIT asks for", async () => {
    const added: string[] = [];
    // One insert is awaited before the next, so the keys are collected in the order of storing.
    // The vouchers share a date, and the list is expected to keep that order among them.
    for (let i = 0; i < 130; i += 1) added.push(String(await addVoucher()));
    expect(keys(await listed("3", "2019"))).toEqual(added.slice(0, 100));
    expect(keys(await listed("3", "2019", "0", "999999999"))).toEqual(added.slice(0, 100));
    expect(keys(await listed("3", "2019", "100", "200"))).toEqual(added.slice(100));
  });

  // One field is spoilt per case while the others stay valid, so the message must name the right
  // one. Forms a loose number parser would take, such as "1e2" or " 0", are refused, and so is the
  // ten-digit OFFSET. The years "02027" and "0999" show that neither a leading zero nor a fifth
  // digit passes.
  it.each([
    ["OFFSET", "", "OFFSET must be a whole number from 0"],
    ["OFFSET", "-1", "OFFSET must be a whole number from 0"],
    ["OFFSET", "1e2", "OFFSET must be a whole number from 0"],
    ["OFFSET", " 0", "OFFSET must be a whole number from 0"],
    ["OFFSET", "1234567890", "OFFSET must be a whole number from 0"],
    ["LIMIT", "", "LIMIT must be a whole number not below OFFSET"],
    ["LIMIT", "x", "LIMIT must be a whole number not below OFFSET"],
    ["DATE_MONTH", "", "DATE_MONTH must be a month from 1 to 12"],
    ["DATE_MONTH", "0", "DATE_MONTH must be a month from 1 to 12"],
    ["DATE_MONTH", "13", "DATE_MONTH must be a month from 1 to 12"],
    ["DATE_MONTH", "JAN", "DATE_MONTH must be a month from 1 to 12"],
    ["DATE_YEAR", "", "DATE_YEAR must be a year of four digits"],
    ["DATE_YEAR", "27", "DATE_YEAR must be a year of four digits"],
    ["DATE_YEAR", "02027", "DATE_YEAR must be a year of four digits"],
    ["DATE_YEAR", "0999", "DATE_YEAR must be a year of four digits"],
  ])("refuses %s %j with 400", async (name, value, message) => {
    // The computed key comes last and replaces the valid value of the same name. Placed first, it
    // would be overwritten and the request would succeed.
    const fields = {
      SERTYPE: "mylist",
      NIK: FIRST.nik,
      OFFSET: "0",
      LIMIT: "100",
      DATE_MONTH: "1",
      DATE_YEAR: "2027",
      [name]: value,
    };
    const res = await voucher(fields);
    expect(res.status).toBe(400);
    expect(await json(res)).toEqual({ StatusId: 0, Message: message });
  });

  // Both numbers are well formed here; their relation is at fault. Equal values are allowed and
  // give an empty list, as the case with OFFSET 2 and LIMIT 2 shows.
  it("refuses a LIMIT below OFFSET", async () => {
    const res = await list("12", "2026", "5", "4");
    expect(res.status).toBe(400);
    expect(await json(res)).toEqual({
      StatusId: 0,
      Message: "LIMIT must be a whole number not below OFFSET",
    });
  });
});

describe("get_db", () => {
  // The detail arrives as ready markup, so the string is compared whole. The date parts are those
  // of the EAR date, not of the voucher date: "2026-11-18" is split into 2026, 11 and 18.
  it("answers the voucher's detail as markup, with its EAR number and date parts", async () => {
    const res = await voucher({ SERTYPE: "get_db", NOMORURUT: "6" });
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({
      VOUCHER_DETAIL:
        '<table class="voucher-detail"><tbody>' +
        "<tr><th>ID Ticket</th><td><b>ADV-2611-0006</b></td></tr>" +
        "<tr><th>Voucher Date</th><td>2026-11-12</td></tr>" +
        "<tr><th>Expense Of</th><td>TRANSPORT</td></tr>" +
        "<tr><th>Remark</th><td>Perjalanan PM ATM Bandung - Cimahi</td></tr>" +
        "<tr><th>Amount Approved</th><td><b>Rp. 1.250.000</b></td></tr>" +
        "<tr><th>EAR Number</th><td>EAR/2611/006</td></tr>" +
        "<tr><th>EAR Create Date</th><td>2026-11-18</td></tr>" +
        "</tbody></table>",
      NOMOREAR: "EAR/2611/006",
      DATE_YEAR: "2026",
      DATE_MONTH: "11",
      DATE_DAY: "18",
    });
  });

  it("answers an empty EAR number and today's date while no expense report is recorded", async () => {
    // The test clock stands on 5 January 2027.
    const reply = await json(await voucher({ SERTYPE: "get_db", NOMORURUT: "1" }));
    // Month and day come without leading zeros, "1" and "5". VOUCHER_DETAIL is also in the reply,
    // but toMatchObject looks only at the fields named here.
    expect(reply).toMatchObject({
      NOMOREAR: "",
      DATE_YEAR: "2027",
      DATE_MONTH: "1",
      DATE_DAY: "5",
    });
  });

  // Values reach the markup by two roads, and both are tried: ticket, expense and remark are put
  // in the store, and the EAR number is sent through submit_db as a user would send it.
  it("escapes every stored value in the detail markup", async () => {
    const key = await addVoucher({
      idTicket: `T&"1'`,
      expenseOf: "<script>alert(1)</script>",
      remark: "<img src=x onerror=alert(1)>",
    });
    // The save must succeed and keep the angle brackets as typed; escaping is expected when the
    // markup is built. A refusal here would leave no EAR number to look for below.
    const submitted = await voucher({
      SERTYPE: "submit_db",
      NOMOREAR: "<b>EAR</b>",
      DATE_YEAR: "2019",
      DATE_MONTH: "3",
      DATE_DAY: "20",
      NOMORURUT: String(key),
    });
    expect(await json(submitted)).toMatchObject({ RESULT: "1" });
    const reply = (await json(await voucher({ SERTYPE: "get_db", NOMORURUT: String(key) }))) as {
      VOUCHER_DETAIL: string;
    };
    // The ampersand has to be escaped before the other characters. Done after them, the quote's
    // "&quot;" would itself turn into "&amp;quot;".
    expect(reply.VOUCHER_DETAIL).toContain("<td><b>T&amp;&quot;1&#39;</b></td>");
    expect(reply.VOUCHER_DETAIL).toContain("<td>&lt;script&gt;alert(1)&lt;/script&gt;</td>");
    expect(reply.VOUCHER_DETAIL).toContain("<td>&lt;img src=x onerror=alert(1)&gt;</td>");
    expect(reply.VOUCHER_DETAIL).toContain("<td>&lt;b&gt;EAR&lt;/b&gt;</td>");
    expect(reply.VOUCHER_DETAIL).not.toMatch(/<(script|img)/);
  });

  // The keys are given as functions because the table is built while the tests are being
  // collected, before beforeEach has started a server. The lookup of the other engineer's voucher
  // can only run inside the test.
  it.each([
    ["another engineer's voucher", () => seededKey(SECOND.nik, "2027-01-04")],
    ["a key no voucher has", () => "9999"],
    ["no key", () => ""],
    ["a key that is not a number", () => "1 OR 1=1"],
  ])("refuses %s with 404", async (_name, key) => {
    // `await` takes the promise of the lookup and the plain strings alike. The four cases share
    // one status and message, so a reply does not tell whether a key belongs to somebody else or
    // does not exist.
    const res = await voucher({ SERTYPE: "get_db", NOMORURUT: await key() });
    expect(res.status).toBe(404);
    expect(await json(res)).toEqual({ StatusId: 0, Message: NO_SUCH_VOUCHER });
  });
});

describe("submit_db", () => {
  // A complete, valid submission for voucher 1, with the given fields laid over it. A case that
  // changes one field is therefore refused for that field alone.
  const submit = (fields: Record<string, string>, who = cookie) =>
    voucher(
      {
        SERTYPE: "submit_db",
        NOMOREAR: "EAR/2701/077",
        DATE_YEAR: "2027",
        DATE_MONTH: "1",
        DATE_DAY: "5",
        NOMORURUT: "1",
        ...fields,
      },
      who,
    );
  // Reads the two columns from the database, so a test sees what was stored and not what a reply
  // claims.
  const stored = async (key: string) =>
    (await server.sql("SELECT ear_number, ear_date FROM vouchers WHERE id = ?", key))[0];

  // Blanks around the number are dropped before it is stored: "  EAR/2701/077 " comes back without
  // them in the detail and in the list.
  it("stores the EAR number and date, seen again in the voucher and the list", async () => {
    const res = await submit({ NOMOREAR: "  EAR/2701/077 " });
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({
      RESULT: "1",
      RESULT_SUCCESS: "EAR Number of ADV-2701-0001 saved.",
    });
    expect(await json(await voucher({ SERTYPE: "get_db", NOMORURUT: "1" }))).toMatchObject({
      NOMOREAR: "EAR/2701/077",
      DATE_YEAR: "2027",
      DATE_MONTH: "1",
      DATE_DAY: "5",
    });
    // Voucher 1 has the earlier date of the month's two and so is the first row. From cell 5 on it
    // holds the EAR number, the EAR date and the key.
    const [row] = await listed("1", "2027");
    expect(row?.slice(5)).toEqual(["EAR/2701/077", "2027-01-05", "1"]);
  });

  // The parts are joined into one date of fixed width. "03" and "09" with the default year become
  // "2027-03-09", and "4" is padded to "04". February 29 passes because 2028 is a leap year.
  it.each([
    ["a leap day", { DATE_YEAR: "2028", DATE_MONTH: "2", DATE_DAY: "29" }, "2028-02-29"],
    ["a month and day with leading zeros", { DATE_MONTH: "03", DATE_DAY: "09" }, "2027-03-09"],
    ["the last day of a month", { DATE_MONTH: "4", DATE_DAY: "30" }, "2027-04-30"],
  ])("takes %s", async (_name, fields, date) => {
    expect(await json(await submit(fields))).toMatchObject({ RESULT: "1" });
    expect(await stored("1")).toEqual({ ear_number: "EAR/2701/077", ear_date: date });
  });

  // Missing parts and impossible dates have different errors: an empty day is incomplete, day 0 is
  // impossible. Cases without a DATE_YEAR use 2027, which is not a leap year, so its 29 February
  // is refused.
  it.each([
    ["an empty EAR number", { NOMOREAR: "" }, EAR_NUMBER_EMPTY],
    ["an EAR number of blanks", { NOMOREAR: "   " }, EAR_NUMBER_EMPTY],
    ["an EAR number of 65 characters", { NOMOREAR: "E".repeat(65) }, EAR_NUMBER_TOO_LONG],
    ["no day", { DATE_DAY: "" }, EAR_DATE_INCOMPLETE],
    ["no month", { DATE_MONTH: "" }, EAR_DATE_INCOMPLETE],
    ["no year", { DATE_YEAR: "" }, EAR_DATE_INCOMPLETE],
    ["30 February", { DATE_MONTH: "2", DATE_DAY: "30" }, EAR_DATE_IMPOSSIBLE],
    ["29 February of a common year", { DATE_MONTH: "2", DATE_DAY: "29" }, EAR_DATE_IMPOSSIBLE],
    ["31 April", { DATE_MONTH: "4", DATE_DAY: "31" }, EAR_DATE_IMPOSSIBLE],
    ["month 13", { DATE_MONTH: "13" }, EAR_DATE_IMPOSSIBLE],
    ["day 0", { DATE_DAY: "0" }, EAR_DATE_IMPOSSIBLE],
    ["a two-digit year", { DATE_YEAR: "27" }, EAR_DATE_IMPOSSIBLE],
    ["a day with letters", { DATE_DAY: "5x" }, EAR_DATE_IMPOSSIBLE],
    ["a voucher no one has", { NOMORURUT: "9999" }, NO_SUCH_VOUCHER],
    ["no voucher", { NOMORURUT: "" }, NO_SUCH_VOUCHER],
  ])("refuses %s with a RESULT other than 1, storing nothing", async (_name, fields, error) => {
    const res = await submit(fields);
    // submit_db reports a refusal inside a reply of status 200; clients must read RESULT, since
    // the status does not change.
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({ RESULT: "0", RESULT_ERROR: error });
    // Voucher 1 is seeded with both columns empty, so empty values here mean that nothing was
    // written to it, not even a valid number sent beside a bad date.
    expect(await stored("1")).toEqual({ ear_number: "", ear_date: "" });
  });

  // The refusal has the same text as for a key that does not exist.
  it("refuses another engineer's voucher, which keeps what it held", async () => {
    const theirs = await seededKey(SECOND.nik, "2027-01-04");
    const res = await submit({ NOMORURUT: theirs });
    expect(await json(res)).toEqual({ RESULT: "0", RESULT_ERROR: NO_SUCH_VOUCHER });
    expect(await stored(theirs)).toEqual({ ear_number: "", ear_date: "" });
    // Their own engineer may.
    const other = await signIn(server, SECOND);
    // The same submission succeeds in the owner's session, so the refusal above hung on the
    // engineer and not on a field.
    expect(await json(await submit({ NOMORURUT: theirs }, other))).toMatchObject({ RESULT: "1" });
  });
});

describe("voucher refusals", () => {
  const NOT_SIGNED_IN = "You are not signed in. Please sign in again.";
  // The two reading operations answer 401 with a StatusId, while submit_db keeps status 200 and
  // its own RESULT form.
  it.each([
    ["mylist", 401, { StatusId: 0, Message: NOT_SIGNED_IN }],
    ["get_db", 401, { StatusId: 0, Message: NOT_SIGNED_IN }],
    ["submit_db", 200, { RESULT: "0", RESULT_ERROR: NOT_SIGNED_IN }],
  ])("answers %s without a session in the operation's refusal style", async (op, status, body) => {
    // Sent without a cookie and with SERTYPE alone. The missing session is reported before any of
    // the missing fields.
    const res = await postForm(server, VOUCHER, { SERTYPE: op });
    expect(res.status).toBe(status);
    expect(await json(res)).toEqual(body);
  });
});
