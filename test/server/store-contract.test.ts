// What every engine's store answers, through the store's interfaces only: one suite over a
// table of engines, each on a small fixture of its own written through the seeding area and the
// areas' saves.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLAIMED, listKey } from "../../contract";
import { openPostgresStore } from "../../server/store/postgres";
import { DAY_MACHINES } from "../../server/store/postgres/machines";
import {
  DATE_ROWS,
  LIST_ROWS,
  PAGE_AFTER_KEY,
  PAGE_AT_OFFSET,
} from "../../server/store/postgres/works";
import { openSqliteStore } from "../../server/store/sqlite/index";
import type { Store, StoreAreas } from "../../server/store/types";
import { EMPTY_WORK, type WorkInput } from "../../server/work-fields";
import { createTestDatabase, HAS_POSTGRES } from "./postgres-databases";

/** A store on a database of its own, a second store on the same database, and the clean-up. */
interface OpenedStore {
  store: Store;
  /** Another store over the same database: what another instance (or connection) sees. */
  another(): Promise<Store>;
  close(): Promise<void>;
}

interface EngineCase {
  engine: Store["engine"];
  /**
   * Where this is false the engine's suite is skipped rather than failed, and open is never
   * called.
   */
  available: boolean;
  open(): Promise<OpenedStore>;
}

/** Stores opened by `open` over one database, all closed before `drop` removes it. */
async function storesOn(
  open: () => Store | Promise<Store>,
  drop: () => void | Promise<void>,
): Promise<OpenedStore> {
  // Every store handed out is remembered here, the first included, so that one close ends them
  // all. A store left open could keep the database from being removed.
  const opened: Store[] = [];
  const another = async () => {
    const store = await open();
    opened.push(store);
    return store;
  };
  return {
    store: await another(),
    another,
    close: async () => {
      for (const each of opened) await each.close();
      await drop();
    },
  };
}

const ENGINES: EngineCase[] = [
  {
    engine: "sqlite",
    available: true,
    // A file, so that a second store can open it as another process would.
    open: () => {
      const dir = mkdtempSync(join(tmpdir(), "store-contract-"));
      // Built once outside the opener, so each store opened from it works on the same file and the
      // same uploads folder.
      const options = { source: join(dir, "store.sqlite"), uploadsDir: join(dir, "uploads") };
      return storesOn(
        () => openSqliteStore(options),
        () => rmSync(dir, { recursive: true, force: true }),
      );
    },
  },
  {
    engine: "postgres",
    available: HAS_POSTGRES,
    // The database is made once for each case, while the opener may run several times over it.
    // Each store has a pool of up to five connections, so larger bursts in the tests must share
    // them.
    open: async () => {
      const database = await createTestDatabase();
      return storesOn(() => openPostgresStore({ url: database.url, poolSize: 5 }), database.drop);
    },
  },
];

const FIRST = "11111";
const SECOND = "22222";
const FILED_ON = "2027-01-05";
/**
 * Months count from zero here, so this is 5 January at 9:30 local time, the day of FILED_ON. The
 * store gets the time as an argument, which lets the tests move it without waiting.
 */
const NOW = new Date(2027, 0, 5, 9, 30).getTime();

/**
 * The hash and the photo are derived from the nik, so that a test can tell whose row it was given:
 * 11111 has hash-of-11111 and 11111.svg.
 */
function engineerRow(nik: string, name: string) {
  return {
    nik,
    name,
    level: "Field Engineer",
    area: "JAKARTA",
    sub_area: "JAKARTA SELATAN",
    password_hash: `hash-of-${nik}`,
    photo_file: `${nik}.svg`,
    photo_svg: `<svg id="${nik}"/>`,
    status_aktif: "1",
    tanggal_join: "2020-01-01",
    kelamin: "Perempuan",
    tgl_akhir_kontrak: "2028-01-01",
  };
}

/**
 * The rows others refer to go in first: principals before their serials, areas before their
 * sub-areas. Several tests count these rows or expect whole lists of them, so an addition here
 * changes their expected values.
 */
async function writeFixture(store: Store): Promise<void> {
  const { seeding } = store;
  await seeding.insert("engineers", [engineerRow(FIRST, "Ani"), engineerRow(SECOND, "Bayu")]);
  // P1 is inserted before P0 but has the later position, so a list in order of insertion would be
  // told apart from one in order of position. The areas and sub-areas below are mixed up the same
  // way.
  await seeding.insert("principals", [
    { idproject: "P1", project_name: "Bank Satu", kind: "atm", position: 2 },
    { idproject: "P0", project_name: "Bank Nol", kind: "atm", position: 1 },
    { idproject: "N1", project_name: "Printer Satu", kind: "nonatm", position: 1 },
  ]);
  // The serials mix capitals and small letters and contain % and _, which are wildcards in LIKE.
  // They let the search test tell literal matching from pattern matching.
  await seeding.insert("serials", [
    { mac_serial: "SN-b%_1", idproject: "P1" },
    { mac_serial: "SN-A-0002", idproject: "P1" },
    { mac_serial: "SN-a-0001", idproject: "P0" },
    { mac_serial: "XB%1", idproject: "P0" },
  ]);
  await seeding.insert("announcements", [
    { body: "Older news", published_at: "2027-01-01 08:00:00" },
    { body: "Newest news", published_at: "2027-01-04 08:00:00" },
  ]);
  await seeding.insert("areas", [
    { area: "JAWA BARAT", position: 2 },
    { area: "JAKARTA", position: 1 },
  ]);
  await seeding.insert("sub_areas", [
    { area: "JAKARTA", sub_area: "JAKARTA UTARA", position: 2 },
    { area: "JAKARTA", sub_area: "JAKARTA SELATAN", position: 1 },
    { area: "JAWA BARAT", sub_area: "BANDUNG", position: 1 },
  ]);
  await seeding.insert("coverages", [
    { id: "IN", name: "In city", position: 1 },
    { id: "OUT", name: "Out of city", position: 2 },
  ]);
  await seeding.insert("machine_types", [
    { mac_code: "ATM", mac_name: "ATM - Teller", position: 1 },
  ]);
}

/**
 * The fields given win over the defaults. The default kind, luarkota, cannot be claimed; tests of
 * claims ask for dalkot.
 */
function work(nik: string, fields: Partial<WorkInput> = {}): WorkInput {
  return {
    ...EMPTY_WORK,
    nik,
    form: "atm",
    reportKind: "luarkota",
    idproject: "P1",
    workDate: "2027-01-04",
    woNumber: "WO-1",
    parts: [],
    ...fields,
  };
}

/**
 * Carries no nik: each registration adds the engineer it belongs to.
 */
const MACHINE = {
  area: "JAKARTA",
  subArea: "JAKARTA SELATAN",
  idproject: "P1",
  serial: "SN-A-0002",
  macCode: "ATM",
  idmachine: "ID-1",
  model: "M-1",
  location: "Lobby",
  address: "Jl. Satu 1",
  city: "Jakarta",
  client: "Bank Satu",
  coverage: "IN",
  distance: "5",
  fare: "10000",
  remark: "",
  installDate: "2027-01-05",
  installState: "Installed",
  idbranch: "B1",
  idparentbrance: "PB1",
  idarea: "A1",
};

/**
 * The list replies come as bytes. They are decoded and compared as whole text, so key order and
 * escaping count too.
 */
