// Three back-end processes on one PostgreSQL database, a client spreading its requests over
// them: a session made on one is good on the others (and gone from all once ended on one), a
// save repeated under its key through another instance is stored once, a burst of wrong
// passwords spread over all three is held to the allowed count, and an instance killed with
// SIGKILL in the middle of saves loses none that was acknowledged while the others keep
// answering. Skipped without TEST_DATABASE_URL.

import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Backend,
  FORM_TYPE,
  isSaved,
  reportForm,
  SAVE_PATH,
  signIn,
  startBackend,
  stopBackend,
} from "../../bench/backend-process";
import { freePort } from "../../bench/free-port";
import { IDEMPOTENCY_HEADER, type LoginReply } from "../../contract";
import { WRONG_MESSAGE } from "../../server/services/session";
import { openPostgresStore } from "../../server/store/postgres/index";
import { ALLOWED_FAILURES } from "../../server/throttle";
import { FIRST, query, SECOND } from "./helpers";
import { createTestDatabase, HAS_POSTGRES } from "./postgres-databases";

const INSTANCES = 3;

interface Fleet {
  url: string;
  backends: Backend[];
  dataDirs: string[];
  drop(): Promise<void>;
}

let fleet: Fleet | undefined;

function backends(): Backend[] {
  if (fleet === undefined) throw new Error("the instances did not start");
  return fleet.backends;
}

function databaseUrl(): string {
  if (fleet === undefined) throw new Error("the instances did not start");
  return fleet.url;
}

/** Whether a login was refused for too many failures. */
function isHeld(reply: LoginReply): boolean {
  return reply.StatusID === 0 && (reply.Error ?? "").startsWith("Too many failed logins");
}

/** The instance `turn` goes to: each request to the next, round robin. */
function instance(turn: number): string {
  const all = backends();
  return all[turn % all.length]?.url ?? "";
}

function save(url: string, cookie: string, woNumber: string, key: string): Promise<Response> {
  return fetch(`${url}${SAVE_PATH}`, {
    method: "POST",
    headers: { "content-type": FORM_TYPE, cookie, [IDEMPOTENCY_HEADER]: key },
    body: reportForm(FIRST.nik, woNumber),
  });
}

/** How many times each WO number is on the engineer's work order list, read through `url`. */
async function listedWoNumbers(url: string, cookie: string): Promise<Map<string, number>> {
  const res = await fetch(`${url}${query("listwo", { nik: FIRST.nik })}`, { headers: { cookie } });
  expect(res.status).toBe(200);
  const reply = (await res.json()) as { wolist: Array<{ WONUMBER: string }> };
  const counts = new Map<string, number>();
  for (const { WONUMBER } of reply.wolist) counts.set(WONUMBER, (counts.get(WONUMBER) ?? 0) + 1);
  return counts;
}

