// Settings, migrations, demo data and the built app.

import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadSettings } from "../../server/config";
import { createApp } from "../../server/http/app";
import { seed } from "../../server/seed";
import { loadMigrations, MIGRATIONS, migrate, openDatabase } from "../../server/store/sqlite/db";
import { openSqliteStore } from "../../server/store/sqlite/index";
import { FIRST, SECOND, sqliteDb, startServer } from "./helpers";

/** An empty SQLite store in memory; it keeps no pictures. */
function memoryStore() {
  // Each call opens a separate database that lasts only as long as its connection, so tests using
  // it cannot see each other's rows.
  return openSqliteStore({ source: ":memory:", uploadsDir: "/nonexistent-uploads" });
}

describe("settings", () => {
  it("has defaults for every setting", () => {
    // The second argument is the folder that the data and dist paths start from. toEqual treats an
    // undefined property like a missing one, so databaseUrl may be either. The session default of
    // 168 hours is 7 days.
    expect(loadSettings({}, "/srv/app")).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "/srv/app/data",
      distDir: "/srv/app/dist",
      demoNik: "12345",
      demoPassword: "demo1234",
      demo2Nik: "67890",
      demo2Password: "demo5678",
      logRequests: true,
      uploadLimitBytes: 10 * 1024 * 1024,
      uploadQuotaBytes: 10 * 1024 * 1024 * 1024,
      uploadsPerHour: 300,
      trustProxy: false,
      allowedOrigins: [],
      databaseUrl: undefined,
      databasePoolSize: 10,
      sessionMaxAgeMs: 168 * 60 * 60 * 1000,
      deviceCookieMs: 180 * 24 * 60 * 60 * 1000,
    });
  });

  it("takes each setting from its environment variable", () => {
    const settings = loadSettings(
      {
        PORT: "4999",
        HOST: "0.0.0.0",
        DATA_DIR: "/var/lib/field",
        DIST_DIR: "build/web",
        DEMO_NIK: "A1",
        DEMO_PASSWORD: "p1",
        DEMO2_NIK: "B2",
        DEMO2_PASSWORD: "p2",
        LOG_REQUESTS: "0",
        UPLOAD_LIMIT_BYTES: "2000000",
        UPLOAD_QUOTA_BYTES: "5000000000",
        UPLOADS_PER_HOUR: "40",
        TRUST_PROXY: "1",
        ALLOWED_ORIGINS: "https://localhost, https://Field.Example:8443",
        DATABASE_URL: "postgres://field@db.internal:5432/field",
        DATABASE_POOL_SIZE: "25",
        SESSION_MAX_AGE_HOURS: "24",
        DEVICE_COOKIE_DAYS: "30",
      },
      "/srv/app",
    );
    // Every value differs from its default, so a setting that ignored its variable would show. The
    // absolute DATA_DIR is kept while the relative DIST_DIR is resolved against the base folder.
    // Origins are split at the comma, trimmed and put in lower case, as browsers send them.
    expect(settings).toEqual({
      port: 4999,
      host: "0.0.0.0",
      dataDir: "/var/lib/field",
      distDir: resolve("/srv/app", "build/web"),
      demoNik: "A1",
      demoPassword: "p1",
      demo2Nik: "B2",
      demo2Password: "p2",
      logRequests: false,
      uploadLimitBytes: 2_000_000,
      uploadQuotaBytes: 5_000_000_000,
      uploadsPerHour: 40,
      trustProxy: true,
      allowedOrigins: ["https://localhost", "https://field.example:8443"],
      databaseUrl: "postgres://field@db.internal:5432/field",
      databasePoolSize: 25,
      sessionMaxAgeMs: 24 * 60 * 60 * 1000,
      deviceCookieMs: 30 * 24 * 60 * 60 * 1000,
    });
  });

  it.each(["postgres://u@h/db", "postgresql://u@h:5433/db?sslmode=require"])(
    "takes DATABASE_URL=%s",
    (url) => {
      // The address is passed on unchanged, with its port and query.
      expect(loadSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
    },
  );

  it.each(["mysql://u@h/db", "field-app.sqlite", "postgres:/u@h/db", "http://h/"])(
    "refuses DATABASE_URL=%s, saying what it takes",
    (url) => {
      // The third case has a single slash after the scheme, so checking for "postgres:" alone
      // would let it through.
      expect(() => loadSettings({ DATABASE_URL: url })).toThrow(/postgres:\/\/ or postgresql:\/\//);
    },
  );

  it.each(["localhost", "https://field.example/", "https://field.example/app", "null", "*"])(
    "refuses ALLOWED_ORIGINS=%s, saying what it takes",
    (origins) => {
      // A valid origin stands first, so one bad entry is enough to refuse the whole list. A
      // browser's Origin header carries no path, so an entry with even a trailing slash could not
      // match one.
      expect(() => loadSettings({ ALLOWED_ORIGINS: `https://localhost,${origins}` })).toThrow(
        /ALLOWED_ORIGINS must be origins such as https:\/\/app\.example\.com/,
      );
    },
  );

  it.each(["0", "-1", "ten", "2.5"])("refuses DATABASE_POOL_SIZE=%s", (size) => {
    // The pool size has to be a whole number of at least 1; a fraction is refused, not rounded.
    expect(() => loadSettings({ DATABASE_POOL_SIZE: size })).toThrow(/DATABASE_POOL_SIZE/);
  });

  it.each([
    ["SESSION_MAX_AGE_HOURS", "0"],
    ["SESSION_MAX_AGE_HOURS", "7d"],
    ["DEVICE_COOKIE_DAYS", "-1"],
    ["DEVICE_COOKIE_DAYS", "401"],
  ])("refuses %s=%s", (key, value) => {
    // The message must name the variable, so that whoever starts the server knows which one to
    // correct. "7d" shows that a number followed by a unit is refused, and 401 days lies above the
    // upper limit while 180 is accepted.
    expect(() => loadSettings({ [key]: value })).toThrow(new RegExp(key));
  });

  it.each(["http", "-1", "65536", "80.5"])("refuses PORT=%s", (port) => {
    // 65535 is the highest TCP port, so 65536 is the first value too large.
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each(["0", "-5", "10MB", "1e6", "1.5", "99999999999999999999"])(
    "refuses UPLOAD_LIMIT_BYTES=%s",
    (limit) => {
      // Only plain digits are taken. "10MB" would become 10 if parsed loosely and "1e6" is a
      // number to JavaScript, yet both are refused. The last case is beyond the whole numbers that
      // JavaScript can hold exactly.
      expect(() => loadSettings({ UPLOAD_LIMIT_BYTES: limit })).toThrow(/UPLOAD_LIMIT_BYTES/);
    },
  );
});

describe("database", () => {
  it("runs each migration once and records it", () => {
    const db = openDatabase(":memory:");
    // openDatabase has already run the migrations, so nothing is left to do and the count is 0.
    expect(migrate(db)).toBe(0);
    const versions = db
      .prepare("SELECT version FROM schema_migrations ORDER BY version")
      .pluck()
      .all();
    expect(versions).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it("keeps the first migration as version 1, so databases made before stay as they are", () => {
    expect(MIGRATIONS[0]).toMatchObject({ version: 1, name: "engineers-works" });
    // Opened with the driver itself, because openDatabase would bring the schema up to date at
    // once and leave no old database to test.
    const db = new Database(":memory:");
    // An empty list runs nothing but still creates the schema_migrations table that the insert
    // below needs.
    migrate(db, []);
    db.exec(MIGRATIONS[0]?.sql ?? "");
    // The recorded name differs from the file's present name. The version alone decides whether a
    // migration has run, so renaming a file is harmless but renumbering it is not.
    db.prepare(
      "INSERT INTO schema_migrations VALUES (1, 'engineers, sessions', '2026-12-01')",
    ).run();
    // Only the later migrations run; the first, run again, would fail on its tables.
    expect(migrate(db)).toBe(MIGRATIONS.length - 1);
    expect(migrate(db)).toBe(0);
  });

  it("runs pending migrations in order, and none of them when one fails", () => {
    const db = openDatabase(":memory:");
    // Versions run from 1 without gaps, so the number of migrations is also the highest version,
    // and the two added here follow on from it.
    const after = MIGRATIONS.length;
    const next = [
      ...MIGRATIONS,
      { version: after + 1, name: "notes", sql: "CREATE TABLE notes (id INTEGER PRIMARY KEY);" },
      { version: after + 2, name: "broken", sql: "ALTER TABLE nothing ADD COLUMN x TEXT;" },
    ];
    // The last migration alters a table that does not exist. The one before it is valid and would
    // succeed alone.
    expect(() => migrate(db, next)).toThrow(/nothing/);
    const tables = () =>
      db.prepare("SELECT name FROM sqlite_master WHERE name = 'notes'").pluck().all();
    // The notes table is gone again although its own migration worked: pending migrations take
    // effect together or not at all.
    expect(tables()).toEqual([]);
    // Without the broken one, exactly one migration is pending. That it runs now shows that the
    // failed attempt did not record it as done.
    expect(migrate(db, next.slice(0, -1))).toBe(1);
    expect(tables()).toEqual(["notes"]);
    expect(db.prepare("SELECT MAX(version) FROM schema_migrations").pluck().get()).toBe(after + 1);
  });

  describe("migration files", () => {
    let dir: string;
    beforeEach(async () => {
      // loadMigrations reads a real folder, so each test gets an empty one of its own.
      dir = mkdtempSync(join(tmpdir(), "field-app-migrations-"));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("reads them in the order of their numbers", () => {
      // Written in the wrong order on purpose, so the result cannot simply follow the order of
      // creation.
      writeFileSync(join(dir, "002-b.sql"), "SELECT 2;");
      writeFileSync(join(dir, "001-a.sql"), "SELECT 1;");
      expect(loadMigrations(dir)).toEqual([
        { version: 1, name: "a", sql: "SELECT 1;" },
        { version: 2, name: "b", sql: "SELECT 2;" },
      ]);
    });

    it.each([
      ["a gap in the numbers", ["001-a.sql", "003-c.sql"], /should be number 2/],
      ["a number used twice", ["001-a.sql", "001-b.sql"], /should be number 2/],
      ["no number 1", ["002-b.sql"], /should be number 1/],
      ["a file of another name", ["001-a.sql", "notes.txt"], /Not a migration file name/],
    ])("refuses %s", (_name, files, error) => {
      for (const file of files) writeFileSync(join(dir, file), "SELECT 1;");
      // The number expected is the file's place in the sorted list: with 001 and 003 the second
      // file should be 2, and with two files numbered 001 the second should be 2 as well. A stray
      // file is refused, not skipped.
      expect(() => loadMigrations(dir)).toThrow(error);
    });
  });

  it("gives a database seeded before the claims and vouchers their demo data, once", async () => {
    const settings = loadSettings({});
    const store = memoryStore();
    const { db } = store;
    await seed(store, settings);
    // A table name cannot be a bound parameter, so it goes into the SQL text; only fixed names are
    // passed in.
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    const seeded = { claims: count("claims"), vouchers: count("vouchers") };
    // Guards the comparison at the end, which would also hold if nothing had ever been seeded.
    expect(seeded.claims).toBeGreaterThan(0);
    expect(seeded.vouchers).toBeGreaterThan(0);
    // Emptying both tables gives the state of a database that was seeded before they had demo
    // data.
    db.prepare("DELETE FROM claims").run();
    db.prepare("DELETE FROM vouchers").run();
    // The reply is false although this call fills the two tables again: it does not report the
    // refill. The second call must not add the rows twice.
    expect(await seed(store, settings)).toEqual({ seeded: false });
    expect(await seed(store, settings)).toEqual({ seeded: false });
    expect({ claims: count("claims"), vouchers: count("vouchers") }).toEqual(seeded);
  });

  it("writes the demo data once, and a second start keeps what was stored", async () => {
    const settings = loadSettings({});
    const store = memoryStore();
    const { db } = store;
    expect(await seed(store, settings)).toEqual({ seeded: true });
    const count = (sql: string) => db.prepare(sql).pluck().get();
    // An edit by hand is the probe: seeding that wrote the works again would undo the remark.
    db.prepare("UPDATE works SET remark = 'edited' WHERE id = 1").run();
    expect(await seed(store, settings)).toEqual({ seeded: false });
    expect(count("SELECT COUNT(*) FROM engineers")).toBe(2);
    expect(count("SELECT remark FROM works WHERE id = 1")).toBe("edited");
    // No work belongs to anyone but the two demo engineers.
    expect(count("SELECT COUNT(*) FROM works")).toBe(
      count("SELECT COUNT(*) FROM works WHERE nik IN ('12345', '67890')"),
    );
  });

  it("seeds about 36 works over 6 to 8 December dates for the demo engineer, each with 1 to 4 parts", async () => {
    const db = sqliteDb(await startServer());
    // One row for each date, with the number of works on it, so the length is the number of dates
    // and the sum is the number of works.
    const byDate = db
      .prepare("SELECT work_date, COUNT(*) AS n FROM works WHERE nik = ? GROUP BY work_date")
      .all(FIRST.nik) as Array<{ work_date: string; n: number }>;
    expect(byDate.length).toBeGreaterThanOrEqual(6);
    expect(byDate.length).toBeLessThanOrEqual(8);
    expect(byDate.reduce((sum, d) => sum + d.n, 0)).toBeGreaterThanOrEqual(30);
    for (const { work_date } of byDate) expect(work_date).toMatch(/^2026-12-/);
    // The filter leaves out parts with an empty name, so a work whose parts are all blank counts 0
    // and fails the lower bound.
    const partCounts = db
      .prepare(
        "SELECT COUNT(p.part_name) FILTER (WHERE p.part_name <> '') FROM works w JOIN work_parts p ON p.work_id = w.id GROUP BY w.id",
      )
      .pluck()
      .all() as number[];
    for (const n of partCounts) {
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(4);
    }
    const secondDates = db
      .prepare("SELECT DISTINCT work_date FROM works WHERE nik = ?")
      .pluck()
      .all(SECOND.nik);
    // The two engineers share no work date, so a list that shows a date of the other one is
    // plainly wrong.
    for (const date of secondDates) expect(byDate.map((d) => d.work_date)).not.toContain(date);
  });

  it("creates a demo engineer whose NIK is new in the settings, so the printed sign-in works", async () => {
    const store = memoryStore();
    // The first seeding uses the default engineers, so the second meets a store that already has
    // data and must still add the new NIK.
    await seed(store, loadSettings({}));
    const settings = loadSettings({
      DEMO_NIK: "24680",
      DEMO_PASSWORD: "fresh-pass",
      LOG_REQUESTS: "0",
    });
    await seed(store, settings);
    // Signing in through the app proves more than a row in the table: the stored hash has to match
    // the password from the settings.
    const app = createApp({ store, settings });
    const res = await app.request("/views/api_tarvo/index.php?main=login", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "txt-nik=24680&txt-password=fresh-pass",
    });
    expect(await res.json()).toMatchObject({ StatusID: 1, NIK: "24680" });
  });

  it("keeps its data in the file across openings", async () => {
    // A real file is needed here, as a database in memory ends with its connection and cannot use
    // the write-ahead log.
    const dir = mkdtempSync(join(tmpdir(), "field-app-db-"));
    try {
      const file = join(dir, "field-app.sqlite");
      const uploadsDir = join(dir, "uploads");
      const first = openSqliteStore({ source: file, uploadsDir });
      expect(first.db.pragma("journal_mode", { simple: true })).toBe("wal");
      await seed(first, loadSettings({}));
      // Closed before it is opened again, so the second store can find the data only in the file.
      await first.close();
      const again = openSqliteStore({ source: file, uploadsDir });
      // The answer false means that the demo data was found and not written anew.
      expect(await seed(again, loadSettings({}))).toEqual({ seeded: false });
      await again.close();
    } finally {
      // Runs also when an expectation fails, so no folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("built app", () => {
  let dist: string;
  let outside: string;
  beforeAll(() => {
    // The served folder lies one level below this one, with secret.txt beside it. A path that
    // climbs out of dist by one step would therefore find a real file.
    outside = mkdtempSync(join(tmpdir(), "field-app-dist-"));
    dist = join(outside, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Field app</title>");
    writeFileSync(join(dist, "assets", "app-1234.js"), "console.log(1);");
    writeFileSync(join(outside, "secret.txt"), "secret");
  });
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  // The dist folder is set after the settings are loaded and so wins over the default. Each call
  // makes a new app over an empty store.
  function appOver(distDir: string) {
    return createApp({
      store: memoryStore(),
      settings: { ...loadSettings({ LOG_REQUESTS: "0" }), distDir },
    });
  }

  it("serves index.html at / uncached, with the content security policy", async () => {
    const res = await appOver(dist).request("/");
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("<!doctype html><title>Field app</title>");
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    // The page names its assets by file, so the browser has to ask again each time or it would
    // keep loading those of an old build.
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // Compared as a whole, so a change to the policy has to be made here and in the next test too.
    expect(res.headers.get("content-security-policy")).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
    );
  });

  it("names the built page's inline scripts in the policy, and a new build's once it is there", async () => {
    const built = join(outside, "built-with-scripts");
    mkdirSync(built, { recursive: true });
    // The inline scripts come first, then one loaded by src. That last one needs no hash, because
    // 'self' already allows it.
    const page = (scripts: string[]) =>
      `<!doctype html><head>${scripts.map((s) => `<script>${s}</script>`).join("")}<script type="module" src="/assets/app-1234.js"></script></head>`;
    // A browser hashes the script's exact text as UTF-8, and so does this. The é in the second
    // script takes two bytes, so reading the page in another encoding would give a different hash.
    const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    writeFileSync(join(built, "index.html"), page(["start()", "preload('é')"]));
    const app = appOver(built);
    const first = (await app.request("/")).headers.get("content-security-policy") ?? "";
    // The semicolons on both sides pin the whole directive: both hashes in page order and nothing
    // more.
    expect(first).toContain(`; script-src 'self' ${hash("start()")} ${hash("preload('é')")};`);
    // With the hashes taken out, the rest must equal the policy of a page without inline scripts.
    expect(first.replace(/ 'sha256-[^']+'/g, "")).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
    );

    writeFileSync(join(built, "index.html"), page(["start(2)"]));
    // Two writes in quick succession can carry the same modification time, so this one is moved 5
    // seconds ahead to make the file plainly newer.
    utimesSync(join(built, "index.html"), new Date(), new Date(Date.now() + 5_000));
    // The same app answers, not a new one, so a rebuilt page must work without a restart.
    const second = (await app.request("/")).headers.get("content-security-policy") ?? "";
    expect(second).toContain(`; script-src 'self' ${hash("start(2)")};`);
    // A hash left over from the old build would go on allowing a script that the page no longer
    // has.
    expect(second).not.toContain(hash("start()"));
  });

  it("serves assets with a long cache and nosniff, without the page policy", async () => {
    const res = await appOver(dist).request("/assets/app-1234.js");
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("console.log(1);");
    // 31536000 seconds are 365 days. This suits files whose name changes with their content; a
    // file changed under the same name would not be fetched again in that time.
    expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("content-security-policy")).toBeNull();
  });

  it("sends the app's files gzip-compressed to a client that takes it, service replies as they are", async () => {
    const code = `console.log(${JSON.stringify("x".repeat(4_000))});`;
    // This is written into the folder that the tests share and stays there until the last one has
    // run.
    writeFileSync(join(dist, "assets", "big-1234.js"), code);
    const app = appOver(dist);
    const asked = { "Accept-Encoding": "gzip, deflate, br" };
    const file = await app.request("/assets/big-1234.js", { headers: asked });
    expect(file.headers.get("content-encoding")).toBe("gzip");
    // The app is called directly, with no HTTP client in between to unpack the body, so the test
    // does it and compares the result with the source.
    expect(gunzipSync(Buffer.from(await file.arrayBuffer())).toString()).toBe(code);
    // A client that does not ask for compression must get the plain bytes, or it could not read
    // the file.
    const plain = await app.request("/assets/big-1234.js");
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(await plain.text()).toBe(code);
    const service = await app.request("/views/api_tarvo/index.php?main=nothing", {
      headers: asked,
    });
    expect(service.headers.get("content-encoding")).toBeNull();
  });

  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
  ])("serves nothing outside the app's folder for %s", async (path) => {
    // The URL parser resolves plain "..", and "%2e%2e" as a whole segment, before the app sees the
    // path. With an encoded slash (%2f) or backslash (%5c) the segment reaches the app as written,
    // so decoding it there must not lead out of the folder.
    const res = await appOver(dist).request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("secret");
  });

  it("answers a page saying to build the app when there is no index.html", async () => {
    // The folder does not exist at all. The app still starts and answers 200 with a hint, under
    // the same protective headers as the built page.
    const res = await appOver(join(outside, "missing")).request("/");
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("npm run build");
    expect(res.headers.get("content-security-policy")).not.toBeNull();
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("sends nosniff on service replies too", async () => {
    // No such service exists, so the header must be set on refusals as well as on normal replies.
    const res = await appOver(dist).request("/views/api_tarvo/index.php?main=nothing");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
