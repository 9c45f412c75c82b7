// Shared set-up for the back-end tests: a seeded in-memory database, the app over it behind
// the Node HTTP server the back-end runs, a clock that tests can move, and small request
// helpers that go over a real socket, as the phones' requests do.

import { existsSync, writeFileSync } from "node:fs";
import { request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, describe, expect, onTestFinished } from "vitest";
import { NON_ATM_REPORT_FIELDS, REPORT_FIELDS } from "../../contract";
import { loadSettings, type Settings, UPLOADS_FOLDER } from "../../server/config";
import { createApp } from "../../server/http/app";
import { createNodeServer } from "../../server/http/node-http";
import { seed } from "../../server/seed";
import type { Db } from "../../server/store/sqlite/db";
import { openSqliteStore, type SqliteStore } from "../../server/store/sqlite/index";
import type { Store } from "../../server/store/types";
import { closeServerConnection, openTestStore, seededDatabase, sqlOn } from "./postgres-servers";

/**
 * The operation is not part of this path: query() puts its name in the `main` parameter, so
 * lookups, saves and logins share one address.
 */
export const MAIN = "/views/api_tarvo/index.php";
/**
 * The seeded data must hold both engineers with these passwords, because signIn() posts them to
 * the app's own login and throws if it is refused.
 */
export const FIRST = { nik: "12345", password: "demo1234" };
export const SECOND = { nik: "67890", password: "demo5678" };

export interface TestServer {
  /** The dispatcher itself, for the few requests no socket can carry (another client address). */
  app: ReturnType<typeof createApp>;
  /** The address of the Node server in front of `app`, once it listens on the loopback. */
  url: Promise<string>;
  store: Store;
  /**
   * Runs one SQL statement on the store's database (`?` for each parameter, on either engine):
   * answers the rows it read, if any.
   */
  sql(text: string, ...params: unknown[]): Promise<unknown[]>;
  settings: Settings;
  clock: { now: number };
  /** The request log's lines, when `LOG_REQUESTS` is on. */
  logged: string[];
  errors: string[];
}

/** The clock every test server starts at. */
const START = new Date(2027, 0, 5, 9, 30).getTime();

/** Seeded databases, serialized, by what the seed reads (see `templateKey`). */
const templates = new Map<string, Buffer>();

/** The settings the seed reads and the clock it dates by: all a seeded database depends on. */
function templateKey(settings: Settings, now: number): string {
  const { demoNik, demoPassword, demo2Nik, demo2Password } = settings;
  return JSON.stringify([demoNik, demoPassword, demo2Nik, demo2Password, now]);
}

/**
 * A freshly seeded database as bytes, seeded once per set of settings and clock: seeding hashes
 * the demo passwords, which cost more than most tests. Each test gets its own copy.
 */
async function seededTemplate(settings: Settings, now: number): Promise<Buffer> {
  const key = templateKey(settings, now);
  let template = templates.get(key);
  if (template === undefined) {
    const store = openSqliteStore({ source: ":memory:", uploadsDir: uploadsOf(settings) });
    await seed(store, settings, now);
    template = store.db.serialize();
    await store.close();
    templates.set(key, template);
  }
  return template;
}

function uploadsOf(settings: Settings): string {
  return join(settings.dataDir, UPLOADS_FOLDER);
}

/** The engine of the server tests: SQLite unless `TEST_ENGINE=postgres`. */
export const ENGINE: Store["engine"] =
  process.env.TEST_ENGINE === "postgres" ? "postgres" : "sqlite";
if (ENGINE === "postgres" && !process.env.TEST_DATABASE_URL) {
  throw new Error(
    "TEST_ENGINE=postgres needs a server: set TEST_DATABASE_URL (see scripts/postgres.mjs)",
  );
}

/** Tests about SQLite itself, skipped on PostgreSQL (whole files: see vitest.config.ts). */
export const describeOnSqlite = describe.skipIf(ENGINE !== "sqlite");

