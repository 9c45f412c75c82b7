/*
 * Drives a running report server through its HTTP operations and compares replies, later lookups
 * and SQL rows with what was sent. Before each test a server is started and an engineer signed in;
 * both sit in variables at the top that the helpers read when called. One table describes the two
 * report forms, and a shared block of tests runs once for each entry, so a rule common to both is
 * written once. Later blocks cover what sets the forms apart, undoing a failed save, the
 * principal, serial number and WO type lists, and how a body may be encoded. SQL is used where a
 * reply alone can't prove what was or wasn't stored.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { DETAIL_SF_KEYS } from "../../contract";
import {
  atmReport,
  FIRST,
  firstColumn,
  get,
  json,
  lookupOk,
  nonAtmReport,
  only,
  postForm,
  query,
  refuseInserts,
  request,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * Both are replaced before each test, so a helper must read them when it is called and not keep a
 * copy from load time.
 */
let server: TestServer;
let cookie: string;
// The order matters: signing in needs the server that was just started, and its cookie is meant
// for that server.
beforeEach(async () => {
  server = await startServer();
  cookie = await signIn(server);
});

// The server's clock in these tests stands on 5 January 2027.
const TODAY_REF = /^R270105\d{4}$/;

/**
 * The shape of an accepted save. A refusal holds StatusId 0 and Message alone, so both references
 * are undefined then, although the type calls them strings.
 */
interface Saved {
  StatusId: number;
  Message: string;
  noref: string;
  norefsms: string;
}

/**
 * Expects HTTP 200 for refusals too, since the forms report those through StatusId 0 in the body.
 * A test that awaits another HTTP status has to call postForm itself, as the failed-storage test
 * does.
 */
async function save(operation: string, fields: Record<string, string>) {
  const res = await postForm(server, query(operation), fields, cookie);
  expect(res.status).toBe(200);
  return (await json(res)) as Saved;
}

/**
 * Leaves the HTTP status unchecked and the body untyped; callers cast it to the list they asked
 * for, and a wrong reply shows up in their comparison.
 */
async function lookup(operation: string, params: Record<string, string>) {
  return json(await get(server, query(operation, params), cookie));
}

/**
 * Counts in the table itself, so a refused report that was stored all the same is noticed even
 * when the reply says otherwise.
 */
async function worksStored(): Promise<number> {
  return only(await server.sql("SELECT COUNT(*) FROM works")) as number;
}

/** What the detail report should show for a report sent with `f`. */
function expectedDetail(
  f: Record<string, string>,
  noref: string,
  principalName: string,
  serial: string,
) {
  // Gathers the numbered fields under their report names: "txt-part2" becomes PART2 and "txt-qyt2"
  // becomes QTTY2. A field that wasn't sent is expected as an empty string.
  const parts: Record<string, string> = {};
  for (const n of [1, 2, 3, 4, 5, 6]) parts[`PART${n}`] = f[`txt-part${n}`] ?? "";
  // A second loop, not a second statement in the first one: the report lists all six PART keys
  // before the six QTTY keys, and key order is compared.
  for (const n of [1, 2, 3, 4, 5, 6]) parts[`QTTY${n}`] = f[`txt-qyt${n}`] ?? "";
  // The order of these keys is part of the expectation, because one test compares entries as a
  // list. Moving a line here fails that test even though the values still match.
  return {
    NOREF: noref,
    PROJECT_NAME: principalName,
    CUSTOMER: f["txt-username"],
    LOCATION: f["txt-location"],
    MODELNUMBER: f["txt-mn"],
    IDMACHINE: f["txt-idmachine"],
    WO_TYPE: f["txt-wotype"],
    WORKDATE: f["txt-workdate"],
    IDNCR: f["txt-ncrid"],
    WONUMBER: f["txt-wo"],
    MAC_ID: serial,
    DEPARTURE: f["txt-ds"],
    ETA: f["txt-eta"],
    REETA: f["txt-reeta"],
    WORKSTART: f["txt-wp"],
    SUSPEND: f["txt-su"],
    SC: f["txt-stopcode"],
    WORKFINISH: f["txt-cl"],
    COMPLETE: f["txt-cm"],
    RC: f["txt-rc"],
    CC: f["txt-cc"],
    GCC: f["txt-gcc"],
    EV: f["txt-ev"],
    REMARK: f["txt-remark"],
    WORKSTATUS: f["txt-workstatus"],
    IRNUMBER: f["txt-irnumber"],
    ...parts,
  };
}

