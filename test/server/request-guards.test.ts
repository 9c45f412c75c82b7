// What every reply carries, what a body must be, whose files are served, and how the
// back-end answers when the database is held by another process.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SESSION_LIFETIME_MS } from "../../server/auth";
import {
  atmReport,
  describeOnSqlite,
  FIRST,
  firstColumn,
  get,
  json,
  loginFrom,
  MAIN,
  only,
  query,
  request,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * Replaced before each test, and once more inside the cookie test, which needs its own settings.
 * The helpers below use whichever server is current when they are called.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});

const FORM = "application/x-www-form-urlencoded";

async function worksStored(): Promise<number> {
  return only(await server.sql("SELECT COUNT(*) FROM works")) as number;
}

/**
 * Sends bytes instead of a string, because a string would be encoded as valid UTF-8 on the way
 * out. Without a cookie argument the header goes out empty, as for a client that isn't signed in.
 */
function postBytes(path: string, type: string, body: Uint8Array, cookie = "") {
  return request(server, path, {
    method: "POST",
    headers: { "content-type": type, cookie },
    body: new Uint8Array(body),
  });
}

/** A form body with `remark` spliced in as raw bytes, the rest percent-encoded. */
function reportBody(remark: Uint8Array): Uint8Array {
  // The word REMARK passes through the encoding unchanged and marks where the bytes go. The field
  // name "txt-remark" is in lower case and so doesn't split; no other value may contain the word
  // in capitals, or the text after it would be lost.
  const fields = new URLSearchParams(atmReport({ "txt-remark": "REMARK" })).toString();
  const [before = "", after = ""] = fields.split("REMARK");
  return Buffer.concat([Buffer.from(before), remark, Buffer.from(after)]);
}

