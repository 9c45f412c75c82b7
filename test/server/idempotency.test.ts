// A save sent again under the same Idempotency-Key is answered with its first reply and
// stored once; keys are the sending engineer's own.

import { beforeEach, describe, expect, it } from "vitest";
import {
  KEY_LIFETIME_MS,
  KEYS_PER_ENGINEER,
  PURGE_EVERY_MS,
  STILL_HANDLED,
  TRIM_EVERY_MS,
} from "../../server/idempotency";
import { feedbackForm } from "../fixtures/feedback";
import { machineForm } from "../fixtures/machines";
import {
  atmReport,
  FIRST,
  firstColumn,
  json,
  nonAtmReport,
  only,
  query,
  request,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * Replaced before each test: several tests move `server.clock.now` or count whole tables, which
 * would upset the next test on a shared server.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});

/**
 * The table name goes into the SQL text itself because a placeholder can bind a value but not an
 * identifier, so callers must pass fixed names, never input.
 */
async function count(table: string): Promise<number> {
  return only(await server.sql(`SELECT COUNT(*) FROM ${table}`)) as number;
}

/**
 * Without `key` the header is left out altogether instead of being sent empty. The fields pass
 * through URLSearchParams in either form, so a plain record and ready-made parameters are encoded
 * alike.
 */
function send(
  operation: string,
  fields: Record<string, string> | URLSearchParams,
  cookie: string,
  key?: string,
) {
  return Promise.resolve(
    request(server, query(operation), {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
        cookie,
        ...(key === undefined ? {} : { "Idempotency-Key": key }),
      },
      body: new URLSearchParams(fields).toString(),
    }),
  );
}

/**
 * Each row gives the operation, a builder of its form and the table that must grow; both report
 * operations land in `works`. The builders are called once per send, so the two sends share no
 * form object.
 */
const saves: Array<[string, () => Record<string, string> | URLSearchParams, string]> = [
  ["simpantestbrowser", () => atmReport(), "works"],
  ["simpannonncr", () => nonAtmReport(), "works"],
  ["simpanmachine", () => machineForm(), "machines"],
  ["simpanfeedback", () => new URLSearchParams(feedbackForm()), "feedback"],
];