/**
 * One entry for each form. The principalName must be the name of the principal that the report
 * builder selects by default, and serialField is the input in which that form sends its serial
 * number: "txt-sn" or "txt-serial".
 */
const forms = [
  {
    operation: "simpantestbrowser",
    report: atmReport,
    principalName: "NCR",
    serialField: "txt-sn",
    // Takes the fields without using them so that both entries can be called alike. This form has
    // no such dates, and the report shows them as empty strings, not as missing keys.
    dates: (_f: Record<string, string>) => ({ DATEREPAIR: "", DATECLOSE: "", DATEFINISH: "" }),
  },
  {
    operation: "simpannonncr",
    report: nonAtmReport,
    principalName: "Daya Tetap UPS",
    serialField: "txt-serial",
    // Carries the three dates over as sent, to be spread into the expected detailsf record.
    dates: (f: Record<string, string>) => ({
      DATEREPAIR: f["txt-repairdate"],
      DATECLOSE: f["txt-closedate"],
      DATEFINISH: f["txt-finishdate"],
    }),
  },
];

// Runs everything inside once per form. Tests that must tell the forms apart do so by operation or
// serialField.
describe.each(forms)("$operation", ({ operation, report, principalName, serialField, dates }) => {
  it("stores the report and shows it in the lists and detail records with the values sent", async () => {
    const fields = report();
    const reply = await save(operation, fields);
    // An exact comparison: a further key in the reply fails it. The references can't be known
    // beforehand, so they are matched by pattern, R270105 and four digits for one and digits alone
    // for the other.
    expect(reply).toEqual({
      StatusId: 1,
      Message: "Data Berhasil Di Simpan",
      noref: expect.stringMatching(TODAY_REF),
      norefsms: expect.stringMatching(/^\d+$/),
    });
    expect(reply.norefsms).not.toBe(reply.noref);

    const row = { NOREF: reply.noref, WONUMBER: fields["txt-wo"] };
    const list = (await lookup("listwo", { nik: FIRST.nik })) as { wolist: unknown[] };
    // The new report must come first; older reports of the same engineer may follow, so the rest
    // of the list is left open.
    expect(list.wolist[0]).toEqual(row);
    // Unlike the list above, the search must answer this row and no other, which holds as long as
    // the engineer has no other report on the default work date.
    expect(
      await lookup("searchwo", { tanggal: fields["txt-workdate"] ?? "", nik: FIRST.nik }),
    ).toEqual({ wolist: [row] });

    const detail = {
      detailwork: [expectedDetail(fields, reply.noref, principalName, fields[serialField] ?? "")],
    };
    // The same parameter takes either reference, and both must lead to the same record.
    expect(await lookup("detailwork", { spliturl: reply.noref })).toEqual(detail);
    expect(await lookup("detailwork", { spliturl: reply.norefsms })).toEqual(detail);

    // A second view of the same report under other key names: the work date appears as
    // DATEINCOMING and the model as MODEL. The three dates come from the form's own entry in the
    // table.
    const sf = {
      detailsf: [
        {
          NOREF: reply.noref,
          PROJECT_NAME: principalName,
          CUSTOMER: fields["txt-username"],
          MODEL: fields["txt-mn"],
          JOB_TYPE: fields["txt-wotype"],
          DATEINCOMING: fields["txt-workdate"],
          WONUMBER: fields["txt-wo"],
          SERIALNUMBER: fields[serialField],
          ...dates(fields),
          REMARKSF: fields["txt-remark"],
          JOBSTATUS: fields["txt-workstatus"],
        },
      ],
    };
    expect(await lookup("detailsf", { spliturl: reply.noref })).toEqual(sf);
    expect(await lookup("detailsf", { spliturl: reply.norefsms })).toEqual(sf);
  });

  it("stores each field of the form in its column, and shows the detail keys in the app's order", async () => {
    // The values differ from one another so that swapped columns show. If departure and eta
    // changed places, 06:02 would turn up where 06:01 is expected.
    const fields = report({
      "txt-idbranch": "B07",
      "txt-idparentbrance": "PB02",
      "txt-idarea": "A11",
      "txt-noreff": "NF-9",
      "txt-ncrid": "NCR-X",
      "txt-ds": "06:01",
      "txt-eta": "06:02",
      "txt-reeta": "06:03",
      "txt-su": "06:04",
      "txt-cm": "06:05",
      "txt-stopcode": "SC9",
      "txt-rc": "R9",
      "txt-cc": "C9",
      "txt-gcc": "G9",
      "txt-ev": "E9",
      "txt-irnumber": "IR-9",
    });
    const reply = await save(operation, fields);
    const atm = operation === "simpantestbrowser";
    // Selects every column, so a column added to works fails the exact comparison below until it
    // is listed there.
    const [stored] = await server.sql("SELECT * FROM works WHERE noref = ?", reply.noref);
    // Fields that belong to the other form are expected as empty strings, not null: the three
    // dates for an ATM report, search for a non-ATM one. Only the id and the creation time are
    // left open.
    expect(stored).toEqual({
      id: expect.any(Number),
      noref: reply.noref,
      norefsms: reply.norefsms,
      created_at: expect.any(Number),
      nik: FIRST.nik,
      form: atm ? "atm" : "nonatm",
      report_kind: fields.typelaporan,
      idproject: fields.selectprincipal,
      customer: fields["txt-username"],
      location: fields["txt-location"],
      model: fields["txt-mn"],
      idmachine: fields["txt-idmachine"],
      wo_type: fields["txt-wotype"],
      work_date: fields["txt-workdate"],
      date_repair: atm ? "" : fields["txt-repairdate"],
      date_close: atm ? "" : fields["txt-closedate"],
      date_finish: atm ? "" : fields["txt-finishdate"],
      ncr_id: "NCR-X",
      wo_number: fields["txt-wo"],
      serial: fields[serialField],
      search: atm ? fields.search : "",
      departure: "06:01",
      eta: "06:02",
      reeta: "06:03",
      work_start: fields["txt-wp"],
      suspend: "06:04",
      stop_code: "SC9",
      work_finish: fields["txt-cl"],
      complete: "06:05",
      rc: "R9",
      cc: "C9",
      gcc: "G9",
      ev: "E9",
      remark: fields["txt-remark"],
      work_status: fields["txt-workstatus"],
      ir_number: "IR-9",
      idbranch: "B07",
      idparentbrance: "PB02",
      idarea: "A11",
      noreff: "NF-9",
    });

    const work = (await lookup("detailwork", { spliturl: reply.noref })) as {
      detailwork: Array<Record<string, string>>;
    };
    const expected = expectedDetail(fields, reply.noref, principalName, fields[serialField] ?? "");
    // Comparing objects ignores the order of their keys; turning them into lists of pairs makes
    // the order count as well.
    expect(Object.entries(work.detailwork[0] ?? {})).toEqual(Object.entries(expected));
    const sf = (await lookup("detailsf", { spliturl: reply.noref })) as {
      detailsf: Array<Record<string, string>>;
    };
    // Values were checked in the test before; this one holds the keys to the order the contract
    // lists.
    expect(Object.keys(sf.detailsf[0] ?? {})).toEqual(DETAIL_SF_KEYS);
  });

  it("issues new, distinct references for each report", async () => {
    // The saves run one after the other, as the check on consecutive numbers needs the first to be
    // finished before the second starts.
    const a = await save(operation, report({ "txt-wo": "WO-A" }));
    const b = await save(operation, report({ "txt-wo": "WO-B" }));
    expect(a.noref).toMatch(TODAY_REF);
    expect(b.noref).toMatch(TODAY_REF);
    // The last four characters are the running number: after R2701050001 the next report gets
    // R2701050002, so 2 is compared with 1 + 1.
    expect(Number(b.noref.slice(-4))).toBe(Number(a.noref.slice(-4)) + 1);
    // Four distinct values are required across both kinds of reference, since a lookup accepts
    // either kind and a shared value would be ambiguous.
    expect(new Set([a.noref, a.norefsms, b.noref, b.norefsms]).size).toBe(4);
    // Fetches the reports that were there before this test, told apart by their WO numbers. Both
    // columns go into one set, so a new reference of one kind may not repeat an old one of the
    // other.
    const seeded = (await server.sql(
      "SELECT noref, norefsms FROM works WHERE wo_number NOT IN ('WO-A', 'WO-B')",
    )) as Array<{ noref: string; norefsms: string }>;
    const taken = new Set(seeded.flatMap((w) => [w.noref, w.norefsms]));
    for (const ref of [a.noref, a.norefsms, b.noref, b.norefsms])
      expect(taken.has(ref)).toBe(false);
  });

  it("takes an absent field as empty, and accepts texts at their longest", async () => {
    // Each text sits right at its limit, one short of the lengths refused further down. An "é"
    // takes two bytes in UTF-8, so 100 of them are 200 bytes: the limit has to count characters.
    const fields = report({
      "txt-username": "é".repeat(100),
      "txt-remark": "r".repeat(2000),
      "txt-irnumber": "12345678",
      "txt-qyt2": "",
      "txt-part2": "",
    });
    // Deleting leaves the name out of the body, while the empty strings above send the name
    // without a value. Both ways must be accepted for these fields.
    delete fields["txt-ncrid"];
    delete fields.typelaporan;
    const reply = await save(operation, fields);
    expect(reply.StatusId).toBe(1);
    const [record] = (
      (await lookup("detailwork", { spliturl: reply.noref })) as {
        detailwork: Array<Record<string, string>>;
      }
    ).detailwork;
    expect(record).toMatchObject({
      IDNCR: "",
      CUSTOMER: "é".repeat(100),
      IRNUMBER: "12345678",
      PART2: "",
      QTTY2: "",
    });
    // Checked by length, so that a failure doesn't print two thousand letters.
    expect(record?.REMARK).toHaveLength(2000);
  });

  const refusals: Array<[string, Record<string, string>, string]> = [
    [
      "a work status in lower case",
      { "txt-workstatus": "done" },
      "Work Status must be DONE, PENDING or CANCEL",
    ],
    [
      "the work status placeholder",
      { "txt-workstatus": "" },
      "Work Status must be DONE, PENDING or CANCEL",
    ],
    [
      "a work status with a blank",
      { "txt-workstatus": "DONE " },
      "Work Status must be DONE, PENDING or CANCEL",
    ],
    [
      "a 9-character report number",
      { "txt-irnumber": "IR2700019" },
      "Report Number can have at most 8 characters",
    ],
    ["a decimal quantity", { "txt-qyt1": "1.5" }, "QYT 1 must be empty or a whole number"],
    ["a negative quantity", { "txt-qyt3": "-2" }, "QYT 3 must be empty or a whole number"],
    ["a quantity with a blank", { "txt-qyt6": " 1" }, "QYT 6 must be empty or a whole number"],
    [
      "a quantity in other digits",
      { "txt-qyt2": "\u0663" },
      "QYT 2 must be empty or a whole number",
    ],
    [
      "30 February",
      { "txt-workdate": "2027-02-30" },
      "Work Date must be a real date written YYYY-MM-DD",
    ],
    [
      "month 13",
      { "txt-workdate": "2027-13-01" },
      "Work Date must be a real date written YYYY-MM-DD",
    ],
    [
      "a date as day-month-year",
      { "txt-workdate": "04-01-2027" },
      "Work Date must be a real date written YYYY-MM-DD",
    ],
    [
      "an empty work date",
      { "txt-workdate": "" },
      "Work Date must be a real date written YYYY-MM-DD",
    ],
    ["an empty WO number", { "txt-wo": "" }, "WO Number can not be empty"],
    ["an empty ID machine", { "txt-idmachine": "" }, "ID Machine can not be empty"],
    ["no principal", { selectprincipal: "" }, "Principal can not be empty"],
    [
      "an unknown principal",
      { selectprincipal: "P9999" },
      "Principal must be one of the principals in the list",
    ],
    [
      "a principal in other letter case",
      { selectprincipal: "ncr" },
      "Principal must be one of the principals in the list",
    ],
    [
      "an unknown WO type",
      { "txt-wotype": "XX" },
      "Wo Type must be one of the WO types in the list",
    ],
    [
      "a WO type in lower case",
      { "txt-wotype": "pm" },
      "Wo Type must be one of the WO types in the list",
    ],
    ["no WO type", { "txt-wotype": "" }, "Wo Type can not be empty"],
    ["another report kind", { typelaporan: "remote" }, "Report kind must be remot or dalkot"],
    [
      "hour 24",
      { "txt-wp": "24:00" },
      "Work Progress (WP) must be empty or a time written HH:MM on the 24-hour clock",
    ],
    [
      "a one-digit hour",
      { "txt-ds": "8:15" },
      "DS (Dispatch) / Departure must be empty or a time written HH:MM on the 24-hour clock",
    ],
    [
      "minute 60",
      { "txt-cm": "10:60" },
      "CM (Complete) must be empty or a time written HH:MM on the 24-hour clock",
    ],
    [
      "a time with seconds",
      { "txt-su": "09:10:00" },
      "SU (Suspend) must be empty or a time written HH:MM on the 24-hour clock",
    ],
    [
      "a 101-character customer",
      { "txt-username": "x".repeat(101) },
      "Costumer Name can have at most 100 characters",
    ],
    [
      "a 101-character part name",
      { "txt-part4": "p".repeat(101) },
      "Part Name 4 can have at most 100 characters",
    ],
    [
      "a 2001-character remark",
      { "txt-remark": "r".repeat(2001) },
      "Remark can have at most 2000 characters",
    ],
  ];

  // The serial number row is added here because its field name depends on the form. The cast keeps
  // it a tuple; without it the array would be typed as a list of mixed elements.
  it.each([
    ...refusals,
    ["a missing serial number", { [serialField]: "" }, "Serial Number can not be empty"] as [
      string,
      Record<string, string>,
      string,
    ],
  ])("refuses %s and stores nothing", async (_name, overrides, message) => {
    const before = await worksStored();
    // The exact match also proves that a refusal gives out no reference.
    expect(await save(operation, report(overrides))).toEqual({ StatusId: 0, Message: message });
    expect(await worksStored()).toBe(before);
  });

  it("refuses a serial number left out of the body", async () => {
    const fields = report();
    // A field left out counts as empty, so a required one gets the same message as when it is sent
    // blank.
    delete fields[serialField];
    expect(await save(operation, fields)).toEqual({
      StatusId: 0,
      Message: "Serial Number can not be empty",
    });
  });
});