const utf8 = new TextDecoder();

/** A loopback port nothing listens on (it did a moment ago). */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free one. The promise resolves in the callback of close,
    // when the port is no longer listened on.
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 1));
    });
  });
}
/**
 * Builds the expected reply with JSON.stringify, so a store that writes its JSON by other means
 * must match it character for character.
 */
const listText = (operation: "listwo" | "searchwo", records: object[]) =>
  JSON.stringify({ [listKey(operation)]: records });

describe.each(ENGINES)("the store on $engine", ({ engine, available, open }) => {
  describe.skipIf(!available)("through its interfaces", () => {
    // One database serves all the tests of an engine, in order, so what one test stores is there
    // for the next. Tests that need exact lists or numbers use an engineer or a day of their own.
    let opened: OpenedStore;
    let store: Store;

    beforeAll(async () => {
      opened = await open();
      store = opened.store;
      await writeFixture(store);
    });
    // The optional call covers an open that failed, where there is nothing to close.
    afterAll(() => opened?.close());

    it("says which engine it is", () => {
      expect(store.engine).toBe(engine);
    });

    it("issues distinct, consecutive references to 50 saves at once", async () => {
      // No other test files on this day, so its numbers start at 0001 and must run to R2702100050
      // without a gap.
      const day = "2027-02-10";
      const issued = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          store.works.save(work(FIRST, { workDate: day, woNumber: `P-${i}` }), day, NOW),
        ),
      );
      // Sorted because saves sent together may be numbered in another order than they were sent.
      // Text order is enough, as the numbers are padded to four digits.
      const norefs = issued.map((refs) => refs.noref).sort();
      expect(norefs).toEqual(
        Array.from({ length: 50 }, (_, i) => `R270210${String(i + 1).padStart(4, "0")}`),
      );
      const sms = issued.map((refs) => Number(refs.norefsms)).sort((a, b) => a - b);
      expect(new Set(sms).size).toBe(50);
      // Subtracting each place from its number gives the same value throughout only if the numbers
      // are consecutive: 7, 8, 9 become 7, 7, 7. The first is not fixed, since this counter does
      // not restart with the day.
      expect(sms.map((n, i) => n - i)).toEqual(Array(50).fill(sms[0]));
    });

    it("lists an engineer's works newest work date first, then the last filed, as JSON.stringify writes them", async () => {
      const nik = "33333";
      await store.seeding.insert("engineers", [engineerRow(nik, 'Citra "Q" \u00e9')]);
      const saved: Array<{ noref: string; woNumber: string; workDate: string }> = [];
      // Two works share 2027-01-02, and all four carry the same filing day and time. Their order
      // can therefore only follow which was filed last. The quotes, backslash, accent and line
      // break test the escaping.
      for (const [workDate, woNumber] of [
        ["2027-01-02", 'WO "quoted" \\ é'],
        ["2027-01-03", "WO-b"],
        ["2027-01-02", "WO-c\n"],
        ["2027-01-01", "WO-d"],
      ] as const) {
        const refs = await store.works.save(work(nik, { workDate, woNumber }), FILED_ON, NOW);
        saved.push({ noref: refs.noref, woNumber, workDate });
      }
      const record = (i: number) => ({ NOREF: saved[i]?.noref, WONUMBER: saved[i]?.woNumber });
      // The work of 3 January leads, then the two of 2 January with the later filed "WO-c" before
      // the quoted one, then the work of 1 January: places 1, 2, 0, 3 of those saved.
      expect(utf8.decode(await store.works.listReply(nik))).toBe(
        listText("listwo", [record(1), record(2), record(0), record(3)]),
      );
      expect(utf8.decode(await store.works.searchReply(nik, "2027-01-02"))).toBe(
        listText("searchwo", [record(2), record(0)]),
      );
      // No match gives the list's key with an empty array, not an empty reply, and an unknown
      // engineer gets the same.
      expect(utf8.decode(await store.works.searchReply(nik, "2027-03-01"))).toBe(
        listText("searchwo", []),
      );
      expect(utf8.decode(await store.works.listReply("nobody"))).toBe(listText("listwo", []));
    });

    it("finds a work by either reference, with its parts and principal, and not another engineer's", async () => {
      const parts = [
        { name: "Belt", quantity: "2" },
        { name: "Roller", quantity: "1" },
      ];
      const refs = await store.works.save(
        work(FIRST, { woNumber: "WO-find", customer: "Pak Budi", parts }),
        FILED_ON,
        NOW,
      );
      for (const reference of [refs.noref, refs.norefsms]) {
        const found = await store.works.find(FIRST, reference);
        expect(found?.row).toMatchObject({
          noref: refs.noref,
          norefsms: refs.norefsms,
          wo_number: "WO-find",
          customer: "Pak Budi",
          project_name: "Bank Satu",
        });
        // The driver for PostgreSQL gives a bigint as text by default, so the type is checked too.
        // The picture test passes this id on as a number.
        expect(typeof found?.row.id).toBe("number");
        // Two parts were saved but six places come back: the rest are filled with blank names and
        // quantities.
        expect(found?.parts).toEqual([
          ...parts,
          ...Array.from({ length: 4 }, () => ({ name: "", quantity: "" })),
        ]);
      }
      // Another engineer's work is answered just like a reference that does not exist.
      expect(await store.works.find(SECOND, refs.noref)).toBeUndefined();
      expect(await store.works.find(FIRST, "R9999999999")).toBeUndefined();
    });

    it("takes a text holding U+0000, as a request may carry: finds nothing by it, saves the rest", async () => {
      // PostgreSQL refuses this character in a text value, so passing it on as it is would raise
      // an error instead of finding nothing.
      expect(await store.works.find(FIRST, "R26\u0000")).toBeUndefined();
      expect(await store.claims.claim(FIRST, "R26\u0000", NOW)).toBe("not-found");
      expect(await store.sessions.find("hash\u0000")).toBeUndefined();
      const refs = await store.works.save(work(FIRST, { remark: "a\u0000b" }), FILED_ON, NOW);
      const { remark } = (await store.works.find(FIRST, refs.noref))?.row ?? {};
      // SQLite keeps the character; PostgreSQL's text has none, it keeps the rest around it.
      expect(["a\u0000b", "a\uFFFDb"]).toContain(remark);
    });

    describe("claims pages", () => {
      const nik = "44444";
      const pageOf = (offset: number) => store.claims.listClaimable(nik, offset, 5);
      // Reads page after page, asking each time from the number of works seen so far, until a page
      // comes back empty. The callback runs after each page with that page's number, from 0, and
      // may file works before the next is read.
      const scroll = async (between?: (page: number) => Promise<void>) => {
        const seen: string[] = [];
        for (let page = 0; ; page++) {
          const rows = await pageOf(seen.length);
          if (rows.length === 0) return seen;
          seen.push(...rows.map((row) => row.NOREF));
          await between?.(page);
        }
      };
      /** The in-city works filed, in the pages' order. */
      let expected: string[];

      beforeAll(async () => {
        await store.seeding.insert("engineers", [engineerRow(nik, "Dewi")]);
        const filed: Array<{ noref: string; workDate: string; i: number }> = [];
        // The 23 works fall on nine days, so days repeat: numbers 0, 9 and 18 are all on 1
        // January. That makes the order within a day matter.
        for (let i = 0; i < 23; i++) {
          const workDate = `2027-01-${String(1 + (i % 9)).padStart(2, "0")}`;
          const refs = await store.works.save(
            work(nik, { reportKind: "dalkot", workDate, woNumber: `C-${i}` }),
            FILED_ON,
            NOW,
          );
          filed.push({ noref: refs.noref, workDate, i });
          // Works of other kinds between them are never claimable.
          await store.works.save(work(nik, { workDate }), FILED_ON, NOW);
        }
        // The order the store must keep: newest work date first and, within a day, the last filed
        // first.
        expected = filed
          .sort((a, b) => b.workDate.localeCompare(a.workDate) || b.i - a.i)
          .map((each) => each.noref);
      });

      it("scrolled whole give every in-city work once, in the list's order", async () => {
        // Pages of 5, 5, 5, 5 and 3, then an empty one that ends the scroll.
        expect(await scroll()).toEqual(expected);
        // Starts at 7 with a size of 3, which is neither a page's start nor its size above, so any
        // offset must work and not just the next one of a scroll.
        expect(await store.claims.listClaimable(nik, 7, 3)).toEqual(
          expected.slice(7, 10).map((noref) => expect.objectContaining({ NOREF: noref })),
        );
      });

      it("skip none when works are filed between pages", async () => {
        const older: string[] = [];
        const newer: string[] = [];
        const seen = await scroll(async (page) => {
          // Files after the first two pages only; otherwise each page would bring another and the
          // scroll would take longer to end.
          if (page > 1) return;
          // The first goes on 2026-12-01 and the second on 2026-12-02, both below everything
          // listed. Of the two the second is the newer, so it comes first at the end.
          older.push(
            (
              await store.works.save(
                work(nik, { reportKind: "dalkot", workDate: `2026-12-0${page + 1}` }),
                FILED_ON,
                NOW,
              )
            ).noref,
          );
          newer.push(
            (
              await store.works.save(
                work(nik, { reportKind: "dalkot", workDate: "2027-02-01" }),
                FILED_ON,
                NOW,
              )
            ).noref,
          );
        });
        // Asks that each work is seen, not that it is seen once: a work filed at the top moves the
        // others down a place, so one may show up again on the next page. A gap is what must not
        // happen.
        for (const noref of [...expected, ...older]) expect(seen).toContain(noref);
        // The works filed after all the others, older than every one seen, come once at the end.
        expect(seen.slice(-2)).toEqual([older[1], older[0]]);
        expect(seen.filter((noref) => older.includes(noref))).toHaveLength(2);
        // The newer ones lead the pages from now on.
        expected = await scroll();
        // Both are on the same day, so the one filed last leads. The list is read anew because the
        // next test picks its work from it.
        expect(expected.slice(0, 2)).toEqual([newer[1], newer[0]]);
      });

      it("claim a work once, however often it is claimed, and only an in-city work of the engineer", async () => {
        // Taken from the list the tests above left behind, so these tests depend on running in
        // order.
        const target = expected[3] ?? "";
        expect(await store.claims.claim(nik, target, NOW)).toBe("claimed");
        // Claiming again a second later gives the same answer as the first time, so a repeated
        // request does no harm.
        expect(await store.claims.claim(nik, target, NOW + 1000)).toBe("claimed");
        const page = await store.claims.listClaimable(nik, 0, 10);
        expect(page.filter((row) => row.claimed === CLAIMED).map((row) => row.NOREF)).toEqual([
          target,
        ]);
        expect(page.every((row) => row.claimed === CLAIMED || row.claimed === "NO")).toBe(true);
        // Another engineer learns only that there is no such work. The answer "not-claimable"
        // below is for a work of the engineer's own that is of another kind.
        expect(await store.claims.claim(SECOND, target, NOW)).toBe("not-found");
        const other = await store.works.save(work(nik), FILED_ON, NOW);
        expect(await store.claims.claim(nik, other.noref, NOW)).toBe("not-claimable");
        expect(await store.claims.claim(nik, "R0000000000", NOW)).toBe("not-found");
      });
    });

    it("keeps sessions: create, find, extend, delete, and drops the expired on create", async () => {
      const { sessions } = store;
      const session = (nik: string, expiresAt: number) => ({ nik, expiresAt, endsAt: NOW + 8000 });
      // Expires at NOW + 10. The create further down passes NOW + 20 as the time, which is what
      // drops it.
      await sessions.create("hash-old", session(FIRST, NOW + 10), NOW);
      await sessions.create("hash-a", session(FIRST, NOW + 1000), NOW);
      expect(await sessions.find("hash-a")).toEqual(session(FIRST, NOW + 1000));
      expect(await sessions.extend("hash-a", NOW + 5000)).toBe("extended");
      expect(await sessions.find("hash-a")).toEqual(session(FIRST, NOW + 5000));
      await sessions.create("hash-b", session(SECOND, NOW + 1000), NOW + 20);
      // A find takes no time, so this shows that the row itself is gone and not merely judged
      // expired.
      expect(await sessions.find("hash-old")).toBeUndefined();
      await sessions.delete("hash-a");
      expect(await sessions.find("hash-a")).toBeUndefined();
      // An extension does not bring back a deleted session: it answers "gone" and the row stays
      // away.
      expect(await sessions.extend("hash-a", NOW + 9000)).toBe("gone");
      expect(await sessions.find("hash-b")).toEqual(session(SECOND, NOW + 1000));
    });

    it("does not find a session deleted through another connection", async () => {
      const other = await opened.another();
      await store.sessions.create(
        "hash-gone",
        { nik: FIRST, expiresAt: NOW + 1000, endsAt: NOW + 2000 },
        NOW,
      );
      // Found once through this store before the other deletes it, so that an answer remembered
      // from this read would show up in the next lines.
      expect(await store.sessions.find("hash-gone")).toBeDefined();
      await other.sessions.delete("hash-gone");
      expect(await store.sessions.find("hash-gone")).toBeUndefined();
      expect(await store.sessions.extend("hash-gone", NOW + 2000)).toBe("gone");
    });

    it("keeps the login guard's counters: read, write, remove, trim and purge", async () => {
      const { loginGuard } = store;
      const counter = (failures: number, windowStart: number, blockedUntil = 0) => ({
        failures,
        windowStart,
        blockedUntil,
      });
      expect((await loginGuard.read(["nik:x"])).size).toBe(0);
      await loginGuard.write("nik:x", counter(1, NOW));
      // A second write under the same key replaces the counter: the read below gives 2 failures,
      // not 3.
      await loginGuard.write("nik:x", counter(2, NOW));
      await loginGuard.write("client:y", counter(5, NOW - 100, NOW + 900));
      await loginGuard.write("client:old", counter(1, NOW - 5000));
      await loginGuard.write("client:older", counter(1, NOW - 6000));
      await loginGuard.write("client:blocked", counter(9, NOW - 7000, NOW + 1));
      // A key without a counter is left out of the map, so the caller has to supply the zero
      // itself.
      expect(await loginGuard.read(["nik:x", "client:y", "nik:none"])).toEqual(
        new Map([
          ["nik:x", counter(2, NOW)],
          ["client:y", counter(5, NOW - 100, NOW + 900)],
        ]),
      );
      // Drops windows that began at NOW - 5000 or earlier, the bound included, as "client:old"
      // lies exactly on it. "client:blocked" is older still but stays, because its block runs
      // until NOW + 1.
      await loginGuard.purge(NOW - 5000, NOW);
      const left = await loginGuard.read(["client:old", "client:older", "client:blocked"]);
      expect([...left.keys()].sort()).toEqual(["client:blocked"]);
      // Keeps the newest windows besides the keys kept in any case.
      await loginGuard.write("client:older", counter(1, NOW - 6000));
      // "client:older" is kept by name, and beside it the two newest windows, those of "nik:x" and
      // "client:y". "client:blocked" goes although it is still blocked: being blocked protects a
      // counter from the purge, not from this.
      await loginGuard.trim(["client:older"], 2, 5);
      const trimmed = await loginGuard.read([
        "nik:x",
        "client:y",
        "client:blocked",
        "client:older",
      ]);
      expect([...trimmed.keys()].sort()).toEqual(["client:older", "client:y", "nik:x"]);
      await loginGuard.remove(["nik:x", "client:y"]);
      expect([...(await loginGuard.read(["nik:x", "client:y", "client:older"])).keys()]).toEqual([
        "client:older",
      ]);
    });

    it("skips an extension while another connection holds the session's row, and keeps the session", async () => {
      const other = await opened.another();
      const held = { nik: FIRST, expiresAt: NOW + 1000, endsAt: NOW + 9000 };
      await store.sessions.create("hash-held", held, NOW);
      await other.transaction(async (tx) => {
        // This extension stays uncommitted while the block runs, so the row is held when the other
        // store tries it on the next line.
        expect(await tx.sessions.extend("hash-held", NOW + 2000)).toBe("extended");
        // It must answer at once. Were it to wait for the row, neither would ever end, because the
        // transaction holding the row is waiting for this very answer.
        expect(await store.sessions.extend("hash-held", NOW + 3000)).toBe("busy");
      });
      // Holds the time of the first extension: the skipped one left no trace, and the next try
      // succeeds now that the row is free.
      expect(await store.sessions.find("hash-held")).toEqual({ ...held, expiresAt: NOW + 2000 });
      expect(await store.sessions.extend("hash-held", NOW + 3000)).toBe("extended");
    });

    it("trims client counters first and never a locked NIK's, however far past the bound", async () => {
      const { loginGuard } = store;
      const counter = (failures: number, windowStart: number) => ({
        failures,
        windowStart,
        blockedUntil: 0,
      });
      // Clears what the test before left behind; any counter left over would take one of the
      // places counted below.
      await loginGuard.remove(["nik:x", "client:y", "client:older", "client:blocked"]);
      await loginGuard.write("nik:locked", counter(5, NOW - 9000));
      await loginGuard.write("nik:few", counter(4, NOW - 8000));
      await loginGuard.write("client:new", counter(1, NOW));
      await loginGuard.write("client:newer", counter(1, NOW + 1));
      const all = ["nik:locked", "nik:few", "client:new", "client:newer"];
      // Beside the key kept by name there is room for two. Both NIK counters stay although their
      // windows are far older, and "client:new" goes first because it is a client's.
      await loginGuard.trim(["client:newer"], 2, 5);
      expect([...(await loginGuard.read(all)).keys()].sort()).toEqual([
        "client:newer",
        "nik:few",
        "nik:locked",
      ]);
      // With no room at all, "nik:locked" still stays because its 5 failures reach the limit of 5.
      // "nik:few" has 4 and goes, as does the last client.
      await loginGuard.trim([], 0, 5);
      expect([...(await loginGuard.read(all)).keys()]).toEqual(["nik:locked"]);
    });

    it("keeps an engineer's known devices: found while seen lately, the newest kept", async () => {
      const { loginGuard } = store;
      expect(await loginGuard.device(FIRST, "device-a", NOW - 1000)).toBeUndefined();
      await loginGuard.writeDevice(FIRST, "device-a", { failures: 0, seenAt: NOW });
      await loginGuard.writeDevice(FIRST, "device-a", { failures: 2, seenAt: NOW });
      await loginGuard.writeDevice(FIRST, "device-b", { failures: 0, seenAt: NOW - 10 });
      await loginGuard.writeDevice(FIRST, "device-c", { failures: 0, seenAt: NOW - 20 });
      await loginGuard.writeDevice(FIRST, "device-old", { failures: 0, seenAt: NOW - 5000 });
      expect(await loginGuard.device(FIRST, "device-a", NOW - 1000)).toEqual({
        failures: 2,
        seenAt: NOW,
      });
      // Another engineer's device, or one seen too long ago, is not known.
      expect(await loginGuard.device(SECOND, "device-a", NOW - 1000)).toBeUndefined();
      // The bound is exclusive: a device seen exactly at NOW does not count as seen after NOW.
      expect(await loginGuard.device(FIRST, "device-a", NOW)).toBeUndefined();
      await loginGuard.writeDevice(SECOND, "device-a", { failures: 0, seenAt: NOW - 5000 });
      // Removes by age first, then by number: "device-old" was seen before the bound, and of the
      // three others, seen at NOW, NOW - 10 and NOW - 20, the two newest stay.
      await loginGuard.trimDevices(FIRST, NOW - 1000, 2);
      // Asks from time 0, so any device still stored is found. An undefined therefore means
      // removed and not just too old.
      const known = async (nik: string, hash: string) =>
        (await loginGuard.device(nik, hash, 0)) !== undefined;
      expect(
        await Promise.all(
          ["device-a", "device-b", "device-c", "device-old"].map((hash) => known(FIRST, hash)),
        ),
      ).toEqual([true, true, false, false]);
      // This device is past the age bound too but belongs to the other engineer, and a trim
      // touches only the one it names.
      expect(await known(SECOND, "device-a")).toBe(true);
    });

    it("keeps an idempotency key once while it lives, and lets one past its life be taken over", async () => {
      const { keys } = store;
      const reply = (body: string) => ({ status: 200, contentType: "application/json", body });
      // A key lives for 1000 ms here: one kept at or before liveAfter counts as past its life and
      // may be taken over by this keep.
      const kept = (at: number, body: string) => ({
        operation: "simpanwo",
        requestHash: `hash of ${body}`,
        reply: reply(body),
        createdAt: at,
        liveAfter: at - 1000,
      });
      expect(await keys.keep(FIRST, "key-00001", kept(NOW, "first"))).toBe(true);
      // Its liveAfter is NOW - 990, and the first was kept at NOW, so that one still lives. The
      // keep is refused and the first reply stays as it was.
      expect(await keys.keep(FIRST, "key-00001", kept(NOW + 10, "second"))).toBe(false);
      expect(await keys.find(FIRST, "key-00001", NOW - 1000)).toEqual({
        operation: "simpanwo",
        requestHash: "hash of first",
        reply: reply("first"),
      });
      expect(await keys.find(SECOND, "key-00001", NOW - 1000)).toBeUndefined();
      // The same key may be kept for another engineer, since keys are told apart by engineer as
      // well.
      expect(await keys.keep(SECOND, "key-00001", kept(NOW, "theirs"))).toBe(true);
      // Kept at NOW, it no longer lives for a find that wants keys kept after NOW.
      expect(await keys.find(FIRST, "key-00001", NOW)).toBeUndefined();
      // Now liveAfter is NOW + 1000, later than the NOW at which the first was kept, so its place
      // is taken by the new reply.
      expect(await keys.keep(FIRST, "key-00001", kept(NOW + 2000, "taken over"))).toBe(true);
      expect((await keys.find(FIRST, "key-00001", NOW))?.reply?.body).toBe("taken over");

      for (let i = 0; i < 5; i++)
        await keys.keep(FIRST, `trim-${i}xxxx`, kept(NOW + 100 + i, `${i}`));
      // Six keys are stored for this engineer: the one taken over at NOW + 2000 and five from NOW
      // + 100 to NOW + 104. The newest three are that one and the last two, so trim-0 to trim-2
      // go.
      await keys.trim(FIRST, 3);
      const live = async (nik: string, key: string) =>
        (await keys.find(nik, key, NOW - 1000)) !== undefined;
      expect(await Promise.all([0, 1, 2, 3, 4].map((i) => live(FIRST, `trim-${i}xxxx`)))).toEqual([
        false,
        false,
        false,
        true,
        true,
      ]);
      expect(await live(FIRST, "key-00001")).toBe(true);
      // The second engineer's key was kept exactly at NOW and goes, so the bound is included here
      // as well. The first engineer's has a later time since it was taken over.
      await keys.purge(NOW);
      expect(await live(SECOND, "key-00001")).toBe(false);
      expect(await live(FIRST, "key-00001")).toBe(true);
    });

    it("stores nothing of a transaction that throws", async () => {
      const nik = "55555";
      await store.seeding.insert("engineers", [engineerRow(nik, "Eka")]);
      // Saved first, so that there is a number to count on from, and a work that must survive the
      // rollback.
      const before = await store.works.save(work(nik), "2027-03-01", NOW);
      await expect(
        store.transaction(async (tx: StoreAreas) => {
          await tx.works.save(work(nik, { woNumber: "rolled back" }), "2027-03-01", NOW);
          await tx.sessions.create(
            "hash-rolled-back",
            { nik, expiresAt: NOW + 1000, endsAt: NOW + 1000 },
            NOW,
          );
          // Works, sessions and keys are all written before the throw, to show that one
          // transaction covers every area.
          await tx.keys.keep(nik, "key-rolled", {
            operation: "simpanwo",
            requestHash: "0f",
            reply: { status: 200, contentType: "application/json", body: "{}" },
            createdAt: NOW,
            liveAfter: NOW - 1,
          });
          throw new Error("refused");
        }),
      ).rejects.toThrow("refused");
      expect(utf8.decode(await store.works.listReply(nik))).toBe(
        listText("listwo", [{ NOREF: before.noref, WONUMBER: "WO-1" }]),
      );
      expect(await store.sessions.find("hash-rolled-back")).toBeUndefined();
      // Looked up from time 0, so a key left behind would be found whatever its age.
      expect(await store.keys.find(nik, "key-rolled", 0)).toBeUndefined();
      // The references the rolled back save took are issued again.
      const after = await store.works.save(work(nik), "2027-03-01", NOW);
      // If the first save got R2703010001, this one must get R2703010002: the counter's step was
      // undone together with the work that took it.
      expect(after.noref).toBe(
        `R270301${String(Number(before.noref.slice(-4)) + 1).padStart(4, "0")}`,
      );
      expect(Number(after.norefsms)).toBe(Number(before.norefsms) + 1);
    });

    it("answers what a transaction's work answers, once committed", async () => {
      const refs = await store.transaction(async (tx) => {
        // Saved through tx, which is what ties the call to this transaction. A call on the store
        // itself would be outside it.
        const saved = await tx.works.save(work(SECOND, { woNumber: "in tx" }), FILED_ON, NOW);
        // Its own writes are seen inside it.
        expect((await tx.works.find(SECOND, saved.noref))?.row.wo_number).toBe("in tx");
        return saved;
      });
      expect((await store.works.find(SECOND, refs.norefsms))?.row.wo_number).toBe("in tx");
    });

    it("stores pictures whole with their save, finds them for their engineer only, lists them oldest first", async () => {
      const refs = await store.works.save(work(FIRST, { woNumber: "pics" }), FILED_ON, NOW);
      const found = await store.works.find(FIRST, refs.noref);
      expect(found).toBeDefined();
      const workId = found?.row.id ?? -1;
      // Holds a 0 and a 255 among its bytes, so storing it as text would change it or cut it
      // short.
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 0, 255]);
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);
      // The reference defaults to the noref, and the second picture passes the norefsms instead.
      // Both are listed under the same work, as the work's id decides that.
      const picture = (pictureName: string, createdAt: number, reference = refs.noref) => ({
        workId,
        reference,
        pictureName,
        nik: FIRST,
        createdAt,
      });
      // As an upload's bytes arrive: in chunks.
      const usage = (since: number) => store.transaction((tx) => tx.pictures.usage(FIRST, since));
      // Usage is compared with this figure, so pictures stored earlier for the engineer would not
      // disturb the check.
      const before = await usage(NOW);
      // As an upload's bytes arrive: in chunks.
      const stagedJpeg = await store.pictures.stage("image/jpeg", [
        jpeg.subarray(0, 3),
        jpeg.subarray(3),
      ]);
      const stagedPng = await store.pictures.stage("image/png", [png]);
      expect(stagedJpeg.id).not.toBe(stagedPng.id);
      expect(stagedJpeg).toMatchObject({ type: "image/jpeg", bytes: jpeg.byteLength });
      // The bytes were staged before this transaction began; here they are only attached to the
      // work. So the transaction need not stay open while an upload arrives.
      await store.transaction(async (tx) => {
        await tx.pictures.insert(stagedJpeg, picture("front.jpg", NOW + 5));
        await tx.pictures.insert(stagedPng, picture("back.png", NOW + 5, refs.norefsms));
      });
      // Called once the outcome of the transaction is known, whether the picture was stored, as
      // here, or rolled back, as further down.
      await store.pictures.settle(stagedJpeg);
      await store.pictures.settle(stagedPng);

      // Staged like the others, but the transaction inserting it throws, so it must neither be
      // found nor counted afterwards.
      const lost = await store.pictures.stage("image/jpeg", [jpeg]);
      await expect(
        store.transaction(async (tx) => {
          await tx.pictures.insert(lost, picture("lost.jpg", NOW));
          throw new Error("refused");
        }),
      ).rejects.toThrow("refused");
      await store.pictures.settle(lost);
      // What was stored counts in the engineer's usage; what was rolled back does not.
      expect(await usage(NOW)).toEqual({
        storedBytes: before.storedBytes + jpeg.byteLength + png.byteLength,
        storedSince: before.storedSince + 2,
      });
      // Both pictures were stored at NOW + 5, and the bound is exclusive, so from then on there
      // are none.
      expect((await usage(NOW + 5)).storedSince).toBe(0);

      const stored = await store.pictures.find(FIRST, stagedJpeg.id);
      expect(stored?.type).toBe("image/jpeg");
      // Copied into a plain Uint8Array first, because the comparison also looks at the type, and
      // an engine may answer with a Buffer.
      expect(new Uint8Array(stored?.bytes ?? [])).toEqual(jpeg);
      expect(new Uint8Array((await store.pictures.find(FIRST, stagedPng.id))?.bytes ?? [])).toEqual(
        png,
      );
      expect(await store.pictures.find(SECOND, stagedJpeg.id)).toBeUndefined();
      expect(await store.pictures.find(FIRST, lost.id)).toBeUndefined();
      // Both have the same time, and the one inserted first comes first, so the order does not
      // change from one reading to the next.
      expect(await store.pictures.listForWork(FIRST, workId)).toEqual([
        { id: stagedJpeg.id, pictureName: "front.jpg", createdAt: NOW + 5 },
        { id: stagedPng.id, pictureName: "back.png", createdAt: NOW + 5 },
      ]);
      expect(await store.pictures.listForWork(SECOND, workId)).toEqual([]);
    });

    it("issues distinct machine references to registrations at once, and finds a machine for its engineer only", async () => {
      const day = "2027-01-06";
      // Registrations alternate between two engineers but take their numbers from one sequence for
      // the day.
      const references = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          store.machines.save({ ...MACHINE, nik: i % 2 ? FIRST : SECOND }, day, NOW),
        ),
      );
      // Sorts the array in place, so from here on its places follow the numbers and no longer the
      // order of sending.
      expect(references.sort()).toEqual(
        Array.from({ length: 20 }, (_, i) => `M270106${String(i + 1).padStart(4, "0")}`),
      );
      // A new day starts again at 0001.
      expect(await store.machines.save({ ...MACHINE, nik: FIRST }, "2027-01-07", NOW)).toBe(
        "M2701070001",
      );
      const mine = references[1] ?? "";
      // Which engineer received this number depends on the order in which the registrations ran,
      // so the owner is looked up and not assumed.
      const owner = (await store.machines.find(FIRST, mine)) ? FIRST : SECOND;
      const record = await store.machines.find(owner, mine);
      // The registration was made with ids, and the record answers names: P1 comes back as "Bank
      // Satu" and IN as "In city".
      expect(record).toMatchObject({
        NOREF: mine,
        PROJECT: "Bank Satu",
        COVERAGE: "In city",
        MAC_CODE: "ATM",
        SUB_AREA: "JAKARTA SELATAN",
        INSTALL_STATE: "Installed",
      });
      expect(await store.machines.find(owner === FIRST ? SECOND : FIRST, mine)).toBeUndefined();
    });

    it("keeps vouchers: a month's page in order, one by its key, the EAR of the engineer's own", async () => {
      const { vouchers } = store;
      const issue = (voucherDate: string, idTicket: string, nik = FIRST) =>
        vouchers.insert({
          nik,
          idTicket,
          voucherDate,
          expenseOf: "Transport",
          remark: "",
          amountApproved: 150_000,
        });
      // Issued before the voucher of an earlier date, so the order of insertion and the order by
      // date differ. The third shares this one's date and must follow it by key.
      const late = await issue("2027-01-20", "T-1");
      const early = await issue("2027-01-03", "T-2");
      const sameDay = await issue("2027-01-20", "T-3");
      await issue("2027-02-01", "T-4");
      const theirs = await issue("2027-01-10", "T-5", SECOND);
      // Asks for January only, so the voucher of 1 February is left out, as is the other
      // engineer's.
      const ids = async (start: number, count: number) =>
        (await vouchers.list(FIRST, { year: 2027, month: 1, start, count })).map((v) => v.id);
      expect(await ids(0, 10)).toEqual([early, late, sameDay]);
      // The start counts from zero: with the order early, late, sameDay, place 1 is the second
      // voucher.
      expect(await ids(1, 1)).toEqual([late]);
      expect(await vouchers.find(FIRST, late)).toEqual({
        id: late,
        nik: FIRST,
        id_ticket: "T-1",
        voucher_date: "2027-01-20",
        expense_of: "Transport",
        remark: "",
        amount_approved: 150_000,
        ear_number: "",
        ear_date: "",
      });
      expect(await vouchers.find(FIRST, theirs)).toBeUndefined();
      expect(await vouchers.recordEar(FIRST, late, { number: "EAR-1", date: "2027-01-21" })).toBe(
        true,
      );
      // Answers false for a voucher of another engineer, and the find below shows that it was not
      // written to either.
      expect(await vouchers.recordEar(FIRST, theirs, { number: "EAR-2", date: "2027-01-21" })).toBe(
        false,
      );
      expect(await vouchers.find(FIRST, late)).toMatchObject({
        ear_number: "EAR-1",
        ear_date: "2027-01-21",
      });
      expect(await vouchers.find(SECOND, theirs)).toMatchObject({ ear_number: "" });
      // Four of the first engineer's and one of the second's. Another test issuing vouchers in
      // this suite would change this number.
      expect(await store.seeding.count("vouchers")).toBe(5);
    });

    it("answers the lookups and the principals from what was seeded", async () => {
      const { lookups, principals } = store;
      expect(await lookups.account(FIRST)).toEqual({
        nik: FIRST,
        name: "Ani",
        level: "Field Engineer",
        area: "JAKARTA",
        sub_area: "JAKARTA SELATAN",
        password_hash: `hash-of-${FIRST}`,
      });
      // Stays changed for the tests that follow on this database.
      await store.seeding.setPasswordHash(SECOND, "new-hash");
      expect((await lookups.account(SECOND))?.password_hash).toBe("new-hash");
      expect(await lookups.account("nobody")).toBeUndefined();
      expect(await lookups.engineer(FIRST)).toMatchObject({
        photo_file: `${FIRST}.svg`,
        kelamin: "Perempuan",
      });
      expect(await lookups.profilePhoto(FIRST, `${FIRST}.svg`)).toBe(`<svg id="${FIRST}"/>`);
      // The name must be that of the engineer's own photo; asking for another's file name finds
      // nothing.
      expect(await lookups.profilePhoto(FIRST, `${SECOND}.svg`)).toBeUndefined();
      expect(await lookups.announcement()).toBe("Newest news");
      expect(await lookups.coverages()).toEqual([
        { ID: "IN", NAME: "In city" },
        { ID: "OUT", NAME: "Out of city" },
      ]);
      expect(await lookups.machineTypes()).toEqual([{ MAC_CODE: "ATM", MAC_NAME: "ATM - Teller" }]);
      expect(await lookups.areas()).toEqual([{ AREA: "JAKARTA" }, { AREA: "JAWA BARAT" }]);
      expect(await lookups.subAreas("JAKARTA")).toEqual([
        { SUBAREA: "JAKARTA SELATAN" },
        { SUBAREA: "JAKARTA UTARA" },
      ]);
      // Areas are matched exactly, capitals included, unlike the search for serials below.
      expect(await lookups.subAreas("jakarta")).toEqual([]);
      // An id counts only within its own list: ATM is a machine type but no coverage, and BANDUNG
      // lies in JAWA BARAT, not in JAKARTA.
      expect(
        await Promise.all([
          lookups.isListed("area", "JAWA BARAT"),
          lookups.isListed("coverage", "OUT"),
          lookups.isListed("machinetype", "ATM"),
          lookups.isListed("coverage", "ATM"),
          lookups.isSubAreaOf("JAWA BARAT", "BANDUNG"),
          lookups.isSubAreaOf("JAKARTA", "BANDUNG"),
        ]),
      ).toEqual([true, true, true, false, true, false]);

      expect(await principals.list("atm")).toEqual([
        { IDPROJECT: "P0", PROJECT_NAME: "Bank Nol" },
        { IDPROJECT: "P1", PROJECT_NAME: "Bank Satu" },
      ]);
      expect(await principals.isPrincipal("nonatm", "N1")).toBe(true);
      expect(await principals.isPrincipal("atm", "N1")).toBe(false);
      const serials = async (text: string, limit = 10) =>
        (await principals.searchSerials(text, limit)).map((entry) => entry.MAC_SERIAL);
      // Byte order, as SQLite's: capitals before small letters.
      expect(await serials("")).toEqual(["SN-A-0002", "SN-a-0001", "SN-b%_1", "XB%1"]);
      // The limit is applied after sorting, so it gives the first two of the full order.
      expect(await serials("", 2)).toEqual(["SN-A-0002", "SN-a-0001"]);
      // Matching ignores capitals although the order does not: "sn-a" finds both serials, and the
      // one with the capital A still comes first.
      expect(await serials("sn-a")).toEqual(["SN-A-0002", "SN-a-0001"]);
      // Taken as the character itself. As a wildcard it would match all four serials, and the
      // underscore below would too.
      expect(await serials("%")).toEqual(["SN-b%_1", "XB%1"]);
      expect(await serials("b%_")).toEqual(["SN-b%_1"]);
      expect(await serials("_")).toEqual(["SN-b%_1"]);
    });

    it("stores feedback with or without the choices", async () => {
      await store.feedback.insert(
        { nik: FIRST, app: "Good", connectivity: undefined, comment: "Fine" },
        NOW,
      );
      await store.feedback.insert(
        { nik: FIRST, app: undefined, connectivity: "SOS", comment: "No signal" },
        NOW,
      );
      // A comment the table refuses (none) stores nothing.
      await expect(
        store.feedback.insert(
          { nik: FIRST, app: undefined, connectivity: undefined, comment: "" },
          NOW,
        ),
      ).rejects.toThrow();
    });

    it("counts what was seeded", async () => {
      // Counts the rows of writeFixture exactly, so no test on this database may seed more
      // principals or sub-areas.
      expect(await store.seeding.count("principals")).toBe(3);
      expect(await store.seeding.count("sub_areas")).toBe(3);
    });
  });
});