/** A test server's database: its store, SQL on it, and what ends both. */
interface OpenedDatabase {
  store: Store;
  sql(text: string, ...params: unknown[]): Promise<unknown[]>;
  /** Closes the store (and the SQL's connection). */
  close(): Promise<void>;
}

function sqlOverSqlite(store: SqliteStore) {
  return async (text: string, ...params: unknown[]): Promise<unknown[]> => {
    const statement = store.db.prepare(text);
    if (statement.reader) return statement.all(...params);
    statement.run(...params);
    return [];
  };
}

async function seededOnPostgres(settings: Settings, now: number, file: string) {
  if (file !== ":memory:") {
    throw new Error("A database file is SQLite's: this test is about SQLite");
  }
  const database = await seededDatabase(templateKey(settings, now), settings, now);
  const store = await openTestStore(database.url);
  const { sql, close: closeSql } = sqlOn(database.url);
  const close = async () => {
    await closeSql();
    // A test may have closed the store itself already.
    await store.close().catch(() => {});
    await database.drop();
  };
  return { store, sql, close };
}

async function seededOnSqlite(settings: Settings, now: number, file: string) {
  const uploadsDir = uploadsOf(settings);
  let store: SqliteStore;
  if (file === ":memory:") {
    store = openSqliteStore({ source: await seededTemplate(settings, now), uploadsDir });
  } else if (!existsSync(file)) {
    writeFileSync(file, await seededTemplate(settings, now));
    store = openSqliteStore({ source: file, uploadsDir });
  } else {
    store = openSqliteStore({ source: file, uploadsDir });
    await seed(store, settings, now);
  }
  return { store, sql: sqlOverSqlite(store), close: () => store.close() };
}

/**
 * The one place the tests choose their engine: a seeded database of its own, a copy of the
 * template (on SQLite in memory unless a database `file` is given, a new one or one seeded
 * before).
 */
export function seededStore(
  settings: Settings,
  now: number,
  file = ":memory:",
): Promise<OpenedDatabase> {
  return ENGINE === "postgres"
    ? seededOnPostgres(settings, now, file)
    : seededOnSqlite(settings, now, file);
}

/** The SQLite connection under a test server's store, for tests about SQLite itself. */
export function sqliteDb(server: { store: Store }): Db {
  if (server.store.engine !== "sqlite") throw new Error("This test is about SQLite only");
  return (server.store as SqliteStore).db;
}

/**
 * What ends the databases opened by this file: those opened in a test (or its `beforeEach`)
 * when it finishes, so that a file of many tests holds few connections; the others after its
 * last test.
 */
const opened: OpenedDatabase[] = [];
function closeWhenDone(database: OpenedDatabase): void {
  try {
    onTestFinished(() => database.close());
  } catch {
    // Not inside a test: in a `beforeAll`.
    opened.push(database);
  }
}
afterAll(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
  if (ENGINE === "postgres") await closeServerConnection();
});

/** The Node servers this test file started, closed after its last test. */
const listening: Server[] = [];
afterAll(async () => {
  const closing = listening.splice(0).map((http) => {
    http.closeAllConnections();
    return new Promise((resolve) => http.close(resolve));
  });
  await Promise.all(closing);
});

/** The Node server over `app` on a free loopback port, and its address once it listens. */
export function listen(app: ReturnType<typeof createApp>): Promise<string> {
  const http = createNodeServer(app);
  listening.push(http);
  return new Promise((resolve, reject) => {
    http.once("error", reject);
    http.listen(0, "127.0.0.1", () => {
      resolve(`http://127.0.0.1:${(http.address() as AddressInfo).port}`);
    });
  });
}

/** The app over a seeded database, in memory unless a `file` is given, behind a Node server. */
export async function startServer(
  env: Record<string, string> = {},
  file = ":memory:",
): Promise<TestServer> {
  const settings = loadSettings({ LOG_REQUESTS: "0", DIST_DIR: "/nonexistent-dist", ...env });
  const clock = { now: START };
  const database = await seededStore(settings, clock.now, file);
  closeWhenDone(database);
  const { store, sql } = database;
  const logged: string[] = [];
  const errors: string[] = [];
  const app = createApp({
    store,
    settings,
    now: () => clock.now,
    log: (line) => logged.push(line),
    logError: (line) => errors.push(line),
  });
  return { app, url: listen(app), store, sql, settings, clock, logged, errors };
}