describe("report forms apart", () => {
  // Each form is sent a principal that only the other form offers, and must answer just as it does
  // for an id that doesn't exist.
  it.each([
    ["simpantestbrowser", atmReport({ selectprincipal: "N0202" })],
    ["simpannonncr", nonAtmReport({ selectprincipal: "P0101" })],
  ])("%s refuses a principal of the other form's list", async (operation, fields) => {
    expect(await save(operation, fields)).toEqual({
      StatusId: 0,
      Message: "Principal must be one of the principals in the list",
    });
  });

  it("checks against the principals as they are now, after one is added, moved or removed", async () => {
    const refused = { StatusId: 0, Message: "Principal must be one of the principals in the list" };
    // The first save reads the ATM principals; what changes after it counts for the next.
    expect((await save("simpantestbrowser", atmReport())).StatusId).toBe(1);
    expect(await save("simpantestbrowser", atmReport({ selectprincipal: "P9999" }))).toEqual(
      refused,
    );
    // Written straight to the table, past the server. If the server kept the list it read for the
    // first save, it would go on refusing P9999.
    await server.sql(
      "INSERT INTO principals (idproject, project_name, kind, position) VALUES ('P9999', 'BANK BARU', 'atm', 999)",
    );
    expect(
      (await save("simpantestbrowser", atmReport({ selectprincipal: "P9999" }))).StatusId,
    ).toBe(1);
    // A move has to work both ways: the form that accepted P9999 a moment ago refuses it, and the
    // other one starts accepting it.
    await server.sql("UPDATE principals SET kind = 'nonatm' WHERE idproject = 'P9999'");
    expect(await save("simpantestbrowser", atmReport({ selectprincipal: "P9999" }))).toEqual(
      refused,
    );
    expect((await save("simpannonncr", nonAtmReport({ selectprincipal: "P9999" }))).StatusId).toBe(
      1,
    );
    // By now two stored reports name P9999, so the deletion must succeed in spite of them.
    await server.sql("DELETE FROM principals WHERE idproject = 'P9999'");
    expect(await save("simpannonncr", nonAtmReport({ selectprincipal: "P9999" }))).toEqual(refused);
  });

  it("checks the non-ATM dates when they are filled", async () => {
    // 2027 is not a leap year, so its 29 February is refused, while 2028 divides by four and has
    // one. Unlike the work date, these dates may also be empty, as the message says.
    expect(await save("simpannonncr", nonAtmReport({ "txt-closedate": "2027-02-29" }))).toEqual({
      StatusId: 0,
      Message: "DATE CLOSE must be empty or a real date written YYYY-MM-DD",
    });
    expect(
      (await save("simpannonncr", nonAtmReport({ "txt-repairdate": "2028-02-29" }))).StatusId,
    ).toBe(1);
  });

  it("leaves the non-ATM dates of a utilization report empty, whatever the body holds", async () => {
    // Puts a field of the non-ATM form, with a valid date, into an ATM body. It is dropped without
    // a refusal, and the lookup shows an empty date.
    const fields = { ...atmReport(), "txt-repairdate": "2027-01-02" };
    const { noref } = await save("simpantestbrowser", fields);
    const reply = (await lookup("detailsf", { spliturl: noref })) as {
      detailsf: Array<Record<string, string>>;
    };
    expect(reply.detailsf[0]).toMatchObject({ DATEREPAIR: "", DATECLOSE: "", DATEFINISH: "" });
  });

  it("keeps neither the report nor its references when storing a part row fails", async () => {
    // Refuses only the part row numbered 6, so the failure can strike after the report and other
    // part rows have been written. That is what makes undoing the whole save necessary.
    const lift = await refuseInserts(server, "work_parts", "disk full", "NEW.row_no = 6");
    const before = await worksStored();
    // Posted without the save helper, which would fail on the status 500 expected here.
    const res = await postForm(server, query("simpantestbrowser"), atmReport(), cookie);
    expect(res.status).toBe(500);
    // The cause, "disk full", must not reach the client.
    expect(await json(res)).toEqual({ StatusId: 0, Message: "Internal error" });
    expect(await worksStored()).toBe(before);
    // Looks for part rows whose report no longer exists; undoing the report alone would leave such
    // rows behind.
    expect(
      only(
        await server.sql(
          "SELECT COUNT(*) FROM work_parts WHERE work_id NOT IN (SELECT id FROM works)",
        ),
      ),
    ).toBe(0);

    // Storage must work again before the next save. That save gets number 0001, which shows that
    // the failed attempt used up no number.
    await lift();
    expect((await save("simpantestbrowser", atmReport())).noref).toBe("R2701050001");
  });
});