describe.skipIf(!HAS_POSTGRES)("two PostgreSQL stores on one database (two instances)", () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let one: Store;
  let two: Store;

  beforeAll(async () => {
    database = await createTestDatabase();
    // Started at once: the migrations run once, under their lock.
    [one, two] = await Promise.all([
      openPostgresStore({ url: database.url, poolSize: 4 }),
      openPostgresStore({ url: database.url, poolSize: 4 }),
    ]);
    // Written through one store only, since both work on the same database.
    await writeFixture(one);
  });
  // Both stores are closed before the database is dropped. The optional calls cover a set-up that
  // failed part of the way.
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    await database?.drop();
  });

  it("finds through one a key kept through the other", async () => {
    const kept = {
      operation: "simpanwo",
      requestHash: "a1b2",
      reply: { status: 200, contentType: "application/json", body: '{"ok":1}' },
      createdAt: NOW,
      liveAfter: NOW - 1000,
    };
    expect(await one.keys.keep(FIRST, "shared-key-1", kept)).toBe(true);
    expect(await two.keys.find(FIRST, "shared-key-1", NOW - 1000)).toEqual({
      operation: "simpanwo",
      requestHash: "a1b2",
      reply: kept.reply,
    });
    expect(await two.keys.keep(FIRST, "shared-key-1", kept)).toBe(false);
  });

  it("keeps one key once when both keep it at the same moment", async () => {
    const kept = (body: string) => ({
      operation: "simpanwo",
      requestHash: body,
      reply: { status: 200, contentType: "application/json", body },
      createdAt: NOW,
      liveAfter: NOW - 1000,
    });
    // Ten keeps of one key, five through each store, each with a body of its own. Only one may
    // answer true; the rest must find the key taken.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? one : two).keys.keep(SECOND, "raced-key-1", kept(String(i))),
      ),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(1);
  });

  it("never loses a count of guard reservations made through both at once", async () => {
    const key = "client:203.0.113.9";
    // Reads the count and writes it back raised by one, so the read has to hold off other
    // transactions on the same key. Otherwise two could both read 7 and both write 8, and one
    // reservation would be lost.
    const reserve = (store: Store) =>
      store.transaction(async (tx) => {
        const counter = (await tx.loginGuard.read([key, `nik:${FIRST}`])).get(key);
        await tx.loginGuard.write(key, {
          failures: (counter?.failures ?? 0) + 1,
          windowStart: NOW,
          blockedUntil: 0,
        });
      });
    await Promise.all(Array.from({ length: 40 }, (_, i) => reserve(i % 2 ? one : two)));
    // Forty reservations must give exactly 40, including the first, which finds no counter and
    // starts from zero.
    expect((await one.loginGuard.read([key])).get(key)?.failures).toBe(40);
  });

  it("counts one engineer's uploads through both at once one after the other", async () => {
    const refs = await one.works.save(work(SECOND), "2027-04-02", NOW);
    const workId = (await one.works.find(SECOND, refs.noref))?.row.id ?? -1;
    const usage = () => one.transaction((tx) => tx.pictures.usage(SECOND, NOW));
    const before = await usage();
    // Room for three more than are stored already, which twelve uploads then compete for.
    const allowed = before.storedSince + 3;
    const upload = async (store: Store) => {
      const staged = await store.pictures.stage("image/jpeg", [
        new Uint8Array([0xff, 0xd8, 0xff, 1]),
      ]);
      try {
        return await store.transaction(async (tx) => {
          // The check and the insert share a transaction, and reading the usage must make other
          // uploads of the same engineer wait. Otherwise several could see room for one more and
          // all store theirs.
          if ((await tx.pictures.usage(SECOND, NOW)).storedSince >= allowed) return false;
          const picture = { workId, reference: refs.noref, pictureName: "", nik: SECOND };
          // One millisecond after NOW, because usage since NOW leaves out pictures stored exactly
          // at NOW.
          await tx.pictures.insert(staged, { ...picture, createdAt: NOW + 1 });
          return true;
        });
      } finally {
        // Runs whether the picture was stored, refused or failed, so the staged bytes are settled
        // in each case.
        await store.pictures.settle(staged);
      }
    };
    const stored = await Promise.all(
      Array.from({ length: 12 }, (_, i) => upload(i % 2 ? one : two)),
    );
    expect(stored.filter(Boolean)).toHaveLength(3);
    // Each picture has four bytes, so the three stored add 12.
    expect(await usage()).toEqual({
      storedBytes: before.storedBytes + 3 * 4,
      storedSince: allowed,
    });
  });

  it("issues distinct references to saves through both at once", async () => {
    // Half the saves go through each store, so the numbers must come from the database: a count
    // held in one store's memory would be repeated by the other.
    const issued = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? one : two).works.save(work(FIRST), "2027-04-01", NOW),
      ),
    );
    expect(new Set(issued.map((refs) => refs.noref)).size).toBe(30);
    expect(new Set(issued.map((refs) => refs.norefsms)).size).toBe(30);
    const machines = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? one : two).machines.save({ ...MACHINE, nik: FIRST }, "2027-04-01", NOW),
      ),
    );
    expect(new Set(machines).size).toBe(10);
  });

  it("says busy when the server ends its connection, and not for a refusal", async () => {
    // A connection outside both pools, so that it can end theirs and survive.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // Filled in by the promise below with its resolver, which lets the transaction's work signal
      // from inside that it has begun.
      let begun = () => {};
      const inTransaction = new Promise<void>((resolve) => {
        begun = resolve;
      });
      const ended = one.transaction(async (tx) => {
        // Held open until the other connection ends it.
        await tx.sessions.find("x");
        begun();
        // Has no end of its own: it keeps querying until the connection is ended and the next
        // query fails.
        for (;;) await tx.lookups.announcement();
      });
      // Turns the rejection into a value at once, so it is handled from the start although it is
      // awaited only after the connection is ended.
      const outcome = ended.then(
        () => undefined,
        (error: unknown) => error,
      );
      // Ended only once it holds its connection: ended before, it would never end.
      await inTransaction;
      // Ends the other connections to this database that are not idle, which includes one waiting
      // inside a transaction. The unused connections of the pools are spared.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid() AND state <> 'idle'`,
      );
      const error = await outcome;
      expect(error).toBeInstanceOf(Error);
      expect(one.isBusy(error)).toBe(true);
    } finally {
      await admin.end();
    }
    // The table refuses an empty comment. That is an error as well, but trying the same again
    // would not help, so it must not count as busy.
    const refused = await one.feedback
      .insert({ nik: FIRST, app: undefined, connectivity: undefined, comment: "" }, NOW)
      .catch((error: unknown) => error);
    expect(one.isBusy(refused)).toBe(false);
    // The pool lends a sound connection again.
    expect(await one.lookups.announcement()).toBe("Newest news");
  });

  it("says busy when every connection of the pool is lent, or none can be made", async () => {
    // A pool of one connection, so a single open transaction is enough to use it up.
    const narrow = await openPostgresStore({ url: database.url, poolSize: 1 });
    let letGo = () => {};
    // Keeps the only connection until letGo is called, since the transaction waits for the promise
    // its work returns.
    const held = narrow.transaction(
      (tx) =>
        new Promise<void>((resolve) => {
          letGo = resolve;
          void tx.lookups.announcement();
        }),
    );
    try {
      // Finds no connection free and must give up with an error, as the transaction holding it is
      // not let go before this has settled.
      const waited = await narrow.lookups.announcement().catch((error: unknown) => error);
      expect(waited).toBeInstanceOf(Error);
      expect(narrow.isBusy(waited)).toBe(true);
    } finally {
      // Released before it is awaited, and the store is closed last. In another order the test
      // would wait for a transaction that nothing ends.
      letGo();
      await held;
      await narrow.close();
    }
    const nowhere = new URL(database.url);
    // The same address with a port nobody listens on, so that the connection is refused rather
    // than left hanging.
    nowhere.port = String(await closedPort());
    const refused = await openPostgresStore({ url: nowhere.toString() }).catch(
      (error: unknown) => error,
    );
    // Asked of the first store, because the failed opening gave none to ask. The answer rests on
    // the error alone.
    expect(one.isBusy(refused)).toBe(true);
  });

  it("resumes no claims page from where it ended once another instance filed a work", async () => {
    const nik = "66666";
    await one.seeding.insert("engineers", [engineerRow(nik, "Fajar")]);
    // Twelve works, each on a day of its own from 10 to 21 January, so their order is plain: the
    // last filed leads.
    for (let i = 0; i < 12; i++) {
      const workDate = `2027-01-${String(10 + i).padStart(2, "0")}`;
      await one.works.save(work(nik, { reportKind: "dalkot", workDate }), FILED_ON, NOW);
    }
    const norefs = (rows: Array<{ NOREF: string }>) => rows.map((row) => row.NOREF);
    const first = norefs(await one.claims.listClaimable(nik, 0, 5));
    // Resumed from the first page's end while nothing changed.
    const second = norefs(await one.claims.listClaimable(nik, 5, 5));
    // The other store, which has read no page before, gives the same ten works in one go, so the
    // resumed second page had no gap.
    expect(norefs(await two.claims.listClaimable(nik, 0, 10))).toEqual([...first, ...second]);
    // Goes to the top of the list and moves the others down one place, without the first store
    // taking part.
    await two.works.save(
      work(nik, { reportKind: "dalkot", workDate: "2027-02-01" }),
      FILED_ON,
      NOW,
    );
    // The work that was tenth is now at offset 10. Resuming after it would leave it out and give
    // two works where the page at that offset now has three.
    const now = norefs(await two.claims.listClaimable(nik, 0, 20));
    expect(now).toHaveLength(13);
    // Through the first instance, the page after the second is the one at its offset now.
    expect(norefs(await one.claims.listClaimable(nik, 10, 5))).toEqual(now.slice(10, 15));
  });

  describe("reads served from an index in the order asked, whatever the size", () => {
    const plan = async (sql: string, values: unknown[]) => {
      // A connection of its own for each plan, so the settings below end with it and do not reach
      // the stores.
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // Told to avoid every other way, the planner shows whether an index can serve it.
        await client.query("SET enable_seqscan = off");
        // These settings do not forbid a sort or a full scan, they make them count as very costly.
        // One that still appears in the plan means no index could serve the query. EXPLAIN plans
        // without running it.
        await client.query("SET enable_sort = off");
        const rows = (await client.query(`EXPLAIN ${sql}`, values)).rows as Array<{
          "QUERY PLAN": string;
        }>;
        return rows.map((row) => row["QUERY PLAN"]).join("\n");
      } finally {
        await client.end();
      }
    };
    // Each row gives the query text that the store itself exports, values for its parameters and
    // the index its plan must name. A change to a query or an index is thus checked against the
    // other.
    it.each([
      ["the work order list", LIST_ROWS, [FIRST], "works_list"],
      ["the date search", DATE_ROWS, [FIRST, "2027-01-04"], "works_list"],
      [
        "a claims page at an offset",
        PAGE_AT_OFFSET,
        [FIRST, "YES", "NO", 5, 10],
        "works_claimable",
      ],
      [
        "a claims page after a key",
        PAGE_AFTER_KEY,
        [FIRST, "YES", "NO", 5, "2027-01-04", 10, 1],
        "works_claimable",
      ],
      ["a day's machines", DAY_MACHINES, ["M270105", "M270106"], "machines_noref_key"],
    ])("%s", async (_, sql, values, index) => {
      const shown = await plan(sql as string, values as unknown[]);
      expect(shown).toContain(index as string);
      // Looks at these two tables only; a small table joined to them may be read in any way.
      expect(shown).not.toMatch(/Seq Scan on (works|machines)\b/);
      // A claims page sorts its own few rows again once read; nothing below that is sorted.
      const [top = "", ...below] = shown.split("\n");
      // The first line of a plan is its outermost step, and the lines with an arrow are the steps
      // feeding it. A sort among those would mean reading many rows before the first can be
      // answered.
      expect(below.join("\n")).not.toMatch(/->\s+(Incremental )?Sort\b/);
      // A sort at the very top is accepted if a Limit lies beneath it, for then it handles just
      // the rows of one page.
      if (/^Sort\b/.test(top)) expect(below.join("\n")).toMatch(/Limit/);
    });
  });
});
