// A fleet's engineers played against one or more back-end instances: each engineer's visit is a
// row of steps at fixed offsets from the engineer's arrival, and the arrivals come on a schedule
// drawn before the run (open loop: nobody waits for another engineer's reply). A step that needs
// an earlier reply (the session, a work's reference) goes as soon as both its time and that
// reply have come. Every request is timed from the moment it is sent.

import { randomUUID } from "node:crypto";
import { Agent, request } from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { IDEMPOTENCY_HEADER, MAIN_SERVICE_PATH } from "../contract";
import { FORM_TYPE, isSaved, reportForm } from "./backend-process";

/** The operations a visit times, by the name they are reported under. */
export const OPERATIONS = [
  "login",
  "pengumuman",
  "listwo",
  "detailwork",
  "detailsf",
  "save",
  "takepicture",
  "claim",
] as const;
export type Operation = (typeof OPERATIONS)[number];

export interface Timed {
  operation: Operation;
  ms: number;
  /** A 2xx answered as the operation's success; anything else (a refusal, a socket error) is not. */
  ok: boolean;
  status: number;
  /** Why it failed: the status, or the socket's error code; "" when it did not. */
  failure: string;
  endedAt: number;
}

export interface FleetEngineer {
  nik: string;
  password: string;
}

export interface Visits {
  engineers: readonly FleetEngineer[];
  /** Instance addresses; each request goes to the next one in turn. */
  instances: readonly string[];
  /** Seconds from the run's start at which each engineer arrives, as many as engineers. */
  arrivals: readonly number[];
  /** Seconds between two steps of one visit. */
  stepSeconds: number;
  photos: readonly [Uint8Array, Uint8Array];
}

export interface VisitFigures {
  timed: Timed[];
  /** Steps sent later than their time because a reply they needed came late, and the most. */
  heldBack: number;
  mostHeldBackMs: number;
  wallMs: number;
  /** The load's own longest stall (its event loop's delay): above a few ms, the client lagged. */
  clientStallMs: number;
}

/** Arrivals of a Poisson process of `rate` a second from 0, seeded so runs compare. */
export function poissonArrivals(count: number, rate: number, seed = 20270105): number[] {
  let state = seed >>> 0;
  const random = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const arrivals: number[] = [];
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    arrivals.push(at);
    at += -Math.log(1 - random()) / rate;
  }
  return arrivals;
}

/**
 * The loopback address engineer `index` sends from: one of its own, as each phone has its own,
 * so the login guard counts each engineer's client apart (every 127.x.y.z reaches the loopback).
 */
export function loopbackOf(index: number): string {
  return `127.${2 + Math.floor(index / 62_500)}.${Math.floor(index / 250) % 250}.${(index % 250) + 1}`;
}

interface Reply {
  status: number;
  body: Buffer;
  cookie: string | undefined;
}

const REQUEST_TIMEOUT_MS = 30_000;

function send(
  agent: Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Uint8Array | string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers, timeout: REQUEST_TIMEOUT_MS });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        const cookie = res.headers["set-cookie"]?.[0]?.split(";")[0];
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), cookie });
      });
    });
    req.on("timeout", () => req.destroy(new Error("timed out")));
    req.on("error", reject);
    req.end(body);
  });
}

function parsed(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    return undefined;
  }
}

function field(reply: unknown, key: string): string {
  const value = typeof reply === "object" && reply !== null ? Reflect.get(reply, key) : undefined;
  return typeof value === "string" ? value : "";
}

/** The upload's multipart body, as the phone's form sends it: the two fields, then the file. */
async function uploadBody(
  reference: string,
  pictureName: string,
  photo: Uint8Array,
): Promise<{ bytes: Uint8Array; type: string }> {
  const form = new FormData();
  form.append("urlpar", reference);
  form.append("picturenameparam", pictureName);
  form.append("file", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), "photo.jpg");
  const encoded = new Request("http://localhost/", { method: "POST", body: form });
  return {
    bytes: new Uint8Array(await encoded.arrayBuffer()),
    type: encoded.headers.get("content-type") ?? "",
  };
}

function sleepUntil(at: number): Promise<void> {
  const wait = at - performance.now();
  return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
}

