// The saves answered before the dispatcher, over real Node servers: two back-ends on equal
// databases and clocks, one with the quick way and one without, are sent the same requests;
// their status, headers, bytes, log lines and stored rows must be the same. Requests not
// exactly as the app sends them are left to the dispatcher.

import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../../server/app";
import { withQuickSaves } from "../../server/quick-saves";
import { loadWoTypeFile } from "../../server/wotype-file";
import { feedbackForm } from "../fixtures/feedback";
import { machineForm } from "../fixtures/machines";
import {
  atmReport,
  MAIN,
  nonAtmReport,
  query,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * The content type `send` uses when a request brings no headers of its own. Its exact spelling
 * matters: the tests below show the quick way taking this text and the bare type without a
 * charset, while `;charset=utf-8` without the space and in lower case goes to the dispatcher.
 */
const APP_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

/**
 * One back-end with its own database, clock, session and log. `logged`, `errors` and `dispatched`
 * only grow while a side lives; both sides are built again before each test, so counts start from
 * zero there.
 */
interface Side {
  test: TestServer;
  http: Server;
  base: string;
  cookie: string;
  logged: string[];
  errors: string[];
  /** Requests the quick way left to the dispatcher. */
  dispatched: number;
}

/**
 * Both sides are wired from the same parts and differ only in the handler given to `createServer`,
 * so a difference between their replies comes from the quick way.
 */
async function startSide(quick: boolean): Promise<Side> {
  const test = startServer();
  const settings = { ...test.settings, logRequests: true };
  const now = () => test.clock.now;
  const woTypeFile = loadWoTypeFile();
  // Made before the app because the log functions and `dispatch` below write into it. The server
  // and `base` put here are placeholders: the real ones are set once the handler exists and the
  // port is known.
  const side: Side = {
    test,
    logged: [],
    errors: [],
    dispatched: 0,
    http: createServer(),
    base: "",
    cookie: await signIn(test),
  };
  const log = (line: string) => side.logged.push(line);
  // Only the first line of an error is kept: the stack lines after it name the calls that led
  // there, and these differ between the two ways.
  const logError = (line: string) => side.errors.push(line.split("\n")[0] ?? "");
  const app = createApp({ db: test.db, settings, now, log, logError, woTypeFile });
  const dispatcher = getRequestListener(app.fetch);
  // On the quick side this is the fallback for requests not answered there; on the other side it
  // handles every request. Counting before handing over lets a test tell which way a request went.
  const dispatch = (...args: Parameters<typeof dispatcher>) => {
    side.dispatched += 1;
    void dispatcher(...args);
  };
  const ctx = { db: test.db, settings, now, woTypeFile };
  side.http = createServer(quick ? withQuickSaves({ ctx, log, logError }, dispatch) : dispatch);
  // Port 0 has the system pick a free port, so the address can be read only after the server is
  // listening.
  await new Promise<void>((resolve) => side.http.listen(0, "127.0.0.1", resolve));
  side.base = `http://127.0.0.1:${(side.http.address() as AddressInfo).port}`;
  return side;
}

let quick: Side;
let slow: Side;
beforeEach(async () => {
  quick = await startSide(true);
  slow = await startSide(false);
});

// `close` calls back once the server's connections have ended, so no server outlives its test.
afterEach(async () => {
  for (const side of [quick, slow]) await new Promise((resolve) => side.http.close(resolve));
});

/**
 * One request as a test describes it. `headers` replaces the default Content-Type rather than
 * adding to it, so a list given here has to name the type itself, as `keyed` does.
 */
interface Sent {
  path?: string;
  /** Header names and values in order, the session's Cookie header added. */
  headers?: string[];
  body: string | Buffer;
  /** Sent in chunks with no declared length. */
  chunked?: boolean;
}

/** Status, headers as written but the connection's and the date, and the bytes of a reply. */
function send(side: Side, sent: Sent) {
  // Turned into bytes first, because Content-Length counts bytes and not characters.
  const body = typeof sent.body === "string" ? Buffer.from(sent.body) : sent.body;
  const headers = [
    ...(sent.headers ?? ["Content-Type", APP_TYPE]),
    "Cookie",
    side.cookie,
    ...(sent.chunked ? ["Transfer-Encoding", "chunked"] : ["Content-Length", `${body.length}`]),
  ];
  return new Promise<{ status: number; headers: string[]; bytes: Buffer }>((resolve, reject) => {
    // A name given twice goes as two header lines.
    const byName: Record<string, string[]> = {};
    // The list alternates names and values, hence steps of two: Content-Type, A, Content-Type, B
    // becomes one name holding [A, B].
    for (let i = 0; i < headers.length; i += 2) {
      const name = headers[i] ?? "";
      byName[name] = [...(byName[name] ?? []), headers[i + 1] ?? ""];
    }
    const req = httpRequest(`${side.base}${sent.path ?? query("simpantestbrowser")}`, {
      method: "POST",
      headers: Object.fromEntries(
        Object.entries(byName).map(([name, values]) => [
          name,
          values.length > 1 ? values : values[0],
        ]),
      ),
    });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const kept: string[] = [];
        // `rawHeaders` keeps the spelling, order and repeats that `res.headers` would lose, so a
        // header written in another case or place counts as a difference.
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i] ?? "";
          if (["date", "connection", "keep-alive"].includes(name.toLowerCase())) continue;
          kept.push(name, res.rawHeaders[i + 1] ?? "");
        }
        resolve({ status: res.statusCode ?? 0, headers: kept, bytes: Buffer.concat(chunks) });
      });
    });
    req.on("error", reject);
    // The body goes in two writes, its first 10 bytes and then the rest, so that it really arrives
    // in pieces.
    if (sent.chunked) req.write(body.subarray(0, 10));
    req.end(sent.chunked ? body.subarray(10) : body);
  });
}