describe("saves under an idempotency key", () => {
  it.each(saves)(
    "%s sent twice with one key is stored once and answered alike",
    async (operation, fields, table) => {
      const cookie = await signIn(server);
      // Counts are compared with a starting value, so rows that a new server may already hold do
      // not matter.
      const before = await count(table);
      const first = await send(operation, fields(), cookie, "key-first-0001");
      // Kept in a variable because a response body can be read only once and is compared with the
      // repeat below.
      const firstBody = await json(first);
      expect(firstBody).toMatchObject({ StatusId: 1 });
      const again = await send(operation, fields(), cookie, "key-first-0001");
      expect(again.status).toBe(first.status);
      expect(await json(again)).toEqual(firstBody);
      expect(await count(table)).toBe(before + 1);
    },
  );

  it("answers a repeat with the same values the first reply, and moves no reference for it", async () => {
    const cookie = await signIn(server);
    const before = await count("works");
    const first = await json(await send("simpantestbrowser", atmReport(), cookie, "key-repeat-01"));
    expect(first).toMatchObject({ StatusId: 1 });
    const again = await send("simpantestbrowser", atmReport(), cookie, "key-repeat-01");
    expect(await json(again)).toEqual(first);
    // A third save under a new key makes the counters visible. If the first reference ends in 0007
    // and the repeat drew none, this one ends in 0008; a repeat that had used one up would push it
    // to 0009.
    const next = (await json(
      await send("simpantestbrowser", atmReport(), cookie, "key-repeat-02"),
    )) as { noref: string; norefsms: string };
    const { noref, norefsms } = first as { noref: string; norefsms: string };
    expect(Number(next.noref.slice(-4))).toBe(Number(noref.slice(-4)) + 1);
    expect(Number(next.norefsms)).toBe(Number(norefsms) + 1);
    // Three sends, two rows: one for key-repeat-01 and one for key-repeat-02.
    expect(await count("works")).toBe(before + 2);
  });

  it("stores a save again under a new key, and without one", async () => {
    const cookie = await signIn(server);
    const before = await count("works");
    const a = (await json(
      await send("simpantestbrowser", atmReport(), cookie, "key-a-000001"),
    )) as {
      noref: string;
    };
    const b = (await json(
      await send("simpantestbrowser", atmReport(), cookie, "key-b-000001"),
    )) as {
      noref: string;
    };
    // The same values go out a third time with no key. The key alone marks a repeat, so equal
    // forms are still separate saves and the count rises by three.
    await send("simpantestbrowser", atmReport(), cookie);
    expect(a.noref).not.toBe(b.noref);
    expect(await count("works")).toBe(before + 3);
  });

  it("never matches another engineer's key", async () => {
    const first = await signIn(server, FIRST);
    const second = await signIn(server, SECOND);
    const before = await count("feedback");
    const shared = "same-key-of-two";
    await send("simpanfeedback", new URLSearchParams(feedbackForm()), first, shared);
    // Cookie and form NIK both belong to SECOND, so this is a valid save of another engineer that
    // has the key string in common with the first.
    const other = await send(
      "simpanfeedback",
      new URLSearchParams(feedbackForm({ "txt-nik": SECOND.nik })),
      second,
      shared,
    );
    expect(await json(other)).toMatchObject({ StatusId: 1 });
    // A successful reply alone could also be the first engineer's reply played back; two new rows
    // rule that out.
    expect(await count("feedback")).toBe(before + 2);
  });

  it("keeps no key of a refused save, so the same values are handled anew", async () => {
    const cookie = await signIn(server);
    const before = await count("works");
    // The empty `txt-sn` is what gets this report refused.
    const refused = await send(
      "simpantestbrowser",
      atmReport({ "txt-sn": "" }),
      cookie,
      "key-r-000001",
    );
    expect(await json(refused)).toMatchObject({ StatusId: 0 });
    // The whole table is empty, so the refused save left neither a reply nor a claim on its key
    // behind.
    expect(await count("idempotency_keys")).toBe(0);
    // Sent under the key of the refusal. Had that reply been kept, StatusId 0 would come back here
    // and nothing would be stored.
    const stored = await send("simpantestbrowser", atmReport(), cookie, "key-r-000001");
    expect(await json(stored)).toMatchObject({ StatusId: 1 });
    expect(await count("works")).toBe(before + 1);
  });

  it("refuses a repeat while the first is still being handled", async () => {
    const cookie = await signIn(server);
    // A row with no status, content type or body stands for a save that has claimed its key but
    // has no reply yet. It is dated now, so it cannot be passed over as expired.
    await server.sql(
      "INSERT INTO idempotency_keys (nik, key, operation, created_at) VALUES (?, ?, ?, ?)",
      FIRST.nik,
      "key-busy-0001",
      "simpantestbrowser",
      server.clock.now,
    );
    const before = await count("works");
    const res = await send("simpantestbrowser", atmReport(), cookie, "key-busy-0001");
    expect(await json(res)).toEqual({ StatusId: 0, Message: STILL_HANDLED });
    expect(await count("works")).toBe(before);
  });

  // The cases are a key of five characters, one with a blank, one of 101 characters and one with
  // angle brackets. `%j` prints them as JSON, which keeps the blank visible in the test name.
  it.each([["short"], ["with blank"], ["x".repeat(101)], ["<script>"]])(
    "refuses the key %j",
    async (key) => {
      const cookie = await signIn(server);
      const before = await count("works");
      const res = await send("simpantestbrowser", atmReport(), cookie, key);
      expect(await json(res)).toMatchObject({ StatusId: 0 });
      // A key that is not accepted stops the save; it is not stored as if it had come without a
      // key.
      expect(await count("works")).toBe(before);
    },
  );

  it("purges keys older than their lifetime and keeps each engineer's newest", async () => {
    const cookie = await signIn(server);
    // Writes rows that already carry a reply, so they count as finished saves and not as claims
    // still open.
    const insert = (...params: unknown[]) =>
      server.sql(
        "INSERT INTO idempotency_keys (nik, key, operation, created_at, status, content_type, body) VALUES (?, ?, 'simpanfeedback', ?, 200, 'application/json', '{}')",
        ...params,
      );
    await insert(FIRST.nik, "old-key-00001", server.clock.now - KEY_LIFETIME_MS - 1);
    // recent-00000 is the oldest and each following key is 1 ms newer, which settles which one
    // must go when a single key is over the limit.
    for (let i = 0; i < KEYS_PER_ENGINEER; i += 1) {
      await insert(FIRST.nik, `recent-${String(i).padStart(5, "0")}`, server.clock.now - 1000 + i);
    }
    // Older than every recent key of FIRST but within its lifetime: it would be the first to go if
    // the limit were counted over all engineers together.
    await insert(SECOND.nik, "second-key-01", server.clock.now - 5000);
    // This save triggers the cleaning. Its own key brings FIRST to one live key over the limit, so
    // old-key-00001 goes by age and recent-00000 by number.
    await send("simpanfeedback", new URLSearchParams(feedbackForm()), cookie, "newest-key-01");
    const keys = firstColumn(
      await server.sql("SELECT key FROM idempotency_keys WHERE nik = ?", FIRST.nik),
    ) as string[];
    expect(keys).toHaveLength(KEYS_PER_ENGINEER);
    expect(keys).toContain("newest-key-01");
    expect(keys).not.toContain("old-key-00001");
    expect(keys).not.toContain("recent-00000");
    // The extra one is SECOND's key, untouched by the trimming of FIRST.
    expect(await count("idempotency_keys")).toBe(KEYS_PER_ENGINEER + 1);
  });

  it("handles a save anew under a key past its lifetime that no purge has dropped yet", async () => {
    const cookie = await signIn(server);
    const first = (await json(
      await send("simpantestbrowser", atmReport(), cookie, "key-late-0001"),
    )) as { noref: string };
    // Another save purges while the key is still alive; the key expires before the next purge.
    server.clock.now += KEY_LIFETIME_MS - PURGE_EVERY_MS / 2;
    const later = await signIn(server);
    await send("simpantestbrowser", atmReport(), later, "key-other-001");
    // The first key is now 1 ms past its lifetime, while the last purge was only half an interval
    // and 1 ms ago. The row is therefore still in the table, and its age has to be checked when
    // the key is looked up.
    server.clock.now += PURGE_EVERY_MS / 2 + 1;
    const before = await count("works");
    const again = (await json(
      await send("simpantestbrowser", atmReport(), later, "key-late-0001"),
    )) as { StatusId: number; noref: string };
    expect(again.StatusId).toBe(1);
    expect(again.noref).not.toBe(first.noref);
    expect(await count("works")).toBe(before + 1);
    const kept = firstColumn(
      await server.sql("SELECT created_at FROM idempotency_keys WHERE key = 'key-late-0001'"),
    );
    // One row dated now: the new save took over the expired row's place, so its lifetime starts
    // again.
    expect(kept).toEqual([server.clock.now]);
  });

  it("answers a repeat 30 days after the first, and handles it anew a moment later", async () => {
    // The 30 days are written out instead of taken from KEY_LIFETIME_MS, so a change of that
    // constant makes this test fail.
    const DAY = 24 * 60 * 60 * 1000;
    const sent = await signIn(server);
    const first = await json(await send("simpantestbrowser", atmReport(), sent, "key-month-01"));
    const before = await count("works");
    // Sessions end after 12 idle hours: the phone that kept the save signs in again.
    server.clock.now += 30 * DAY - 1;
    const repeat = await send(
      "simpantestbrowser",
      atmReport(),
      await signIn(server),
      "key-month-01",
    );
    expect(await json(repeat)).toEqual(first);
    expect(await count("works")).toBe(before);
    // The age is now exactly 30 days, which already counts as expired; a key is honoured only
    // while it is younger than that.
    server.clock.now += 1;
    const late = await send("simpantestbrowser", atmReport(), await signIn(server), "key-month-01");
    expect(await json(late)).not.toEqual(first);
    expect(await count("works")).toBe(before + 1);
  });

  it("trims an engineer's keys to the newest at most once a second", async () => {
    const cookie = await signIn(server);
    const insert = (...params: unknown[]) =>
      server.sql(
        "INSERT INTO idempotency_keys (nik, key, operation, created_at, status, content_type, body) VALUES (?, ?, 'simpanfeedback', ?, 200, 'application/json', '{}')",
        ...params,
      );
    // Fills FIRST up to the limit exactly, with keys about ten seconds old, so each further save
    // puts the engineer one over.
    for (let i = 0; i < KEYS_PER_ENGINEER; i += 1) {
      await insert(
        FIRST.nik,
        `recent-${String(i).padStart(5, "0")}`,
        server.clock.now - 10_000 + i,
      );
    }
    const feedback = () => new URLSearchParams(feedbackForm());
    const keysOfFirst = async () =>
      only(await server.sql("SELECT COUNT(*) FROM idempotency_keys WHERE nik = ?", FIRST.nik));
    // The first save trims at once: limit plus one, back to the limit. The next trim is timed from
    // here.
    await send("simpanfeedback", feedback(), cookie, "trim-key-0001");
    expect(await keysOfFirst()).toBe(KEYS_PER_ENGINEER);
    // 1 ms before the next trim is due, so the engineer may stand one over the limit for now.
    server.clock.now += TRIM_EVERY_MS - 1;
    await send("simpanfeedback", feedback(), cookie, "trim-key-0002");
    expect(await keysOfFirst()).toBe(KEYS_PER_ENGINEER + 1);
    // A full interval after the first trim. The third key makes two over the limit, and one trim
    // removes both.
    server.clock.now += 1;
    await send("simpanfeedback", feedback(), cookie, "trim-key-0003");
    expect(await keysOfFirst()).toBe(KEYS_PER_ENGINEER);
  });

  it("purges every engineer's keys past their lifetime, not only the sender's", async () => {
    const cookie = await signIn(server);
    // These rows have no reply, so the test also shows that unfinished claims are purged by age
    // like the rest.
    const insert = (...params: unknown[]) =>
      server.sql(
        "INSERT INTO idempotency_keys (nik, key, operation, created_at) VALUES (?, ?, 'claim', ?)",
        ...params,
      );
    // The boundary on both sides: a key aged exactly KEY_LIFETIME_MS is dropped, one that is 1 ms
    // younger stays.
    const old = server.clock.now - KEY_LIFETIME_MS;
    await insert(SECOND.nik, "second-old-01", old);
    await insert(SECOND.nik, "second-live-1", old + 1);
    await send("simpanfeedback", new URLSearchParams(feedbackForm()), cookie, "first-new-001");
    const keys = firstColumn(await server.sql("SELECT key FROM idempotency_keys ORDER BY key"));
    expect(keys).toEqual(["first-new-001", "second-live-1"]);
  });
});