/**
 * Makes the database refuse the rows inserted into `table` (those `when`, a condition on NEW,
 * holds for), failing with `message` as a full disk would; answers what lifts that again.
 */
export async function refuseInserts(
  server: TestServer,
  table: string,
  message: string,
  when = "TRUE",
): Promise<() => Promise<void>> {
  const name = `refuse_${table}`;
  if (server.store.engine === "sqlite") {
    await server.sql(
      `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
    );
    return async () => {
      await server.sql(`DROP TRIGGER ${name}`);
    };
  }
  await server.sql(
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$`,
  );
  await server.sql(
    `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION ${name}()`,
  );
  return async () => {
    await server.sql(`DROP TRIGGER ${name} ON ${table}`);
  };
}

/** The one value of the first row SQL answered (a count, a column of one row). */
export function only(rows: unknown[]): unknown {
  const [row] = rows;
  return row === undefined ? undefined : Object.values(row as object)[0];
}

/** The first column of every row SQL answered. */
export function firstColumn(rows: unknown[]): unknown[] {
  return rows.map((row) => Object.values(row as object)[0]);
}

/**
 * Values are percent-encoded by URLSearchParams. For example, query("myprofile", { nik: "12345" })
 * ends in ?main=myprofile&nik=12345. A `main` entry in `params` would replace the operation, as it
 * is spread later.
 */
export function query(operation: string, params: Record<string, string> = {}): string {
  return `${MAIN}?${new URLSearchParams({ main: operation, ...params })}`;
}

/** A request to the test server over its socket; `path` is the address after the host. */
export async function request(
  server: TestServer,
  path: string,
  init?: RequestInit,
): Promise<Response> {
  return fetch(`${await server.url}${path}`, { redirect: "manual", ...init });
}

export function get(server: TestServer, path: string, cookie?: string): Promise<Response> {
  return request(server, path, { headers: cookie ? { cookie } : {} });
}

export function postForm(
  server: TestServer,
  path: string,
  fields: Record<string, string> | URLSearchParams | string,
  cookie?: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  const body = typeof fields === "string" ? fields : new URLSearchParams(fields).toString();
  return request(server, path, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      ...(cookie ? { cookie } : {}),
      ...headers,
    },
    body,
  });
}

/**
 * The loopback address a test's client `address` sends from: itself when it is one, else one
 * of its own, the same each time it is named (every 127.x.y.z reaches the loopback).
 */
const loopbackOf = new Map<string, string>();
function loopbackFor(address: string): string {
  if (address.startsWith("127.")) return address;
  let loopback = loopbackOf.get(address);
  if (loopback === undefined) {
    const n = loopbackOf.size;
    loopback = `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
    loopbackOf.set(address, loopback);
  }
  return loopback;
}

/** A login sent from the client at `address`, over a socket of its own from that address. */
export async function loginFrom(
  server: TestServer,
  address: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  const body = new URLSearchParams(fields).toString();
  const url = `${await server.url}${query("login")}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: "POST",
      localAddress: loopbackFor(address),
      agent: false,
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        const replied = new Headers();
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          replied.append(res.rawHeaders[i] ?? "", res.rawHeaders[i + 1] ?? "");
        }
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: replied }));
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Signs in and answers the Cookie header value for later requests. */
export async function signIn(server: TestServer, who = FIRST): Promise<string> {
  const res = await postForm(server, query("login"), {
    "txt-nik": who.nik,
    "txt-password": who.password,
  });
  const cookie = res.headers.get("set-cookie");
  // A reply without a cookie counts as a failure too, so a refused login stops the test here and
  // not at some later request.
  if (res.status !== 200 || !cookie) throw new Error(`sign-in failed: ${res.status}`);
  // Only the name=value pair before the first semicolon belongs in a Cookie header; the attributes
  // after it are for the browser.
  return cookie.split(";")[0] ?? "";
}

