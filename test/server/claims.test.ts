// In-city claims: the pages of claimable works as the app asks for them, and the claim.

import { beforeEach, describe, expect, it } from "vitest";
import {
  FIRST,
  get,
  json,
  lookupOk,
  postForm,
  query,
  SECOND,
  signIn,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * One row of a page, under the field names the reply uses. The claimed field is text, "YES" or
 * "NO", not a boolean, so compare it with those strings.
 */
interface ClaimRow {
  NOREF: string;
  WONUMBER: string;
  claimed: string;
}

let server: TestServer;
let cookie: string;
// The helpers below read server and cookie when they are called, so they work against the server
// and session of the test that is running.
beforeEach(async () => {
  server = startServer();
  cookie = await signIn(server);
});

/**
 * Asks for one page and checks its shape on the way. The who and as arguments go together: a page
 * whose NIK is not that of the signed-in engineer is refused, so reading another engineer's list
 * needs that engineer's cookie too. The default cookie is evaluated at each call, after beforeEach
 * has set it.
 */
async function page(start: number, limit: number, who = FIRST, as = cookie): Promise<ClaimRow[]> {
  const reply = (await lookupOk(server, as, "dalkotload", {
    nik: who.nik,
    start: String(start),
    limit: String(limit),
  })) as { claimdalkot: ClaimRow[] };
  // Comparing the key lists pins the field names and their order, and an extra field fails as well
  // as a lacking one.
  expect(Object.keys(reply)).toEqual(["claimdalkot"]);
  for (const row of reply.claimdalkot)
    expect(Object.keys(row)).toEqual(["NOREF", "WONUMBER", "claimed"]);
  return reply.claimdalkot;
}

/** The engineer's works filed as in-city work, newest work date first, straight from the store. */
function inCityWorks(nik: string): Array<{ noref: string; wo_number: string }> {
  // The id settles the order of works that share a work date; without it the comparisons with the
  // pages could vary between runs.
  return server.db
    .prepare(
      "SELECT noref, wo_number FROM works WHERE nik = ? AND report_kind = 'dalkot' ORDER BY work_date DESC, id DESC",
    )
    .all(nik) as Array<{ noref: string; wo_number: string }>;
}

/**
 * Gives the stored claim time, or undefined when the work has no row in claims, which is how a
 * test sees that nothing was claimed.
 */
function claimedAt(noref: string): unknown {
  return server.db
    .prepare("SELECT c.claimed_at FROM claims c JOIN works w ON w.id = c.work_id WHERE w.noref = ?")
    .pluck()
    .get(noref);
}

/**
 * An empty string for the cookie stays empty, since the default replaces only undefined; the test
 * without a session relies on that.
 */
const claim = (noref: string, as = cookie) => postForm(server, query("claim"), { noref }, as);

describe("pages of claimable works", () => {
  it("gives the app's pages every in-city work once, in order, then an empty page", async () => {
    const shown: ClaimRow[] = [...(await page(0, 10))];
    const starts: number[] = [];
    // The starts run 0, 10, 16, 21, 26 and so on. Above 10 a start counts from one, so with a
    // limit of 5, start 10 gives indexes 10 to 14 and start 16 gives 15 to 19. Reading 16 as a
    // plain offset would skip index 15.
    for (let start = 10; ; start = start === 10 ? 16 : start + 5) {
      starts.push(start);
      const rows = await page(start, 5);
      if (rows.length === 0) break;
      shown.push(...rows);
    }
    const works = inCityWorks(FIRST.nik);
    // The demo data fills several pages.
    expect(works.length).toBeGreaterThan(20);
    // The last, empty page counts too: 21 works would give the starts 10, 16, 21 and 26.
    expect(starts.length).toBeGreaterThan(3);
    expect(shown.map((r) => [r.NOREF, r.WONUMBER])).toEqual(
      works.map((w) => [w.noref, w.wo_number]),
    );
    // Some of the demo engineer's works are claimed already, the newest are not.
    const claimed = shown.map((r) => r.claimed);
    expect(claimed[0]).toBe("NO");
    expect(claimed).toContain("YES");
    expect(claimed.filter((c) => c !== "YES" && c !== "NO")).toEqual([]);
  });

  // Up to 10 the start is the index itself; above 10 it is one more than the index. Starts 10 and
  // 11 therefore both begin at index 10.
  it.each([
    [0, 0],
    [3, 3],
    [10, 10],
    [11, 10],
    [16, 15],
    [21, 20],
  ])("starts a page asked for at %i with work number %i (0 the newest)", async (start, index) => {
    const [first] = await page(start, 1);
    expect(first?.NOREF).toBe(inCityWorks(FIRST.nik)[index]?.noref);
  });

  it("lists neither works filed as remote work nor the other engineer's", async () => {
    const mine = await page(0, 50);
    const remote = server.db
      .prepare("SELECT noref FROM works WHERE report_kind <> 'dalkot'")
      .pluck()
      .all();
    // With no remote work in the data, the loop below would have nothing to check for that half of
    // the rule.
    expect(remote.length).toBeGreaterThan(0);
    const theirs = await page(0, 50, SECOND, await signIn(server, SECOND));
    expect(theirs.map((r) => r.NOREF)).toEqual(inCityWorks(SECOND.nik).map((w) => w.noref));
    const refs = new Set(mine.map((r) => r.NOREF));
    for (const ref of [...remote, ...theirs.map((r) => r.NOREF)])
      expect(refs.has(String(ref))).toBe(false);
  });

  it("answers a limit of 50 and an empty page past the end", async () => {
    // 50 is the largest limit accepted, so this equality holds only while the engineer has at most
    // 50 in-city works.
    expect(await page(0, 50)).toHaveLength(inCityWorks(FIRST.nik).length);
    // The largest start accepted: it is past the end, yet it gets an empty list and not an error.
    expect(await page(999_999_999, 5)).toEqual([]);
  });

  it.each([
    ["a limit of 0", { start: "0", limit: "0" }, "limit must be a whole number from 1 to 50"],
    ["a limit over 50", { start: "0", limit: "51" }, "limit must be a whole number from 1 to 50"],
    ["a negative limit", { start: "0", limit: "-5" }, "limit must be a whole number from 1 to 50"],
    ["a fraction", { start: "0", limit: "2.5" }, "limit must be a whole number from 1 to 50"],
    ["no limit", { start: "0" }, "limit must be a whole number from 1 to 50"],
    [
      "an empty start",
      { start: "", limit: "5" },
      "start must be a whole number from 0 to 999999999",
    ],
    [
      "a start in words",
      { start: "ten", limit: "5" },
      "start must be a whole number from 0 to 999999999",
    ],
    [
      "an exponent",
      { start: "1e3", limit: "5" },
      "start must be a whole number from 0 to 999999999",
    ],
    [
      "a huge start",
      { start: "1".repeat(12), limit: "5" },
      "start must be a whole number from 0 to 999999999",
    ],
  ])("refuses %s with an error status", async (_name, params, message) => {
    // The params are spread after the NIK, so a case without a limit sends no limit field at all.
    // The NIK is the engineer's own, which leaves the number as the only reason to refuse.
    const res = await get(server, query("dalkotload", { nik: FIRST.nik, ...params }), cookie);
    expect(res.status).toBe(400);
    expect(await json(res)).toEqual({ StatusId: 0, Message: message });
  });

  it.each([
    ["the other engineer's NIK", { nik: SECOND.nik }],
    ["an empty NIK", { nik: "" }],
    ["no NIK", {}],
  ])("refuses a page naming %s", async (_name, nik) => {
    const res = await get(server, query("dalkotload", { ...nik, start: "0", limit: "10" }), cookie);
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual({
      StatusId: 0,
      Message: "This request names another engineer than the one signed in.",
    });
  });
});

describe("claim", () => {
  it("claims the engineer's open work once: claiming again keeps the first claim", async () => {
    const open = (await page(0, 10)).find((r) => r.claimed === "NO");
    if (open === undefined) throw new Error("The demo data has no open work on the first page");

    const res = await claim(open.NOREF);
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({ StatusId: 1, Message: "Claimed" });
    const first = claimedAt(open.NOREF);
    expect(first).toBe(server.clock.now);

    // Moving the clock makes a rewritten claim visible; at an unchanged time, a second write would
    // store the same value and go unnoticed.
    server.clock.now += 60_000;
    const again = await claim(open.NOREF);
    expect(again.status).toBe(200);
    expect(await json(again)).toEqual({ StatusId: 1, Message: "Claimed" });
    expect(claimedAt(open.NOREF)).toBe(first);

    // Using filter and not find also shows that the claimed work is still listed, and only once.
    const shown = (await page(0, 10)).filter((r) => r.NOREF === open.NOREF);
    expect(shown.map((r) => r.claimed)).toEqual(["YES"]);
  });

  // The references are functions because this table is built before beforeEach has started a
  // server. If the data lacked a wanted work, the fallback reference would draw another status
  // than the one expected, and the case would fail.
  it.each([
    [
      "the other engineer's work",
      () => inCityWorks(SECOND.nik)[1]?.noref ?? "",
      404,
      "You have no work of that reference",
    ],
    ["an unknown reference", () => "R0000000000", 404, "You have no work of that reference"],
    [
      "a work filed as remote work",
      () =>
        String(
          server.db
            .prepare("SELECT noref FROM works WHERE nik = ? AND report_kind = 'remot'")
            .pluck()
            .get(FIRST.nik),
        ),
      409,
      "That work was not filed as in-city work, so it cannot be claimed",
    ],
    ["an empty reference", () => "", 400, "A claim names the work's noref"],
  ])("refuses %s with an error status and claims nothing", async (_name, ref, status, message) => {
    // The demo data already holds claims, so the count is compared with the one before the request
    // and not with zero.
    const before = server.db.prepare("SELECT COUNT(*) FROM claims").pluck().get();
    const res = await claim(ref());
    expect(res.status).toBe(status);
    expect(await json(res)).toEqual({ StatusId: 0, Message: message });
    expect(server.db.prepare("SELECT COUNT(*) FROM claims").pluck().get()).toBe(before);
  });

  it("refuses a claim without a noref field, and one without a session", async () => {
    const missing = await postForm(server, query("claim"), {}, cookie);
    expect(missing.status).toBe(400);
    // The newest in-city work is unclaimed in the demo data, so a stored time afterwards could
    // only come from the refused request.
    const open = inCityWorks(FIRST.nik)[0]?.noref ?? "";
    const signedOut = await claim(open, "");
    expect(signedOut.status).toBe(401);
    expect(claimedAt(open)).toBeUndefined();
  });
});
