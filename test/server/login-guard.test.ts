// The guard against guessing passwords under parallel tries, tries from many clients, and
// NIKs sent to fill the disk.

import { beforeEach, describe, expect, it, vi } from "vitest";
import * as passwords from "../../server/passwords";
import { MAX_THROTTLE_ROWS } from "../../server/throttle";
import { FIRST, json, loginFrom, only, SECOND, startServer, type TestServer } from "./helpers";

vi.mock("../../server/passwords", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../server/passwords")>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const checked = vi.mocked(passwords.verifyPassword);
const WRONG = { "txt-nik": FIRST.nik, "txt-password": "guess" };
const RIGHT = { "txt-nik": FIRST.nik, "txt-password": FIRST.password };

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
  checked.mockClear();
});

async function guardRows(): Promise<number> {
  return only(await server.sql("SELECT COUNT(*) FROM login_throttle")) as number;
}

describe("a burst of 50 parallel tries", () => {
  it.each([
    ["from one client", (_i: number) => "198.51.100.7"],
    ["each from a client of its own", (i: number) => `10.0.${Math.floor(i / 250)}.${i % 250}`],
  ])("checks at most 5 passwords %s, the right one among them refused", async (_name, client) => {
    const tries = Array.from({ length: 50 }, (_, i) =>
      loginFrom(server, client(i), i === 49 ? RIGHT : WRONG),
    );
    const replies = await Promise.all(tries.map(async (res) => json(await res)));
    expect(checked).toHaveBeenCalledTimes(5);
    expect(replies.filter((reply) => (reply as { StatusID: number }).StatusID === 1)).toEqual([]);
    expect(replies[49]).toEqual({
      StatusID: 0,
      Error: expect.stringMatching(
        /^Too many failed logins\. Try again in \d+ (second|minute)s?\.$/,
      ),
    });

    // The engineer, on a client with no failures, signs in once the NIK's delay has passed.
    expect(await json(await loginFrom(server, "203.0.113.9", RIGHT))).toEqual({
      StatusID: 0,
      Error: "Too many failed logins. Try again in 1 second.",
    });
    server.clock.now += 1000;
    expect(await json(await loginFrom(server, "203.0.113.9", RIGHT))).toMatchObject({
      StatusID: 1,
      NIK: FIRST.nik,
    });
  });

  it("doubles the NIK's delay with each further failure, and a success ends it", async () => {
    for (let i = 0; i < 5; i += 1) await loginFrom(server, `10.1.0.${i}`, WRONG);
    const waits: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const refused = (await json(await loginFrom(server, "10.1.1.1", WRONG))) as { Error: string };
      waits.push(refused.Error);
      server.clock.now += 2 ** i * 1000;
      await loginFrom(server, `10.1.2.${i}`, WRONG);
    }
    expect(waits).toEqual([
      "Too many failed logins. Try again in 1 second.",
      "Too many failed logins. Try again in 2 seconds.",
      "Too many failed logins. Try again in 4 seconds.",
    ]);
    server.clock.now += 8000;
    expect(await json(await loginFrom(server, "10.1.3.1", RIGHT))).toMatchObject({ StatusID: 1 });
    expect(await json(await loginFrom(server, "10.1.3.2", WRONG))).toEqual({
      StatusID: 0,
      Error: "NIK or password is wrong",
    });
  });

  it("keeps a locked-out client from every NIK, and other clients from none", async () => {
    for (let i = 0; i < 5; i += 1) {
      await loginFrom(server, "198.51.100.7", { "txt-nik": `5550${i}`, "txt-password": "x" });
    }
    const second = { "txt-nik": SECOND.nik, "txt-password": SECOND.password };
    expect(await json(await loginFrom(server, "198.51.100.7", second))).toEqual({
      StatusID: 0,
      Error: "Too many failed logins. Try again in 15 minutes.",
    });
    expect(await json(await loginFrom(server, "203.0.113.9", second))).toMatchObject({
      StatusID: 1,
    });
  });

  it("takes the client's address from the proxy's header only when the proxy is trusted", async () => {
    const tries = async (trusted: boolean) => {
      server = await startServer({ TRUST_PROXY: trusted ? "1" : "0" });
      for (let i = 0; i < 5; i += 1) {
        await loginFrom(server, "127.0.0.1", WRONG, { "x-forwarded-for": `192.0.2.${i}` });
      }
      server.clock.now += 1000;
      return json(await loginFrom(server, "127.0.0.1", RIGHT, { "x-forwarded-for": "192.0.2.77" }));
    };
    expect(await tries(true)).toMatchObject({ StatusID: 1 });
    expect(await tries(false)).toEqual({
      StatusID: 0,
      Error: "Too many failed logins. Try again in 15 minutes.",
    });
  });
});

describe("NIKs sent to fill the disk", () => {
  it("refuses an over-long NIK before anything is stored or checked", async () => {
    const long = { "txt-nik": "9".repeat(4000), "txt-password": "x" };
    for (let i = 0; i < 200; i += 1) {
      expect(await json(await loginFrom(server, `10.2.0.${i}`, long))).toEqual({
        StatusID: 0,
        Error: "A NIK has at most 32 characters",
      });
    }
    expect(await guardRows()).toBe(0);
    expect(checked).not.toHaveBeenCalled();
    expect(await json(await loginFrom(server, "10.2.1.1", RIGHT))).toMatchObject({ StatusID: 1 });
  });

  it("keeps at most its bound of rows, however many NIKs fail", async () => {
    for (let i = 0; i < MAX_THROTTLE_ROWS; i += 1) {
      await server.sql(
        "INSERT INTO login_throttle (key, failures, window_start, blocked_until) VALUES (?, 1, ?, 0)",
        `nik:x${i}`,
        server.clock.now,
      );
    }
    await loginFrom(server, "127.3.0.1", WRONG);
    expect(await guardRows()).toBe(MAX_THROTTLE_ROWS);
    const kept = async (key: string) =>
      only(await server.sql("SELECT failures FROM login_throttle WHERE key = ?", key));
    expect(await kept(`nik:${FIRST.nik}`)).toBe(1);
    expect(await kept("client:127.3.0.1")).toBe(1);
  });
});
