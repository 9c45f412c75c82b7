// The login guard and the session's end, each under the attack that once got through.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { DEVICE_COOKIE, SESSION_COOKIE, SESSION_EXTEND_EVERY_MS } from "../../server/auth";
import * as passwords from "../../server/passwords";
import {
  ALLOWED_FAILURES,
  FIRST_DELAY_MS,
  MAX_CLIENT_DELAY_MS,
  MAX_THROTTLE_ROWS,
} from "../../server/throttle";
import {
  describeOnSqlite,
  FIRST,
  get,
  json,
  loginFrom,
  query,
  SECOND,
  startServer,
  type TestServer,
} from "./helpers";

vi.mock("../../server/passwords", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../server/passwords")>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const checked = vi.mocked(passwords.verifyPassword);
/** Wrong passwords the guard let through to be checked. */
const checkedWrong = () => checked.mock.calls.filter(([password]) => password === "guess").length;

const HOUR_MS = 60 * 60 * 1000;
const signInFields = (who: { nik: string; password: string }) => ({
  "txt-nik": who.nik,
  "txt-password": who.password,
});
const guess = (nik: string) => ({ "txt-nik": nik, "txt-password": "guess" });

/** A server of the test's own (a test cut short cannot reach the next one's), no checks counted. */
async function fresh(env: Record<string, string> = {}, file?: string): Promise<TestServer> {
  checked.mockClear();
  return startServer(env, file);
}

/** The value of the cookie `name` a reply sets, or undefined. */
function cookieSet(res: Response, name: string): string | undefined {
  const set = res.headers.getSetCookie().find((cookie) => cookie.startsWith(`${name}=`));
  return set?.split(";")[0]?.slice(name.length + 1);
}

/** Signs in from `address` and answers the device cookie the phone keeps from then on. */
async function deviceOf(server: TestServer, address: string, who = FIRST): Promise<string> {
  const res = await loginFrom(server, address, signInFields(who));
  expect(await json(res)).toMatchObject({ StatusID: 1, NIK: who.nik });
  const device = cookieSet(res, DEVICE_COOKIE);
  if (device === undefined) throw new Error("no device cookie was set");
  return `${DEVICE_COOKIE}=${device}`;
}

/** Seconds a refusal says to wait, from its text. */
function waitSeconds(reply: unknown): number {
  const text = (reply as { Error?: string }).Error ?? "";
  const match = /Try again in (\d+) (second|minute)s?\.$/.exec(text);
  if (match === null) throw new Error(`not a wait: ${text}`);
  return Number(match[1]) * (match[2] === "minute" ? 60 : 1);
}

describe("the device cookie", () => {
  it("is random, HttpOnly, SameSite=Strict and long-lived, Secure over TLS, and kept on the next sign-in", async () => {
    const server = await fresh();
    const res = await loginFrom(server, "203.0.113.20", signInFields(FIRST));
    const [attributes] = res.headers
      .getSetCookie()
      .filter((cookie) => cookie.startsWith(`${DEVICE_COOKIE}=`))
      .map((cookie) => cookie.split(";").map((part) => part.trim()));
    expect(attributes?.[0]).toMatch(new RegExp(`^${DEVICE_COOKIE}=[A-Za-z0-9_-]{43}$`));
    expect(attributes).toEqual(
      expect.arrayContaining(["HttpOnly", "SameSite=Strict", "Path=/", "Max-Age=15552000"]),
    );
    expect(attributes).not.toContain("Secure");
    const device = cookieSet(res, DEVICE_COOKIE);

    const again = await loginFrom(server, "203.0.113.20", signInFields(SECOND), {
      cookie: `${DEVICE_COOKIE}=${device}`,
    });
    expect(cookieSet(again, DEVICE_COOKIE)).toBe(device);
    const other = await loginFrom(server, "203.0.113.21", signInFields(FIRST));
    expect(cookieSet(other, DEVICE_COOKIE)).not.toBe(device);

    const overTls = await server.app.request(`https://field.example${query("login")}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(signInFields(FIRST)),
    });
    const secure = overTls.headers.getSetCookie().find((c) => c.startsWith(`${DEVICE_COOKIE}=`));
    expect(secure).toMatch(/;\s*Secure/);
  });
});

describe("an outsider keeping an engineer out", () => {
  it("from 20 rotating addresses at 10 tries a second for 60 s: the engineer signs in from their own device every time", async () => {
    const server = await fresh();
    const device = await deviceOf(server, "203.0.113.50");
    const ownSignIns: unknown[] = [];
    let newDevice: unknown;
    // Each second a burst of 10 tries, from 10 of the 20 addresses in turn; every 3 seconds
    // the engineer signs in from their own phone.
    for (let second = 0; second < 60; second += 1) {
      const burst = Array.from({ length: 10 }, (_, i) => (second % 2) * 10 + i);
      await Promise.all(
        burst.map((address) => loginFrom(server, `198.18.0.${address}`, guess(FIRST.nik))),
      );
      // Right after a burst the NIK's delay runs: it had not passed, or a try of the burst
      // was checked and started the next one.
      if (second === 30) {
        newDevice = await json(await loginFrom(server, "203.0.113.51", signInFields(FIRST)));
      }
      server.clock.now += 1000;
      if (second % 3 === 2) {
        const res = await loginFrom(server, "203.0.113.50", signInFields(FIRST), {
          cookie: device,
        });
        ownSignIns.push(await json(res));
      }
    }
    expect(ownSignIns).toHaveLength(20);
    for (const reply of ownSignIns) expect(reply).toMatchObject({ StatusID: 1, NIK: FIRST.nik });
    // A device the engineer never signed in from waits out the NIK's delay, as the outsider does.
    expect(waitSeconds(newDevice)).toBeGreaterThan(0);
    // The outsider's guesses were held by the NIK's doubling delay: the allowed ones, then one
    // per delay (1 s, 2 s, 4 s … within the 60 s), whatever the engineer's sign-ins did.
    const doublings = Math.ceil(Math.log2((60 * 1000) / FIRST_DELAY_MS)) + 1;
    expect(checkedWrong()).toBeLessThanOrEqual(ALLOWED_FAILURES + doublings);
  }, 60_000);

  it("a device that keeps sending wrong passwords passes the delay no more", async () => {
    const server = await fresh();
    const device = await deviceOf(server, "203.0.113.60");
    for (let i = 0; i < 5; i += 1) {
      await loginFrom(server, `198.18.1.${i}`, guess(FIRST.nik));
    }
    const fromDevice = (fields: Record<string, string>) =>
      loginFrom(server, "203.0.113.60", fields, { cookie: device });
    for (let i = 0; i < ALLOWED_FAILURES; i += 1) await fromDevice(guess(FIRST.nik));
    const checks = checkedWrong();
    expect(waitSeconds(await json(await fromDevice(signInFields(FIRST))))).toBeGreaterThan(0);
    expect(waitSeconds(await json(await fromDevice(guess(FIRST.nik))))).toBeGreaterThan(0);
    expect(checkedWrong()).toBe(checks);
  });
});

describe("a shared address (a carrier's NAT, an untrusted proxy)", () => {
  it("is slowed, at most a minute, never locked: the engineers behind it still sign in", async () => {
    const server = await fresh();
    const nat = "198.51.100.1";
    const device = await deviceOf(server, nat, FIRST);
    const waits: number[] = [];
    // An outsider behind the same address guesses NIKs, each guess as soon as it may, for
    // ten minutes (1 s, 2 s, 4 s … then a minute each).
    for (let i = 0; i < 20; i += 1) {
      if (i >= ALLOWED_FAILURES) {
        const refused = await json(await loginFrom(server, nat, guess(`7200${i}`)));
        waits.push(waitSeconds(refused));
        server.clock.now += waitSeconds(refused) * 1000;
      }
      expect(await json(await loginFrom(server, nat, guess(`7100${i}`)))).toEqual({
        StatusID: 0,
        Error: expect.any(String),
      });
    }
    expect(Math.max(...waits)).toBe(MAX_CLIENT_DELAY_MS / 1000);
    expect(checkedWrong()).toBe(20);

    // Right after a guess: the engineer signed in from there before passes at once; one on a
    // new phone within the minute.
    await loginFrom(server, nat, guess("7300"));
    expect(
      await json(await loginFrom(server, nat, signInFields(FIRST), { cookie: device })),
    ).toMatchObject({ StatusID: 1, NIK: FIRST.nik });
    const refused = await json(await loginFrom(server, nat, signInFields(SECOND)));
    expect(waitSeconds(refused)).toBeLessThanOrEqual(MAX_CLIENT_DELAY_MS / 1000);
    server.clock.now += waitSeconds(refused) * 1000;
    expect(await json(await loginFrom(server, nat, signInFields(SECOND)))).toMatchObject({
      StatusID: 1,
      NIK: SECOND.nik,
    });
  });
});

describe("engineers behind one address signing in at once", () => {
  it("leaves the address as it was: each sign-in's count is given back, and no delay with it", async () => {
    const server = await fresh();
    const office = "198.51.100.30";
    const typos = 2;
    for (let i = 0; i < typos; i += 1) await loginFrom(server, office, guess(FIRST.nik));
    checked.mockClear();
    // The passwords are checked once the allowed count is reached: each sign-in counts as a
    // failure until checked, so the ones after find the address slowed for the moment.
    const check = checked.getMockImplementation();
    let allIn = () => {};
    const gate = new Promise<void>((resolve) => {
      allIn = resolve;
    });
    checked.mockImplementation(async (...args) => {
      if (checked.mock.calls.length >= ALLOWED_FAILURES - typos) allIn();
      await gate;
      if (check === undefined) throw new Error("no password check");
      return check(...args);
    });
    const replies = await Promise.all(
      Array.from({ length: 8 }, async (_, i) =>
        json(await loginFrom(server, office, signInFields(i % 2 === 0 ? FIRST : SECOND))),
      ),
    ).finally(() => checked.mockImplementation(check ?? (async () => false)));
    const signedIn = replies.filter((reply) => (reply as { StatusID: number }).StatusID === 1);
    expect(signedIn).toHaveLength(ALLOWED_FAILURES - typos);
    for (const reply of replies) {
      if (!signedIn.includes(reply)) expect(waitSeconds(reply)).toBe(1);
    }
    expect(await json(await loginFrom(server, office, signInFields(FIRST)))).toMatchObject({
      StatusID: 1,
    });
    expect(await json(await loginFrom(server, office, guess(SECOND.nik)))).toEqual({
      StatusID: 0,
      Error: "NIK or password is wrong",
    });
  });
});

describe("one address spraying guesses", () => {
  it.each([
    ["from a device of their own", true],
    ["from a new device", false],
  ])(
    "15 rounds of 4 guesses and the sprayer's own sign-in %s: held to the allowed count",
    async (_name, ownDevice) => {
      const server = await fresh();
      const sprayer = "198.51.100.9";
      const device = ownDevice ? await deviceOf(server, sprayer, SECOND) : undefined;
      const own: unknown[] = [];
      for (let round = 0; round < 15; round += 1) {
        for (let i = 0; i < 4; i += 1) {
          const nik = i === 0 ? FIRST.nik : `7400${round}${i}`;
          await loginFrom(server, sprayer, guess(nik));
        }
        const headers: Record<string, string> = device ? { cookie: device } : {};
        own.push(await json(await loginFrom(server, sprayer, signInFields(SECOND), headers)));
      }
      expect(checkedWrong()).toBe(ALLOWED_FAILURES);
      // The sprayer's own sign-ins: from their device each one; from a new one, once slowed, none.
      const signedIn = own.filter((reply) => (reply as { StatusID: number }).StatusID === 1);
      expect(signedIn).toHaveLength(ownDevice ? 15 : 1);
    },
  );
});

describe("flooding the guard's table", () => {
  it("keeps a locked NIK's count through a flood of unknown NIKs from new addresses", async () => {
    const server = await fresh();
    for (let i = 0; i < ALLOWED_FAILURES; i += 1) {
      await loginFrom(server, `198.18.2.${i}`, guess(FIRST.nik));
    }
    const firstFailure = server.clock.now;
    // Three more, each once the NIK's delay has passed: 1 s, 2 s, 4 s; now it waits 8 s.
    for (let i = 0; i < 3; i += 1) {
      server.clock.now += 2 ** i * 1000;
      await loginFrom(server, `198.18.3.${i}`, guess(FIRST.nik));
    }
    // The table filled to its bound with unknown NIKs' counts, all newer than the NIK's, then
    // flooded on from new addresses.
    const span = server.clock.now - firstFailure;
    await server.store.transaction(async ({ loginGuard }) => {
      for (let i = 0; i < MAX_THROTTLE_ROWS; i += 1) {
        const windowStart = firstFailure + 1 + (i % span);
        await loginGuard.write(`nik:9${i}`, { failures: 1, windowStart, blockedUntil: 0 });
      }
    });
    for (let i = 0; i < 40; i += 1) {
      await loginFrom(server, `198.20.0.${i}`, guess(`8${String(i).padStart(5, "0")}`));
    }
    const checks = checkedWrong();
    const next = await json(await loginFrom(server, "198.20.1.1", guess(FIRST.nik)));
    expect(waitSeconds(next)).toBeGreaterThan(0);
    expect(checkedWrong()).toBe(checks);
    const nik = `nik:${FIRST.nik}`;
    const counters = await server.store.loginGuard.read([nik, "client:198.18.2.0", "nik:90"]);
    expect(counters.get(nik)?.failures).toBe(ALLOWED_FAILURES + 3);
    // The oldest address counts went first, then the oldest unknown NIKs' below the lock.
    expect([...counters.keys()]).toEqual([nik]);
  }, 60_000);
});

describe("a session used every 11 hours", () => {
  it("is refused once its 168 hours have passed, and the engineer signs in again", async () => {
    const server = await fresh();
    const res = await loginFrom(server, "203.0.113.70", signInFields(FIRST));
    const cookie = `${SESSION_COOKIE}=${cookieSet(res, SESSION_COOKIE)}`;
    const signedInAt = server.clock.now;
    const statuses: Array<[hours: number, status: number]> = [];
    for (let hours = 11; hours <= 352; hours += 11) {
      server.clock.now = signedInAt + hours * HOUR_MS;
      const reply = await get(server, query("myprofile", { nik: FIRST.nik }), cookie);
      statuses.push([hours, reply.status]);
    }
    expect(statuses.filter(([, status]) => status === 200).map(([hours]) => hours)).toEqual(
      statuses.filter(([hours]) => hours < 168).map(([hours]) => hours),
    );
    expect(statuses.filter(([hours]) => hours >= 168).every(([, status]) => status === 401)).toBe(
      true,
    );
    expect(await json(await loginFrom(server, "203.0.113.70", signInFields(FIRST)))).toMatchObject({
      StatusID: 1,
    });
  });

  it("ends at the lifetime the settings give", async () => {
    const server = await fresh({ SESSION_MAX_AGE_HOURS: "2" });
    const res = await loginFrom(server, "203.0.113.71", signInFields(FIRST));
    const cookie = `${SESSION_COOKIE}=${cookieSet(res, SESSION_COOKIE)}`;
    const profile = () => get(server, query("myprofile", { nik: FIRST.nik }), cookie);
    server.clock.now += HOUR_MS;
    expect((await profile()).status).toBe(200);
    server.clock.now += HOUR_MS;
    expect((await profile()).status).toBe(401);
  });
});

// Another process's lock on the file is SQLite's; the store's contract test holds a session's
// row on every engine.
describeOnSqlite(
  "a session due for its extension while another process holds the database's write lock",
  () => {
    it("is answered, not refused with 503, and extended once the lock is gone", async () => {
      const dir = mkdtempSync(join(tmpdir(), "busy-session-"));
      try {
        const server = await fresh({}, join(dir, "field.sqlite"));
        const res = await loginFrom(server, "203.0.113.80", signInFields(FIRST));
        const cookie = `${SESSION_COOKIE}=${cookieSet(res, SESSION_COOKIE)}`;
        const profile = () => get(server, query("myprofile", { nik: FIRST.nik }), cookie);
        const other = new Database(join(dir, "field.sqlite"));
        const expiry = () =>
          other.prepare("SELECT expires_at FROM sessions").pluck().get() as number;
        const signedIn = expiry();
        other.exec("BEGIN IMMEDIATE");
        server.clock.now += 2 * SESSION_EXTEND_EVERY_MS;
        const replies = [];
        for (let i = 0; i < 5; i += 1) replies.push((await profile()).status);
        other.exec("ROLLBACK");
        expect(replies).toEqual([200, 200, 200, 200, 200]);
        expect(expiry()).toBe(signedIn);
        expect((await profile()).status).toBe(200);
        expect(expiry()).toBeGreaterThan(signedIn);
        other.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