describe("principals", () => {
  it("lists the ATM principals, P0101 and NCR among them", async () => {
    const reply = (await lookupOk(server, cookie, "principal")) as {
      principal: Array<Record<string, string>>;
    };
    expect(Object.keys(reply)).toEqual(["principal"]);
    expect(reply.principal.length).toBeGreaterThanOrEqual(6);
    // NCR is the name of principal P0101 and also the id of another entry, so an id must not be
    // looked up by name or the reverse.
    expect(reply.principal[0]).toEqual({ IDPROJECT: "P0101", PROJECT_NAME: "NCR" });
    const ids = reply.principal.map((p) => p.IDPROJECT);
    expect(ids).toContain("NCR");
    // A set drops duplicates, so equal sizes mean that no id is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const entry of reply.principal) {
      expect(Object.keys(entry)).toEqual(["IDPROJECT", "PROJECT_NAME"]);
      expect(entry.PROJECT_NAME).not.toBe("");
    }
  });

  it("lists the non-ATM principals apart from the ATM ones", async () => {
    const atm = (await lookupOk(server, cookie, "principal")) as {
      principal: Array<{ IDPROJECT: string }>;
    };
    const other = (await lookupOk(server, cookie, "principalnonatm")) as {
      principalnonatm: Array<{ IDPROJECT: string; PROJECT_NAME: string }>;
    };
    expect(Object.keys(other)).toEqual(["principalnonatm"]);
    expect(other.principalnonatm.length).toBeGreaterThanOrEqual(4);
    // The two lists may share no id, since each form accepts only the ids of its own list.
    const atmIds = new Set(atm.principal.map((p) => p.IDPROJECT));
    for (const entry of other.principalnonatm) {
      expect(atmIds.has(entry.IDPROJECT)).toBe(false);
      expect(Object.keys(entry)).toEqual(["IDPROJECT", "PROJECT_NAME"]);
    }
  });
});