describe("bodies that are not UTF-8", () => {
  // 0xff never occurs in UTF-8, and 0xc3 must be followed by a second byte. The percent-encoded
  // rows are plain ASCII on the wire, so they are caught only if the check covers the decoded
  // bytes. In the last row the content is ASCII too, and the declared charset alone leads to the
  // refusal.
  const cases: Array<[string, string, Uint8Array]> = [
    ["a raw byte that starts no character", FORM, Uint8Array.of(0x43, 0xff, 0x44)],
    ["a raw character cut short", FORM, Uint8Array.of(0x43, 0xc3)],
    ["a percent-encoded byte that starts no character", FORM, Buffer.from("C%FFD")],
    ["a percent-encoded character cut short", FORM, Buffer.from("Caf%C3")],
    ["a form declared in Latin-1", `${FORM}; charset=ISO-8859-1`, Buffer.from("Cafe")],
  ];

  it.each(cases)("refuses a report with %s and stores nothing", async (_name, type, remark) => {
    const cookie = await signIn(server);
    const before = await worksStored();
    const res = await postBytes(query("simpantestbrowser"), type, reportBody(remark), cookie);
    expect(await json(res)).toEqual({
      StatusId: 0,
      Message: "The request must be sent as UTF-8 text",
    });
    expect(await worksStored()).toBe(before);
  });

  it.each(cases)("refuses a login with %s in the login reply", async (_name, type, password) => {
    // The password comes last, so a character cut short here ends with the body itself.
    const body = Buffer.concat([Buffer.from(`txt-nik=${FIRST.nik}&txt-password=`), password]);
    const res = await postBytes(query("login"), type, body);
    // The login reply has its own keys, StatusID and Error, where the report forms use StatusId
    // and Message.
    expect(await json(res)).toEqual({
      StatusID: 0,
      Error: "The request must be sent as UTF-8 text",
    });
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  it("stores UTF-8 text as it was sent, raw or percent-encoded", async () => {
    const cookie = await signIn(server);
    const text = "Café ✓ \u{1F527} a+b=c&d";
    // Signs with a meaning in form bodies stay percent-encoded even here: a bare "+" would be read
    // as a space and a bare "&" would start a new field. The accented letter, the tick and the
    // four-byte symbol go out raw.
    const raw = Buffer.from("Café ✓ \u{1F527} a%2Bb%3Dc%26d");
    for (const remark of [raw, Buffer.from(encodeURIComponent(text))]) {
      const res = await postBytes(query("simpantestbrowser"), FORM, reportBody(remark), cookie);
      expect(await json(res)).toMatchObject({ StatusId: 1 });
    }
    // The two reports just sent are the newest rows, and both must hold the same text whichever
    // way it travelled.
    const stored = firstColumn(
      await server.sql("SELECT remark FROM works ORDER BY id DESC LIMIT 2"),
    );
    expect(stored).toEqual([text, text]);
  });
});

describe("headers", () => {
  // Each request is wrapped in a function because the table is built while tests are collected. At
  // that point no server has been started, and FIRST_FIELDS, declared further down, can't be read
  // yet.
  it.each([
    ["a login", () => loginFrom(server, "10.0.0.1", FIRST_FIELDS)],
    ["a lookup without a session", () => get(server, query("listwo", { nik: FIRST.nik }))],
    ["an unknown operation", () => get(server, `${MAIN}?main=nothing`)],
    ["the WO type list file", () => get(server, "/api/json/wotype.json")],
    ["a path that is nothing", () => get(server, "/views/nothing")],
  ])("sends no-store and no-referrer on %s", async (_name, send) => {
    const res = await send();
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("sends no-store and no-referrer on the signed-in engineer's replies and picture", async () => {
    const cookie = await signIn(server);
    for (const path of [
      query("myprofile", { nik: FIRST.nik }),
      "/views/api_tarvo/photo/profile/12345.svg",
    ]) {
      const res = await get(server, path, cookie);
      expect(res.status).toBe(200);
      expect(res.headers.get("cache-control")).toBe("no-store");
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    }
  });

  // The columns are the case, the origin, extra headers, the TRUST_PROXY setting and whether
  // Secure is expected. The forwarded protocol counts only with the setting "1": the same header
  // gives Secure in the second row and none in the third.
  it.each([
    ["https to the back-end, no proxy trusted", "https://field.example", {}, "0", true],
    [
      "https to a trusted proxy",
      "http://field.example",
      { "x-forwarded-proto": "https" },
      "1",
      true,
    ],
    [
      "a proxy's header, no proxy trusted",
      "http://field.example",
      { "x-forwarded-proto": "https" },
      "0",
      false,
    ],
    [
      "http to a trusted proxy",
      "http://field.example",
      { "x-forwarded-proto": "http" },
      "1",
      false,
    ],
    ["http, no proxy header", "http://field.example", {}, "1", false],
  ])(
    "marks the session cookie Secure only over TLS: %s",
    async (_name, origin, headers, trust, secure) => {
      server = await startServer({ TRUST_PROXY: trust });
      // Called with a full address, since the scheme of the URL is what this test varies.
      const res = await server.app.request(`${origin}${query("login")}`, {
        method: "POST",
        headers: { "content-type": FORM, ...headers },
        body: new URLSearchParams(FIRST_FIELDS).toString(),
      });
      // Cut into single attributes so that Secure is matched as a whole word. A missing cookie
      // leaves one empty string, and the HttpOnly check then fails.
      const attributes = (res.headers.get("set-cookie") ?? "").split(";").map((a) => a.trim());
      expect(attributes).toContain("HttpOnly");
      expect(attributes.includes("Secure")).toBe(secure);
    },
  );

  it("escapes control characters of a path in its log line", async () => {
    const logging = await startServer({ LOG_REQUESTS: "1" });
    await request(logging, "/x%0AGET%20/forged%20200%0D%1B[2J%E2%80%A8%5C");
    expect(logging.logged).toEqual([
      "GET /x\\u000aGET /forged 200\\u000d\\u001b[2J\\u2028\\\\ 404",
    ]);
  });
});

/**
 * The tests above use this too, but only when they run, by which time it has its value.
 */
const FIRST_FIELDS = { "txt-nik": FIRST.nik, "txt-password": FIRST.password };

describe("the build's manifest", () => {
  let dist: string;
  // Lays out a small build directory for each test. The text "src/main.ts" in the manifest is the
  // mark by which the test would recognise its content in a reply.
  beforeEach(async () => {
    dist = mkdtempSync(join(tmpdir(), "field-app-dist-"));
    mkdirSync(join(dist, ".vite"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Field app</title>");
    writeFileSync(join(dist, ".vite", "manifest.json"), '{"src/main.ts":{"file":"x.js"}}');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  // "%2e" is a dot and "%6d" an m, so all three name the same file once decoded; a rule applied to
  // the undecoded path would miss two of them.
  it.each(["/.vite/manifest.json", "/%2evite/manifest.json", "/.vite/%6danifest.json"])(
    "is not served at %s",
    async (path) => {
      const res = await request(await startServer({ DIST_DIR: dist }), path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("src/main.ts");
    },
  );
});

describe("files of an engineer", () => {
  it("answers another engineer's profile picture exactly as one that is not there", async () => {
    const cookie = await signIn(server);
    const theirs = await get(server, `/views/api_tarvo/photo/profile/${SECOND.nik}.svg`, cookie);
    const none = await get(server, "/views/api_tarvo/photo/profile/99999.svg", cookie);
    // Status and text are the same in both cases, so the reply doesn't tell whether another
    // engineer has a picture.
    expect([theirs.status, await theirs.text()]).toEqual([404, "Not found"]);
    expect([none.status, await none.text()]).toEqual([404, "Not found"]);
    // Shows that pictures are served at all; otherwise the two 404 replies would prove nothing.
    const own = await get(server, `/views/api_tarvo/photo/profile/${FIRST.nik}.svg`, cookie);
    expect(own.status).toBe(200);
  });
});

describe("session writes", () => {
  it("extends a session at most once a minute", async () => {
    // Taken before signing in. The tests set the clock by hand, so the session's first expiry
    // counts from exactly this moment.
    const signedInAt = server.clock.now;
    const cookie = await signIn(server);
    const expiry = async () => only(await server.sql("SELECT expires_at FROM sessions"));
    const use = () => get(server, query("myprofile", { nik: FIRST.nik }), cookie);

    // One millisecond short of a minute: the request is answered, but the expiry isn't written
    // again.
    server.clock.now = signedInAt + 59_999;
    expect((await use()).status).toBe(200);
    expect(await expiry()).toBe(signedInAt + SESSION_LIFETIME_MS);

    // At a full minute the expiry moves on, counted from the time of this request.
    server.clock.now = signedInAt + 60_000;
    expect((await use()).status).toBe(200);
    expect(await expiry()).toBe(signedInAt + 60_000 + SESSION_LIFETIME_MS);

    // Now 90 seconds after signing in but only 30 after the last extension, so the expiry stays.
    // The minute runs from the last write, not from the sign-in.
    server.clock.now += 30_000;
    expect((await use()).status).toBe(200);
    expect(await expiry()).toBe(signedInAt + 60_000 + SESSION_LIFETIME_MS);
  });
});

describeOnSqlite("a database held by another process", () => {
  let dir: string;
  let file: string;
  let holder: Database.Database;
  let busy: TestServer;
  // The server opens the file first; the second connection then stands for the other process.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "field-app-busy-"));
    file = join(dir, "field-app.sqlite");
    busy = await startServer({}, file);
    holder = new Database(file);
  });
  // Both connections are closed before the directory goes, as an open database file can't be
  // deleted on some systems.
  afterEach(async () => {
    holder.close();
    await busy.store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("refuses a write with 503 and says why, and still answers reads", async () => {
    // Signing in has to come before the lock, because it stores a session and would itself be
    // refused.
    const cookie = await signIn(busy);
    // Takes the write lock and keeps it until COMMIT. In SQLite, readers can go on beside it only
    // in write-ahead logging mode; with a rollback journal the read further down would be shut out
    // too.
    holder.exec("BEGIN EXCLUSIVE");
    const save = await request(busy, query("simpantestbrowser"), {
      method: "POST",
      headers: { "content-type": FORM, cookie },
      body: new URLSearchParams(atmReport()).toString(),
    });
    expect(save.status).toBe(503);
    expect(save.headers.get("retry-after")).toBe("5");
    expect(await json(save)).toEqual({
      StatusId: 0,
      Message: "The database is busy. Please try again in a moment.",
    });
    // A login with the right password is refused as well, since it can't store its session.
    const login = await request(busy, query("login"), {
      method: "POST",
      headers: { "content-type": FORM },
      body: new URLSearchParams(FIRST_FIELDS).toString(),
    });
    expect(login.status).toBe(503);
    // The clock hasn't moved since signing in, so the session needs no extension and this request
    // gets by without a write.
    const read = await get(busy, query("myprofile", { nik: FIRST.nik }), cookie);
    expect(read.status).toBe(200);
    // A busy database is an expected condition and must not be recorded as a server error.
    expect(busy.errors).toEqual([]);

    // Releases the lock; the same report then goes through on the same server without a restart.
    holder.exec("COMMIT");
    const again = await request(busy, query("simpantestbrowser"), {
      method: "POST",
      headers: { "content-type": FORM, cookie },
      body: new URLSearchParams(atmReport()).toString(),
    });
    expect(await json(again)).toMatchObject({ StatusId: 1 });
  });
});
