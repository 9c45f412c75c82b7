// Who may call what, and how bad requests are answered.

import { Hono } from "hono";
import { beforeEach, describe, expect, it } from "vitest";
import {
  isOperationName,
  OPERATION_HANDLING,
  OPERATION_NAMES,
  OPERATIONS,
  type OperationName,
  type RefusalStyle,
} from "../../contract";
import { Refusal, refusalReply } from "../../server/http/http";
import { SERVED } from "../../server/services";
import { feedbackForm } from "../fixtures/feedback";
import { machineForm } from "../fixtures/machines";
import { jpegLike } from "../fixtures/pictures";
import {
  atmReport,
  FIRST,
  get,
  json,
  MAIN,
  nonAtmReport,
  only,
  postForm,
  query,
  request,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";
import { postUpload, uploadForm } from "./photo-upload";

let server: TestServer;
// Each test gets its own server, so a moved clock, a dropped table or a stored report does not
// reach the next one.
beforeEach(async () => {
  server = await startServer();
});

/**
 * The texts are written out here and not taken from the contract, so a change of wording there
 * makes these tests fail.
 */
const NOT_SIGNED_IN = { StatusId: 0, Message: "You are not signed in. Please sign in again." };
const OTHER_ENGINEER = {
  StatusId: 0,
  Message: "This request names another engineer than the one signed in.",
};

/**
 * Called without a cookie, the request goes out with no session.
 */
type Call = (cookie?: string) => Promise<Response>;

/**
 * The voucher operations share this one address, and SERTYPE in the form body says which is meant.
 */
const VOUCHER = "/views/api1_tarvo/cc_voucher_list.php";

/**
 * Saves answer a refusal as a status reply (HTTP 200) that the app shows; lookups by status.
 * Each operation's style is the contract's.
 */
const refusalStatus = (operation: string, status: number) =>
  isOperationName(operation) && OPERATION_HANDLING[operation].refusal !== "http-error"
    ? 200
    : status;

/** A refusal's body in the operation's style: the voucher store answers with its RESULT. */
const refusalBody = (operation: string, message: string) =>
  isOperationName(operation) && OPERATION_HANDLING[operation].refusal === "voucher-result"
    ? { RESULT: "0", RESULT_ERROR: message }
    : { StatusId: 0, Message: message };

/** The voucher list of this month, naming `nik` (or no one). */
const myList = (nik: string | undefined): Record<string, string> => ({
  SERTYPE: "mylist",
  ...(nik === undefined ? {} : { NIK: nik }),
  OFFSET: "0",
  LIMIT: "100",
  DATE_MONTH: "1",
  DATE_YEAR: "2027",
});

/**
 * Operations of the contract the server does not serve yet. An area that serves one takes it
 * off this list, and its tests join the tables below.
 */
const PENDING: readonly OperationName[] = [];

/** Operations open without a session; their own tests are in session and reports. */
const OPEN: readonly OperationName[] = ["login", "logout", "wotype"];

/**
 * One request for each operation that needs a session. The names must be the contract's, because
 * refusalStatus and refusalBody look up the expected style by them and the completeness test below
 * compares them. Each call reads `server` only when it runs: the table is built before beforeEach
 * has started one.
 */
const signedInCalls: Array<[string, Call]> = [
  ["pengumuman", (c) => get(server, query("pengumuman"), c)],
  ["listwo", (c) => get(server, query("listwo", { nik: FIRST.nik }), c)],
  ["searchwo", (c) => get(server, query("searchwo", { tanggal: "2026-12-14", nik: FIRST.nik }), c)],
  ["detailwork", (c) => get(server, query("detailwork", { spliturl: "R2612140001" }), c)],
  ["detailsf", (c) => get(server, query("detailsf", { spliturl: "R2612140001" }), c)],
  ["listpicture", (c) => get(server, query("listpicture", { spliturl: "R2612140001" }), c)],
  ["myprofile", (c) => get(server, query("myprofile", { nik: FIRST.nik }), c)],
  ["principal", (c) => get(server, query("principal"), c)],
  ["principalnonatm", (c) => get(server, query("principalnonatm"), c)],
  ["listsn", (c) => get(server, query("listsn", { searchx: "SN" }), c)],
  ["simpantestbrowser", (c) => postForm(server, query("simpantestbrowser"), atmReport(), c)],
  ["simpannonncr", (c) => postForm(server, query("simpannonncr"), nonAtmReport(), c)],
  [
    "simpanfeedback",
    (c) => postForm(server, query("simpanfeedback"), new URLSearchParams(feedbackForm()), c),
  ],
  ["employee", (c) => get(server, `/api/web/emp.php?SERTYPE=0&NIK=${FIRST.nik}`, c)],
  ["coverage", (c) => get(server, query("coverage"), c)],
  ["machinetype", (c) => get(server, query("machinetype"), c)],
  ["ambilarea", (c) => get(server, query("ambilarea"), c)],
  ["ambilkota", (c) => get(server, query("ambilkota", { ssub: "JAKARTA" }), c)],
  ["simpanmachine", (c) => postForm(server, query("simpanmachine"), machineForm(), c)],
  ["detailmachine", (c) => get(server, query("detailmachine", { spliturl: "M2701050001" }), c)],
  [
    "dalkotload",
    (c) => get(server, query("dalkotload", { nik: FIRST.nik, start: "0", limit: "10" }), c),
  ],
  ["claim", (c) => postForm(server, query("claim"), { noref: "R2612220001" }, c)],
  ["mylist", (c) => postForm(server, VOUCHER, myList(FIRST.nik), c)],
  ["get_db", (c) => postForm(server, VOUCHER, { SERTYPE: "get_db", NOMORURUT: "1" }, c)],
  [
    "submit_db",
    (c) =>
      postForm(
        server,
        VOUCHER,
        {
          SERTYPE: "submit_db",
          NOMOREAR: "EAR/1",
          DATE_YEAR: "2027",
          DATE_MONTH: "1",
          DATE_DAY: "5",
          NOMORURUT: "1",
        },
        c,
      ),
  ],
  [
    "takepicture",
    (c) => postUpload(server, uploadForm({ urlpar: "700001", file: { bytes: jpegLike() } }), c),
  ],
];

describe("operations served", () => {
  it("tests every operation of the contract but the pending ones", () => {
    const tested = new Set<string>([...OPEN, ...signedInCalls.map(([name]) => name)]);
    // An operation added to the contract with neither a row above nor a place in OPEN or PENDING
    // is listed here and fails the test.
    expect(OPERATION_NAMES.filter((op) => !tested.has(op) && !PENDING.includes(op))).toEqual([]);
    // The reverse check: an operation that has got its tests must be taken off PENDING.
    expect(PENDING.filter((op) => tested.has(op))).toEqual([]);
  });

  it("serves only operations of the contract, and only the open ones without a session", () => {
    const served = Object.entries(SERVED);
    expect(served.map(([name]) => name).filter((name) => !isOperationName(name))).toEqual([]);
    // An entry without the session flag is open to anyone, so this list must equal OPEN exactly.
    // Dropping the flag from an operation by mistake fails here.
    const open = served.filter(([, entry]) => !entry.session).map(([name]) => name);
    // sort() reorders in place, so OPEN, a shared read-only list, is copied first.
    expect(open.sort()).toEqual([...OPEN].sort());
  });

  const mainPending = PENDING.filter((op) => OPERATIONS[op].service === "main");
  // Real operations sent to the wrong service. While PENDING is empty the spread adds nothing and
  // the three fixed cases remain.
  const foreign: Array<[string, string]> = [
    ...mainPending.map((op): [string, string] => [`the pending ${op}`, op]),
    ["the employee service's operation", "employee"],
    ["the WO type list file", "wotype"],
    ["a voucher operation", "submit_db"],
  ];
  it.each(foreign)("refuses %s on the main service", async (_name, operation) => {
    // Signed in first, so the 400 can only come from the operation's name and not from a missing
    // session.
    const res = await postForm(server, query(operation), {}, await signIn(server));
    expect(res.status).toBe(400);
    expect(await json(res)).toEqual({ StatusId: 0, Message: `Unknown operation: ${operation}` });
  });

  // These names are valid elsewhere in the contract; the voucher service must know only its own.
  it.each(["listwo", "login", "employee"])(
    "refuses %s on the voucher service",
    async (operation) => {
      const res = await postForm(server, VOUCHER, { SERTYPE: operation }, await signIn(server));
      expect(res.status).toBe(400);
      expect(await json(res)).toEqual({ StatusId: 0, Message: `Unknown operation: ${operation}` });
    },
  );
});

describe("refusal styles", () => {
  // The same 403 refusal goes through each style: three of them turn it into a 200 with their own
  // keys, and only http-error keeps the 403. The "&amp;" must arrive as it is, so a second
  // escaping into "&amp;amp;" would fail.
  it.each([
    ["status-reply", 200, { StatusId: 0, Message: "No &amp; never" }],
    ["login-reply", 200, { StatusID: 0, Error: "No &amp; never" }],
    ["voucher-result", 200, { RESULT: "0", RESULT_ERROR: "No &amp; never" }],
    ["http-error", 403, { StatusId: 0, Message: "No &amp; never" }],
  ] as Array<[RefusalStyle, number, unknown]>)(
    "answers a refusal in the %s style",
    async (style, status, body) => {
      // A bare app with one route tests refusalReply by itself, with no session or service in
      // between.
      const app = new Hono();
      app.get("/", (c) => refusalReply(c, style, new Refusal(403, "No &amp; never")));
      const res = await app.request("/");
      expect(res.status).toBe(status);
      expect(await json(res)).toEqual(body);
    },
  );
});

describe("sessions", () => {
  it.each(signedInCalls)("%s without a session is refused", async (name, call) => {
    const res = await call();
    // The status depends on the style: listwo answers 401, while a save such as simpantestbrowser
    // answers 200 and carries the refusal in its body.
    expect(res.status).toBe(refusalStatus(name, 401));
    expect(await json(res)).toEqual(refusalBody(name, NOT_SIGNED_IN.Message));
  });

  it.each(signedInCalls)("%s with a made-up session cookie is refused", async (name, call) => {
    // An unknown session value must get the same answer as no cookie at all.
    const res = await call(`field_session=${"A".repeat(43)}`);
    expect(res.status).toBe(refusalStatus(name, 401));
    expect(await json(res)).toEqual(refusalBody(name, NOT_SIGNED_IN.Message));
  });

  it("refuses a session left idle for 12 hours, and keeps one in use alive", async () => {
    const cookie = await signIn(server);
    // In use: every request keeps the session for another 12 hours.
    for (let hour = 0; hour < 3; hour += 1) {
      // One millisecond short of 12 hours each time. Three rounds add up to almost 36 hours since
      // the sign-in, so the limit must count from the last use and not from the start.
      server.clock.now += 12 * 60 * 60 * 1000 - 1;
      expect((await get(server, query("principal"), cookie)).status).toBe(200);
    }
    // Idle for 12 hours: signed out.
    server.clock.now += 12 * 60 * 60 * 1000;
    const res = await get(server, query("principal"), cookie);
    expect(res.status).toBe(401);
    expect(await json(res)).toEqual(NOT_SIGNED_IN);
  });

  it("does not store reports sent without a session", async () => {
    // A refused save still answers 200, so its status would not show whether anything was kept.
    // The row count in the database does.
    await postForm(server, query("simpantestbrowser"), atmReport());
    expect(
      only(await server.sql("SELECT COUNT(*) FROM works WHERE wo_number = 'WO-27010009'")),
    ).toBe(0);
  });
});

describe("requests naming another engineer", () => {
  // The NIK travels in the query for lookups and in the form for saves. For undefined the lookups
  // leave the key out, while the two reports send "", so for those two the cases "an empty NIK"
  // and "no NIK" are the same request.
  const namedCalls: Array<[string, (nik: string | undefined, c: string) => Promise<Response>]> = [
    ["listwo", (nik, c) => get(server, query("listwo", nik === undefined ? {} : { nik }), c)],
    [
      "searchwo",
      (nik, c) =>
        get(
          server,
          query("searchwo", { tanggal: "2026-12-08", ...(nik === undefined ? {} : { nik }) }),
          c,
        ),
    ],
    ["myprofile", (nik, c) => get(server, query("myprofile", nik === undefined ? {} : { nik }), c)],
    [
      "employee service",
      (nik, c) =>
        get(server, `/api/web/emp.php?SERTYPE=0${nik === undefined ? "" : `&NIK=${nik}`}`, c),
    ],
    [
      "simpantestbrowser",
      (nik, c) =>
        postForm(server, query("simpantestbrowser"), atmReport({ "txt-nik": nik ?? "" }), c),
    ],
    [
      "simpannonncr",
      (nik, c) =>
        postForm(server, query("simpannonncr"), nonAtmReport({ "txt-nik": nik ?? "" }), c),
    ],
    ["mylist", (nik, c) => postForm(server, VOUCHER, myList(nik), c)],
    [
      "simpanfeedback",
      (nik, c) =>
        postForm(
          server,
          query("simpanfeedback"),
          new URLSearchParams(feedbackForm({ "txt-nik": nik })),
          c,
        ),
    ],
  ];
  // Only the signed-in engineer's exact NIK passes. Leaving it out does not fall back to the
  // session's, and a leading blank is not trimmed away.
  const nikCases: Array<[string, string | undefined]> = [
    ["the other engineer's NIK", SECOND.nik],
    ["an empty NIK", ""],
    ["no NIK", undefined],
    ["the NIK with a blank", ` ${FIRST.nik}`],
  ];
  // Pairs each of the 8 calls with each of the 4 NIKs, giving 32 cases; `as const` keeps every row
  // a typed tuple.
  const cases = namedCalls.flatMap(([op, call]) =>
    nikCases.map(([label, nik]) => [op, label, call, nik] as const),
  );

  it.each(cases)("%s with %s is refused", async (op, _label, call, nik) => {
    const cookie = await signIn(server);
    const res = await call(nik, cookie);
    // 403 and not 401, because the session itself is valid. A label that is no operation name,
    // such as "employee service", passes through refusalStatus unchanged and so expects the 403
    // itself.
    expect(res.status).toBe(refusalStatus(op, 403));
    expect(await json(res)).toEqual(OTHER_ENGINEER);
  });

  it("stores nothing for a report naming the other engineer", async () => {
    const cookie = await signIn(server);
    // The reply is left aside here; what counts is that the refusal comes before anything is
    // written.
    await postForm(
      server,
      query("simpantestbrowser"),
      atmReport({ "txt-nik": SECOND.nik }),
      cookie,
    );
    expect(
      only(await server.sql("SELECT COUNT(*) FROM works WHERE wo_number = 'WO-27010009'")),
    ).toBe(0);
  });
});

describe("bad requests", () => {
  // "constructor" is a key every plain object inherits, so looking the name up without an own-key
  // check would find something. The last case shows that the name is escaped before it is put into
  // the message.
  it.each([
    ["an unknown operation", `${MAIN}?main=deleteall`, "Unknown operation: deleteall"],
    ["no operation", MAIN, "Unknown operation: (none)"],
    ["an operation in the wrong case", `${MAIN}?main=LISTWO`, "Unknown operation: LISTWO"],
    ["an inherited object key", `${MAIN}?main=constructor`, "Unknown operation: constructor"],
    [
      "markup as the operation",
      `${MAIN}?main=%3Cb%3Ex%3C%2Fb%3E`,
      "Unknown operation: &lt;b&gt;x&lt;/b&gt;",
    ],
  ])("answers 400 in the contract's shape for %s", async (_name, url, message) => {
    // With a valid session the answer can only be about the operation.
    const res = await get(server, url, await signIn(server));
    expect(res.status).toBe(400);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await json(res)).toEqual({ StatusId: 0, Message: message });
  });

  // None of these calls carries a cookie, yet the answer is 405 and not a refusal for want of a
  // session: the method is checked first. The last column is the one method allowed.
  it.each([
    [
      "login sent with GET",
      () => get(server, `${query("login")}&txt-nik=12345&txt-password=demo1234`),
      "POST",
    ],
    ["a lookup sent with POST", () => postForm(server, query("principal"), {}), "GET"],
    [
      "the employee service with POST",
      () => postForm(server, "/api/web/emp.php?SERTYPE=0", {}),
      "GET",
    ],
    [
      "the voucher service with GET",
      () => get(server, "/views/api1_tarvo/cc_voucher_list.php"),
      "POST",
    ],
    [
      "the WO type list file with POST",
      () => postForm(server, "/views/api_tarvo/project.json", {}),
      "GET",
    ],
  ])("answers 405 for %s", async (_name, call, allowed) => {
    const res = await call();
    expect(res.status).toBe(405);
    // The allowed method must stand both in the Allow header, which HTTP asks for with a 405, and
    // in the message.
    expect(res.headers.get("allow")).toBe(allowed);
    expect(await json(res)).toEqual({
      StatusId: 0,
      Message: `This service must be called with ${allowed}`,
    });
  });

  it("answers 413 to a form post over 64 KiB, before looking at it", async () => {
    const cookie = await signIn(server);
    // 70 * 1024 is 71,680 characters against a limit of 65,536 bytes, so the remark alone goes
    // over it.
    const big = atmReport({ "txt-remark": "x".repeat(70 * 1024) });
    // The same report goes to login and to the voucher service too, where its fields make no
    // sense. The equal answer shows that size is judged before content.
    for (const url of [
      query("simpantestbrowser"),
      query("login"),
      "/views/api1_tarvo/cc_voucher_list.php",
    ]) {
      const res = await postForm(server, url, big, cookie);
      // The size refusal keeps its HTTP status even on a save, whose other refusals come as 200.
      expect(res.status).toBe(413);
      expect(await json(res)).toEqual({ StatusId: 0, Message: "Request too large" });
    }
  });

  const TOO_LARGE = { StatusId: 0, Message: "Request too large" };
  // Matches just these two keys, so the save's reply may carry more.
  const SAVED = expect.objectContaining({ StatusId: 1, Message: "Data Berhasil Di Simpan" });
  // In a form body "é" becomes %C3%A9, 6 bytes, so 2,000 of them make 12,000 bytes. That is too
  // much for a login or a voucher request but within what a report may hold, so the limit belongs
  // to the operation and not to the whole server.
  it.each([
    [
      "a login",
      query("login"),
      { "txt-nik": FIRST.nik, "txt-password": "é".repeat(2000) },
      413,
      TOO_LARGE,
    ],
    ["a voucher request", VOUCHER, { SERTYPE: "mylist", NIK: "é".repeat(2000) }, 413, TOO_LARGE],
    [
      "a report save",
      query("simpantestbrowser"),
      atmReport({ "txt-remark": "é".repeat(2000) }),
      200,
      SAVED,
    ],
  ])(
    "takes a 12 KiB body by the operation's own limit: %s",
    async (_name, url, fields, status, body) => {
      const res = await postForm(server, url, fields, await signIn(server));
      expect(res.status).toBe(status);
      expect(await json(res)).toEqual(body);
    },
  );

  it("answers 413 to a large body sent without a length", async () => {
    const cookie = await signIn(server);
    const chunk = new TextEncoder().encode("a".repeat(16 * 1024));
    let sent = 0;
    // A stream's length is not known ahead, so the request cannot announce one and the server has
    // to count the bytes as they come in. Eight chunks of 16 KiB make 128 KiB, twice the limit.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // pull runs whenever the reader wants more, so the counter is what ends the stream.
        if (sent >= 8) controller.close();
        else {
          sent += 1;
          controller.enqueue(chunk);
        }
      },
    });
    // A request with a stream as its body needs duplex "half"; the cast is there because the type
    // does not list that option.
    const res = await request(server, query("simpantestbrowser"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
      body,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await json(res)).toEqual({ StatusId: 0, Message: "Request too large" });
  });

  // Each row states its own status, because saves put the refusal in a 200 while lookups and
  // unknown operations answer 400. The "no content type" case wraps its body in a Blob without a
  // type, since a plain string or URLSearchParams body would have a content type filled in. A
  // repeated field or key is refused outright, so neither value is quietly preferred.
  const malformed: Array<[string, (cookie: string) => Promise<Response>, number, string]> = [
    [
      "a JSON body",
      (c) =>
        request(server, query("simpantestbrowser"), {
          method: "POST",
          headers: { "content-type": "application/json", cookie: c },
          body: JSON.stringify(atmReport()),
        }),
      200, // a save: the refusal is a status reply
      "The request must be a form (application/x-www-form-urlencoded)",
    ],
    [
      "a multipart body",
      (c) => {
        const f = new FormData();
        f.set("txt-nik", FIRST.nik);
        // No content type is set by hand: the multipart header needs the boundary, which is filled
        // in from the FormData.
        return request(server, query("simpannonncr"), {
          method: "POST",
          headers: { cookie: c },
          body: f,
        });
      },
      200, // a save: the refusal is a status reply
      "The request must be a form (application/x-www-form-urlencoded)",
    ],
    [
      "no content type",
      (c) =>
        request(server, query("simpantestbrowser"), {
          method: "POST",
          headers: { cookie: c },
          body: new Blob([new URLSearchParams(atmReport()).toString()]),
        }),
      200, // a save: the refusal is a status reply
      "The request must be a form (application/x-www-form-urlencoded)",
    ],
    [
      "a field sent twice",
      (c) =>
        postForm(
          server,
          query("simpantestbrowser"),
          `${new URLSearchParams(atmReport())}&txt-workstatus=CANCEL`,
          c,
        ),
      200, // a save: the refusal is a status reply
      "Field txt-workstatus was sent more than once",
    ],
    [
      "a query key given twice",
      (c) => get(server, `${query("listwo", { nik: FIRST.nik })}&nik=${SECOND.nik}`, c),
      400,
      "Query key nik was given more than once",
    ],
    [
      "the operation given twice",
      (c) => get(server, `${MAIN}?main=listwo&main=principal`, c),
      400,
      "Query key main was given more than once",
    ],
    [
      "an unknown employee SERTYPE",
      (c) => get(server, `/api/web/emp.php?SERTYPE=1&NIK=${FIRST.nik}`, c),
      400,
      "Unknown SERTYPE: 1",
    ],
    [
      "an unknown voucher SERTYPE",
      (c) => postForm(server, "/views/api1_tarvo/cc_voucher_list.php", { SERTYPE: "drop" }, c),
      400,
      "Unknown operation: drop",
    ],
  ];

  it.each(malformed)("refuses %s in the contract's shape", async (_name, call, status, message) => {
    // Signed in beforehand, so it is the shape of the request that gets refused and not a missing
    // session.
    const res = await call(await signIn(server));
    expect(res.status).toBe(status);
    expect(await json(res)).toEqual({ StatusId: 0, Message: message });
  });

  // Inputs that could make a decoder, a parser or the database throw. Their proper answers differ,
  // so no exact status is given, only what must hold for all of them. The two login rows ignore
  // the cookie they are handed.
  it.each([
    [
      "broken percent-encoding in the query",
      (c: string) => get(server, `${MAIN}?main=listsn&searchx=%E0%A4%A`, c),
    ],
    [
      "broken percent-encoding in the body",
      (c: string) => postForm(server, query("simpantestbrowser"), "txt-nik=%ZZ&txt-wo=%", c),
    ],
    [
      "bytes that are not UTF-8",
      (c: string) =>
        request(server, query("simpannonncr"), {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", cookie: c },
          body: new Uint8Array([0xff, 0xfe, 0x3d, 0x00, 0x26]),
        }),
    ],
    [
      "a NUL in a lookup value",
      (c: string) => get(server, query("detailwork", { spliturl: "R26\u0000" }), c),
    ],
    ["an empty form", (c: string) => postForm(server, query("simpantestbrowser"), "", c)],
    [
      "a form of only separators",
      (c: string) => postForm(server, query("simpannonncr"), "&&&==&", c),
    ],
    ["a login without a body", () => request(server, query("login"), { method: "POST" })],
    [
      "a login with JSON",
      () =>
        request(server, query("login"), {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: '{"txt-nik":[1]}',
        }),
    ],
    [
      // As long as Node's HTTP server takes a request line (its headers within 16 KB).
      "a very long search text",
      (c: string) => get(server, query("listsn", { searchx: "%_".repeat(3000) }), c),
    ],
  ])("never fails with 500 on %s", async (_name, call) => {
    const res = await call(await signIn(server));
    // Three things must hold: the status is below 500, the body is still a JSON object, and
    // nothing was logged as an error on the server.
    expect(res.status).toBeLessThan(500);
    expect(await json(res)).toEqual(expect.any(Object));
    expect(server.errors).toEqual([]);
  });

  it("answers an unexpected failure with 500 and a plain message, logging it on the server", async () => {
    const cookie = await signIn(server);
    // Taking the table away after the sign-in makes the lookup's own query fail, which no check of
    // the input can foresee.
    await server.sql("DROP TABLE announcements");
    const res = await get(server, query("pengumuman"), cookie);
    expect(res.status).toBe(500);
    // A response body can be read only once, so it is taken as text and then both parsed and
    // searched.
    const body = await res.text();
    expect(JSON.parse(body)).toEqual({ StatusId: 0, Message: "Internal error" });
    // The table's name, part of the database's own error, belongs in the server's log and must not
    // reach the caller.
    expect(body).not.toContain("announcements");
    // Each engine says in its own words that the table is missing.
    expect(server.errors.join("\n")).toMatch(
      /no such table: announcements|relation "announcements" does not exist/,
    );
  });
});

describe("request log", () => {
  it("names method, path and status only: no query value, no body, no password", async () => {
    // Starts a second server with the log switched on and leaves the shared one alone.
    const logging = await startServer({ LOG_REQUESTS: "1" });
    const cookie = await signIn(logging);
    await get(logging, query("listwo", { nik: FIRST.nik }));
    await get(logging, query("listwo", { nik: FIRST.nik }), cookie);
    await postForm(logging, query("simpantestbrowser"), atmReport(), cookie);
    // Four requests, four lines, in order: the sign-in, the list refused without a cookie, the
    // list with one, and the save. Whole lines are compared, so a NIK or any query text after the
    // path would fail.
    expect(logging.logged).toEqual([
      "POST /views/api_tarvo/index.php 200",
      "GET /views/api_tarvo/index.php 401",
      "GET /views/api_tarvo/index.php 200",
      "POST /views/api_tarvo/index.php 200",
    ]);
  });
});