describe("a report's body as a client may send it", () => {
  const body = () => new URLSearchParams(atmReport()).toString();
  // Hides the function of the same name above and returns the count without a cast, which is why
  // the tests here wrap it in Number before adding one.
  const worksStored = async () => only(await server.sql("SELECT COUNT(*) FROM works"));

  it.each([
    ["typed without a charset", "application/x-www-form-urlencoded"],
    [
      "typed with another spelling of the charset",
      "application/x-www-form-urlencoded;charset=utf-8",
    ],
  ])("is stored %s", async (_name, type) => {
    const before = Number(await worksStored());
    // Built by hand so that the content type is exactly the one of the case.
    const res = await request(server, query("simpantestbrowser"), {
      method: "POST",
      headers: { "content-type": type, cookie },
      body: body(),
    });
    expect(await json(res)).toMatchObject({ StatusId: 1 });
    expect(await worksStored()).toBe(before + 1);
  });

  it("is stored from chunks, without a declared length", async () => {
    const bytes = new TextEncoder().encode(body());
    // Splits the form text after ten bytes, without regard to where a field ends, so the server
    // has to join the pieces before it reads any field.
    const chunks = [bytes.subarray(0, 10), bytes.subarray(10)];
    const stream = new ReadableStream<Uint8Array>({
      // Hands over one chunk for each call. After the second the array is empty, shift gives
      // undefined and the stream closes; without the close the request would never end.
      pull(controller) {
        const next = chunks.shift();
        if (next === undefined) controller.close();
        else controller.enqueue(next);
      },
    });
    const before = Number(await worksStored());
    // A stream as a body requires duplex "half" in Node's fetch classes. The cast is there because
    // the RequestInit type may not know that option.
    const res = await request(server, query("simpantestbrowser"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
      body: stream,
      duplex: "half",
    } as RequestInit);
    expect(await json(res)).toMatchObject({ StatusId: 1 });
    expect(await worksStored()).toBe(before + 1);
  });
});