/**
 * Answers `unknown`, so each test must match or cast the reply before reading its fields.
 */
export async function json(res: Response): Promise<unknown> {
  return JSON.parse(await res.text());
}

/** The reply of a lookup that must succeed. */
export async function lookupOk(
  server: TestServer,
  cookie: string,
  operation: string,
  params: Record<string, string> = {},
): Promise<unknown> {
  const res = await get(server, query(operation, params), cookie);
  expect(res.status).toBe(200);
  return json(res);
}

/** A utilization report that passes every check, with all 44 fields in form order. */
export function atmReport(overrides: Record<string, string> = {}): Record<string, string> {
  // The times rise from 07:50 to 10:05 in the order of the work, and the principal, the search
  // text and the serial number all name P0101. An override of one of them may need the others
  // changed with it.
  const values: Record<string, string> = {
    "txt-nik": FIRST.nik,
    typelaporan: "remot",
    selectprincipal: "P0101",
    "txt-username": "BANK NUSANTARA KCP SENOPATI",
    "txt-location": "Jl. Senopati No. 8, Jakarta Selatan",
    "txt-mn": "ATM-6634",
    "txt-idmachine": "10009911",
    "txt-wotype": "CM",
    "txt-workdate": "2027-01-04",
    "txt-ncrid": "NCR77001",
    "txt-wo": "WO-27010009",
    search: "P0101",
    "txt-sn": "SN-P0101-0003",
    "txt-ds": "07:50",
    "txt-eta": "08:20",
    "txt-reeta": "08:35",
    "txt-wp": "08:40",
    "txt-su": "09:10",
    "txt-stopcode": "SC02",
    "txt-cl": "10:05",
    "txt-cm": "23:59",
    "txt-rc": "23",
    "txt-cc": "C23",
    "txt-gcc": "G105",
    "txt-ev": "E01",
    "txt-remark": "Card reader cleaned\r\nTest transaction OK",
    "txt-workstatus": "DONE",
    "txt-irnumber": "IR270001",
    "txt-part1": "Card Reader Assy",
    "txt-qyt1": "1",
    "txt-part2": "Belt Feed 12mm",
    "txt-qyt2": "12",
    "txt-part3": "EPP Keypad",
    "txt-qyt3": "2",
    ...overrides,
  };
  // The contract's list decides both names and order. A listed field with no value above is sent
  // as an empty string, and an override whose name is not listed is dropped silently.
  return Object.fromEntries(REPORT_FIELDS.map((f) => [f, values[f] ?? ""]));
}

/** A non-ATM report that passes every check, with all 46 fields in form order. */
export function nonAtmReport(overrides: Record<string, string> = {}): Record<string, string> {
  // The finish date and IR number are left empty here with the status PENDING.
  const values: Record<string, string> = {
    "txt-nik": FIRST.nik,
    typelaporan: "dalkot",
    selectprincipal: "N0202",
    "txt-username": "RS MEDIKA PASAR MINGGU",
    "txt-location": "Jl. Raya Pasar Minggu Km. 17",
    "txt-mn": "UPS-3000VA",
    "txt-idmachine": "ST9912345",
    "txt-wotype": "PM",
    "txt-workdate": "2027-01-03",
    "txt-repairdate": "2027-01-03",
    "txt-closedate": "2027-01-04",
    "txt-finishdate": "",
    "txt-wo": "WO-27010010",
    "txt-serial": "UPS-7781-A",
    "txt-wp": "13:00",
    "txt-cl": "14:15",
    "txt-remark": "General check dan clean all device..",
    "txt-workstatus": "PENDING",
    "txt-irnumber": "",
    "txt-part1": "Battery 12V 9Ah",
    "txt-qyt1": "4",
    ...overrides,
  };
  // Works as in atmReport(), but over the non-ATM list, so part fields beyond the first pair go
  // out empty.
  return Object.fromEntries(NON_ATM_REPORT_FIELDS.map((f) => [f, values[f] ?? ""]));
}