/** Every row a save may write, in a fixed order. */
function stored(side: Side) {
  // `raw()` gives each row as an array of its values in column order.
  const rows = (sql: string) => side.test.db.prepare(sql).raw().all();
  return {
    works: rows("SELECT * FROM works ORDER BY id"),
    parts: rows("SELECT * FROM work_parts ORDER BY work_id, row_no"),
    machines: rows("SELECT * FROM machines ORDER BY rowid"),
    feedback: rows("SELECT * FROM feedback ORDER BY rowid"),
    claims: rows("SELECT * FROM claims ORDER BY work_id"),
    keys: rows("SELECT * FROM idempotency_keys ORDER BY nik, key"),
    counters: rows("SELECT * FROM counters ORDER BY name"),
  };
}

/** Sends `sent` to both back-ends and holds the two outcomes side by side. */
async function sameOnBoth(sent: Sent) {
  // The sides are asked one after the other. Logs and rows are compared whole, not just what this
  // request added, so within a test both sides must have had the same requests and the same
  // preparation before this call.
  const [a, b] = [await send(quick, sent), await send(slow, sent)];
  expect(a.status).toBe(b.status);
  expect(a.headers).toEqual(b.headers);
  expect(a.bytes.toString("utf8")).toBe(b.bytes.toString("utf8"));
  expect(quick.logged).toEqual(slow.logged);
  expect(quick.errors).toEqual(slow.errors);
  expect(stored(quick)).toEqual(stored(slow));
  return a;
}

const form = (fields: Record<string, string> | [string, string][]) =>
  new URLSearchParams(fields).toString();
/**
 * Headers of a save sent under an idempotency key, in the flat name and value order that `send`
 * reads.
 */
const keyed = (key: string, type = APP_TYPE) => ["Content-Type", type, "Idempotency-Key", key];