describe("serial number search", () => {
  // Undefined leaves the parameter out altogether, while an empty string sends it without a value.
  // Each entry is also checked to hold nothing but its serial.
  async function serials(searchx: string | undefined): Promise<string[]> {
    const reply = (await lookupOk(
      server,
      cookie,
      "listsn",
      searchx === undefined ? {} : { searchx },
    )) as {
      serialnumber: Array<{ MAC_SERIAL: string }>;
    };
    expect(Object.keys(reply)).toEqual(["serialnumber"]);
    return reply.serialnumber.map((entry) => {
      expect(Object.keys(entry)).toEqual(["MAC_SERIAL"]);
      return entry.MAC_SERIAL;
    });
  }

  it("finds serials holding the text anywhere, letter case ignored", async () => {
    const found = await serials("p0101-000");
    expect(found.length).toBeGreaterThan(1);
    for (const serial of found) expect(serial).toContain("P0101-000");
    // The text matches from the middle of the serial onwards, and in another letter case.
    expect(await serials("-ncr-0001")).toEqual(["SN-NCR-0001"]);
  });

  it("has serials for P0101 and NCR", async () => {
    expect((await serials("SN-P0101-")).length).toBeGreaterThan(0);
    expect((await serials("SN-NCR-")).length).toBeGreaterThan(0);
  });

  it("answers the first 20 for an empty or absent search text", async () => {
    const all = firstColumn(await server.sql("SELECT mac_serial FROM serials ORDER BY mac_serial"));
    // With 20 serials or fewer, the slices below would equal the full list and prove no limit.
    expect(all.length).toBeGreaterThan(20);
    expect(await serials("")).toEqual(all.slice(0, 20));
    expect(await serials(undefined)).toEqual(all.slice(0, 20));
  });

  it("answers at most 50", async () => {
    const insert = (...params: unknown[]) =>
      server.sql("INSERT INTO serials (mac_serial, idproject) VALUES (?, 'P0102')", ...params);
    // Inserts ZZ-000 to ZZ-059. The padding makes text order agree with number order; without it
    // ZZ-10 would sort before ZZ-2.
    for (let n = 0; n < 60; n += 1) await insert(`ZZ-${String(n).padStart(3, "0")}`);
    const found = await serials("zz-");
    // Ten of the 60 matches are cut off, and the answer must still begin with the lowest serial.
    expect(found).toHaveLength(50);
    expect(found[0]).toBe("ZZ-000");
  });

  it.each([
    ["%", "SN%0001", "OLD-SN%0001"],
    ["_", "SN_P0101", "SN_P0101-X"],
    ["backslash", "SN\\P", "SN\\P0101"],
  ])(
    "takes %s in the search text as itself, not as a wildcard",
    async (_name, searchx, literal) => {
      // Empty before the insert: read as a wildcard, "SN%0001" would already match SN-NCR-0001.
      // Once the literal serial is there, it must be the only match. In the backslash row the
      // source doubles the character, but the text holds one.
      expect(await serials(searchx)).toEqual([]);
      await server.sql("INSERT INTO serials (mac_serial, idproject) VALUES (?, 'P0101')", literal);
      expect(await serials(searchx)).toEqual([literal]);
    },
  );

  it("answers an empty list when nothing matches", async () => {
    expect(await serials("no such serial")).toEqual([]);
  });
});