/** Plays every visit; resolves once the last reply is in. */
export async function playVisits(plan: Visits): Promise<VisitFigures> {
  const timed: Timed[] = [];
  let turn = 0;
  let heldBack = 0;
  let mostHeldBackMs = 0;
  const start = performance.now() + 500;
  const stalls = monitorEventLoopDelay({ resolution: 10 });
  stalls.enable();

  async function visit(index: number, engineer: FleetEngineer, arrival: number): Promise<void> {
    const agent = new Agent({ keepAlive: true, localAddress: loopbackOf(index) });
    const at0 = start + arrival * 1000;
    const stepAt = (step: number) => at0 + step * plan.stepSeconds * 1000;
    let cookie = "";

    /** Sends one request to the next instance and times it; `success` reads the reply. */
    async function timedRequest(
      operation: Operation,
      path: string,
      init: { method?: string; headers?: Record<string, string>; body?: Uint8Array | string } = {},
      success: (reply: Reply) => boolean = (reply) => reply.status >= 200 && reply.status < 300,
    ): Promise<Reply | undefined> {
      const instance = plan.instances[turn % plan.instances.length] ?? "";
      turn += 1;
      const sent = performance.now();
      let reply: Reply | undefined;
      let failure = "";
      try {
        reply = await send(
          agent,
          `${instance}${path}`,
          init.method ?? "GET",
          { ...(cookie ? { cookie } : {}), ...init.headers },
          init.body,
        );
      } catch (error) {
        reply = undefined;
        failure = String(Reflect.get(Object(error), "code") ?? error);
      }
      const endedAt = performance.now();
      const ok = reply !== undefined && success(reply);
      if (!ok && failure === "") failure = String(reply?.status);
      timed.push({
        operation,
        ms: endedAt - sent,
        ok,
        status: reply?.status ?? 0,
        failure,
        endedAt,
      });
      return ok ? reply : undefined;
    }

    /** Waits for the step's time; counts it held back when a needed reply made it late. */
    async function step(number: number): Promise<void> {
      const due = stepAt(number);
      const late = performance.now() - due;
      if (late > 50) {
        heldBack += 1;
        mostHeldBackMs = Math.max(mostHeldBackMs, late);
      }
      await sleepUntil(due);
    }

    const main = (operation: string, params: Record<string, string> = {}) =>
      `${MAIN_SERVICE_PATH}?${new URLSearchParams({ main: operation, ...params })}`;
    const form = (fields: Record<string, string> | string) => ({
      method: "POST",
      headers: { "content-type": FORM_TYPE },
      body: typeof fields === "string" ? fields : new URLSearchParams(fields).toString(),
    });
    const save = (fields: Record<string, string> | string) => {
      const init = form(fields);
      return { ...init, headers: { ...init.headers, [IDEMPOTENCY_HEADER]: randomUUID() } };
    };

    let listed: string[] = [];
    const dashboard = async () => {
      const [, list] = await Promise.all([
        timedRequest("pengumuman", main("pengumuman")),
        timedRequest("listwo", main("listwo", { nik: engineer.nik })),
      ]);
      const rows = list ? Reflect.get(parsed(list.body) as object, "wolist") : undefined;
      if (Array.isArray(rows) && listed.length === 0)
        listed = rows.map((row) => field(row, "NOREF"));
    };
    const details = (reference: string | undefined) =>
      reference === undefined
        ? Promise.resolve()
        : Promise.all([
            timedRequest("detailwork", main("detailwork", { spliturl: reference })),
            timedRequest("detailsf", main("detailsf", { spliturl: reference })),
          ]);

    try {
      await step(0);
      const login = await timedRequest(
        "login",
        main("login"),
        form({ "txt-nik": engineer.nik, "txt-password": engineer.password }),
        (reply) => reply.status === 200 && reply.cookie !== undefined,
      );
      if (!login?.cookie) return;
      cookie = login.cookie;
      await step(1);
      await dashboard();
      await step(2);
      await details(listed[0]);
      await step(3);
      await dashboard();
      await step(4);
      await details(listed[1] ?? listed[0]);
      await step(5);
      const woNumber = `WO-FLEET-${engineer.nik}`;
      const saved = await timedRequest(
        "save",
        main("simpantestbrowser"),
        save(reportForm(engineer.nik, woNumber).replace("typelaporan=remot", "typelaporan=dalkot")),
        (reply) => isSaved(reply.status, parsed(reply.body)),
      );
      const reply = saved ? parsed(saved.body) : undefined;
      for (const [n, photo] of plan.photos.entries()) {
        await step(6 + n);
        if (reply === undefined) break;
        const upload = await uploadBody(field(reply, "norefsms"), `photo${n + 1}`, photo);
        await timedRequest("takepicture", main("takepicture"), {
          method: "POST",
          headers: {
            "content-type": upload.type,
            "content-length": String(upload.bytes.byteLength),
            [IDEMPOTENCY_HEADER]: randomUUID(),
          },
          body: upload.bytes,
        });
      }
      await step(8);
      if (reply !== undefined) {
        await timedRequest("claim", main("claim"), save({ noref: field(reply, "noref") }));
      }
      await step(9);
      await dashboard();
    } finally {
      agent.destroy();
    }
  }

  await Promise.all(
    plan.engineers.map((engineer, index) => visit(index, engineer, plan.arrivals[index] ?? 0)),
  );
  const first = start;
  const last = timed.reduce((most, entry) => Math.max(most, entry.endedAt), first);
  stalls.disable();
  return { timed, heldBack, mostHeldBackMs, wallMs: last - first, clientStallMs: stalls.max / 1e6 };
}

/** The `p`-th percentile (0–100) of sorted values, nearest rank. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? Number.NaN;
}

export interface OperationFigures {
  operation: Operation;
  count: number;
  p50: number;
  p99: number;
  errors: number;
  /** The failures by kind, "503: 2, ECONNRESET: 1"; "" when none. */
  failures: string;
}

export function byOperation(timed: readonly Timed[]): OperationFigures[] {
  return OPERATIONS.map((operation) => {
    const own = timed.filter((entry) => entry.operation === operation);
    const sorted = own.map((entry) => entry.ms).sort((a, b) => a - b);
    return {
      operation,
      count: own.length,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      errors: own.filter((entry) => !entry.ok).length,
      failures: failureKinds(own),
    };
  });
}

function failureKinds(timed: readonly Timed[]): string {
  const kinds = new Map<string, number>();
  for (const { failure } of timed)
    if (failure !== "") kinds.set(failure, (kinds.get(failure) ?? 0) + 1);
  return [...kinds].map(([kind, count]) => `${kind}: ${count}`).join(", ");
}