describe("saves answered before the dispatcher", () => {
  it.each<[string, Sent[]]>([
    ["a report under a key", [{ headers: keyed("key-quick-01"), body: form(atmReport()) }]],
    [
      "the same key twice, and a new one",
      [
        { headers: keyed("key-quick-02"), body: form(atmReport()) },
        { headers: keyed("key-quick-02"), body: form(atmReport({ "txt-wo": "WO-OTHER" })) },
        { headers: keyed("key-quick-03"), body: form(atmReport()) },
      ],
    ],
    ["a report without a key", [{ body: form(atmReport()) }]],
    [
      "a report typed without a charset",
      [
        {
          headers: keyed("key-quick-04", "application/x-www-form-urlencoded"),
          body: form(atmReport()),
        },
      ],
    ],
    [
      "a non-ATM report",
      [{ path: query("simpannonncr"), headers: keyed("key-quick-05"), body: form(nonAtmReport()) }],
    ],
    [
      "a machine",
      [{ path: query("simpanmachine"), headers: keyed("key-quick-06"), body: form(machineForm()) }],
    ],
    [
      "a feedback",
      [
        {
          path: query("simpanfeedback"),
          headers: keyed("key-quick-07"),
          body: form(feedbackForm()),
        },
      ],
    ],
    ["a report refused by its checks", [{ body: form(atmReport({ "txt-sn": "" })) }]],
    ["a report naming another engineer", [{ body: form(atmReport({ "txt-nik": "67890" })) }]],
    ["a field sent twice", [{ body: `${form(atmReport())}&txt-wo=again` }]],
    ["bytes that are not UTF-8", [{ body: form(atmReport()).replace("remot", "rem%FFt") }]],
    ["a claim refused with an HTTP status", [{ path: query("claim"), body: "noref=R0000000000" }]],
  ])("answers %s as the dispatcher does", async (_name, requests) => {
    // In order and one at a time, since a later request may depend on rows an earlier one stored:
    // the second use of `key-quick-02` carries another work order number under a key already used.
    for (const sent of requests) await sameOnBoth(sent);
    // Without this the comparison would also pass if the quick way handed everything on. For the
    // case with three requests the counts are 0 here and 3 on the other side.
    expect(quick.dispatched).toBe(0);
    expect(slow.dispatched).toBe(requests.length);
    expect(quick.logged).toHaveLength(requests.length);
  });

  it("answers a repeat while the first is still being handled as the dispatcher does", async () => {
    for (const side of [quick, slow]) {
      // A key's row put in by hand, with no reply given, puts both sides in the state of a first
      // request not yet finished, without having to time two requests against each other.
      side.test.db
        .prepare(
          "INSERT INTO idempotency_keys (nik, key, operation, created_at) VALUES (?, ?, ?, ?)",
        )
        .run("12345", "key-busy-0001", "simpantestbrowser", side.test.clock.now);
    }
    const reply = await sameOnBoth({ headers: keyed("key-busy-0001"), body: form(atmReport()) });
    expect(JSON.parse(reply.bytes.toString("utf8"))).toMatchObject({ StatusId: 0 });
    expect(quick.dispatched).toBe(0);
  });

  it("answers a failing store as the dispatcher does, logging it alike", async () => {
    for (const side of [quick, slow]) {
      // The trigger makes the insert itself fail, inside the store. Being TEMP, it exists only on
      // this database connection, which is the one the app was given. `sameOnBoth` then also
      // checks that both sides hold the same rows after the failure.
      side.test.db.exec(
        "CREATE TEMP TRIGGER fail_work BEFORE INSERT ON works BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
    }
    const reply = await sameOnBoth({ headers: keyed("key-fail-0001"), body: form(atmReport()) });
    expect(reply.status).toBe(500);
    expect(quick.errors).toEqual([`Error on POST ${MAIN}: SqliteError: disk full`]);
    expect(quick.dispatched).toBe(0);
  });

  // Each case is a request and the status the dispatcher gives it. Only the quick side is asked,
  // as the reply comes from the dispatcher there too. A 200 does not by itself mean a save:
  // refusals can also come with 200 and `StatusId` 0, as in the test after this one.
  it.each<[string, Sent, number]>([
    [
      "another spelling of the type",
      {
        headers: ["Content-Type", "application/x-www-form-urlencoded;charset=utf-8"],
        body: form(atmReport()),
      },
      200,
    ],
    [
      "a type that is not a form",
      { headers: ["Content-Type", "text/plain"], body: form(atmReport()) },
      200,
    ],
    [
      "two Content-Type headers",
      { headers: ["Content-Type", APP_TYPE, "Content-Type", APP_TYPE], body: form(atmReport()) },
      200,
    ],
    ["a body of no declared length", { body: form(atmReport()), chunked: true }, 200],
    ["a body over the limit", { body: form(atmReport({ "txt-remark": "x".repeat(70_000) })) }, 413],
    ["a malformed key", { headers: keyed("bad key"), body: form(atmReport()) }, 200],
    [
      "more in the query",
      { path: `${query("simpantestbrowser")}&x=1`, body: form(atmReport()) },
      200,
    ],
    ["an operation that is not a save", { path: query("listwo"), body: "" }, 405],
    [
      "the picture upload, a save of a multipart form",
      { path: query("takepicture"), body: form({ urlpar: "R2612140001" }) },
      415,
    ],
  ])("leaves %s to the dispatcher", async (_name, sent, status) => {
    const reply = await send(quick, sent);
    expect(reply.status).toBe(status);
    // Exactly one: the request was handed on, and not twice.
    expect(quick.dispatched).toBe(1);
  });

  it("leaves a request without a live session to the dispatcher", async () => {
    // `send` reads the cookie at each request, so changing it here is enough; the next test gets a
    // new side with a live session.
    quick.cookie = "field_session=not-a-session";
    const reply = await send(quick, { body: form(atmReport()) });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.bytes.toString("utf8"))).toMatchObject({ StatusId: 0 });
    expect(quick.dispatched).toBe(1);
  });
});