describe("WO type list file", () => {
  it("answers HEAD as GET, without the body", async () => {
    const res = await request(server, "/views/api_tarvo/project.json", { method: "HEAD" });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.text()).toBe("");
  });

  it("is served as it lies, without a session, with the types the report rules name", async () => {
    // No cookie is passed, so the list must be readable before anyone signs in.
    const res = await request(server, "/views/api_tarvo/project.json");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    const body = await res.text();
    // Resolved from this test's own location, so it doesn't depend on the directory the tests are
    // started in. Comparing the text, not the parsed JSON, shows a change in spacing too.
    const file = readFileSync(
      new URL("../../server/public/views/api_tarvo/project.json", import.meta.url),
      "utf8",
    );
    expect(body).toBe(file);
    const { wotype } = JSON.parse(body) as { wotype: Array<{ woid: string; woname: string }> };
    // These ids must be present in whatever order; further types may be added to the file without
    // failing this.
    expect(wotype.map((t) => t.woid)).toEqual(
      expect.arrayContaining(["PM", "CM", "1", "2", "3", "4", "CHGC"]),
    );
    expect(wotype).toContainEqual({ woid: "PM", woname: "PM - Preventive Maintenance" });
    for (const entry of wotype) expect(Object.keys(entry)).toEqual(["woid", "woname"]);
  });
});