/** A login sent from the loopback address `from`, over a socket of its own; its reply. */
function loginFrom(url: string, from: string, nik: string, password: string): Promise<LoginReply> {
  const body = new URLSearchParams({ "txt-nik": nik, "txt-password": password }).toString();
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${url}${query("login")}`, {
      method: "POST",
      localAddress: from,
      agent: false,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8"))));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe.skipIf(!HAS_POSTGRES)("several instances on one PostgreSQL", () => {
  beforeAll(async () => {
    const database = await createTestDatabase();
    const started: Backend[] = [];
    const dataDirs: string[] = [];
    fleet = {
      url: database.url,
      backends: started,
      dataDirs,
      async drop() {
        await Promise.all(started.map(stopBackend));
        for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
        await database.drop();
      },
    };
    // One after another: the first migrates and seeds the empty database, the others find it
    // ready, as an operator starts a second instance.
    for (let i = 0; i < INSTANCES; i += 1) {
      const dataDir = mkdtempSync(join(tmpdir(), "field-app-instance-"));
      dataDirs.push(dataDir);
      started.push(await startBackend(dataDir, await freePort(), { DATABASE_URL: database.url }));
    }
  }, 120_000);

  afterAll(async () => {
    await fleet?.drop();
  }, 60_000);

  it("takes a session made on one instance on every other, and ends it on all", async () => {
    const cookie = await signIn(instance(0), FIRST);
    for (let turn = 0; turn < INSTANCES; turn += 1) {
      const res = await fetch(`${instance(turn)}${query("listwo", { nik: FIRST.nik })}`, {
        headers: { cookie },
      });
      expect(res.status).toBe(200);
    }
    const out = await fetch(`${instance(1)}${query("logout")}`, {
      method: "POST",
      headers: { cookie },
    });
    expect(out.status).toBe(200);
    for (let turn = 0; turn < INSTANCES; turn += 1) {
      const res = await fetch(`${instance(turn)}${query("listwo", { nik: FIRST.nik })}`, {
        headers: { cookie },
      });
      expect(res.status).toBe(401);
    }
  });

  it("stores a save once when its key comes again through another instance", async () => {
    const cookie = await signIn(instance(0), FIRST);
    const key = randomUUID();
    const first = await save(instance(1), cookie, "WO-ONCE-1", key);
    const firstReply = await first.json();
    expect(isSaved(first.status, firstReply)).toBe(true);
    const again = await save(instance(2), cookie, "WO-ONCE-1", key);
    expect(again.status).toBe(first.status);
    expect(await again.json()).toEqual(firstReply);
    expect((await listedWoNumbers(instance(0), cookie)).get("WO-ONCE-1")).toBe(1);
  });

  it("holds a burst of wrong passwords spread over every instance to the allowed count", async () => {
    // A client address of its own, so that its block leaves the other tests' sign-ins alone.
    const client = "127.0.9.1";
    const tries = 8 * INSTANCES;
    const replies = await Promise.all(
      Array.from({ length: tries }, (_, turn) =>
        loginFrom(instance(turn), client, SECOND.nik, "not-the-password"),
      ),
    );
    expect(replies.filter((reply) => reply.StatusID === 1)).toEqual([]);
    expect(replies.every((reply) => reply.Error === WRONG_MESSAGE || isHeld(reply))).toBe(true);
    // Counted as the guard allows, however the tries were spread: five failures for the NIK and
    // five for the client, each try past them refused before its password was checked.
    const store = await openPostgresStore({ url: databaseUrl() });
    try {
      const counters = await store.transaction((tx) =>
        tx.loginGuard.read([`nik:${SECOND.nik}`, `client:${client}`]),
      );
      expect([...counters.values()].map((counter) => counter.failures)).toEqual([
        ALLOWED_FAILURES,
        ALLOWED_FAILURES,
      ]);
    } finally {
      await store.close();
    }
    // The block holds on every instance, the right password included.
    for (let turn = 0; turn < INSTANCES; turn += 1) {
      const reply = await loginFrom(instance(turn), client, SECOND.nik, SECOND.password);
      expect(isHeld(reply)).toBe(true);
    }
  });

  it("keeps every acknowledged save once when an instance is killed in the middle", async () => {
    const cookie = await signIn(instance(0), FIRST);
    const loops = 12;
    const savesEach = 30;
    const [, victim] = backends();
    if (victim === undefined) throw new Error("no second instance");
    const kill = () => victim.child.kill("SIGKILL");
    const acknowledged: string[] = [];
    let afterKill = 0;
    let killed = false;
    let turn = 0;

    /** Sends the save to the next instance, and again under its key to the next while unanswered. */
    async function saveSomewhere(woNumber: string): Promise<boolean> {
      const key = randomUUID();
      for (let attempt = 0; attempt < 2 * INSTANCES; attempt += 1) {
        const url = instance(turn);
        turn += 1;
        try {
          const res = await save(url, cookie, woNumber, key);
          const reply: unknown = await res.json();
          if (isSaved(res.status, reply)) return true;
        } catch {
          // No answer: the instance is gone, or went with the save in flight.
        }
      }
      return false;
    }

    async function loop(n: number): Promise<void> {
      for (let i = 0; i < savesEach; i += 1) {
        const woNumber = `WO-KILL-${n}-${i}`;
        if (!(await saveSomewhere(woNumber))) continue;
        acknowledged.push(woNumber);
        if (killed) afterKill += 1;
        if (!killed && acknowledged.length >= (loops * savesEach) / 4) {
          killed = true;
          kill();
        }
      }
    }

    await Promise.all(Array.from({ length: loops }, (_, n) => loop(n)));
    await victim.exited;
    expect(killed).toBe(true);
    expect(afterKill).toBeGreaterThan(0);

    const survivors = backends().filter((backend) => backend !== victim);
    for (const survivor of survivors) {
      const listed = await listedWoNumbers(survivor.url, cookie);
      expect(acknowledged.filter((wo) => listed.get(wo) !== 1)).toEqual([]);
      const twice = [...listed].filter(([wo, count]) => wo.startsWith("WO-KILL-") && count > 1);
      expect(twice).toEqual([]);
    }
  }, 120_000);
});
