// What the back-end benchmarks share: autocannon runs, and bare node:http answering the same
// bytes in the same run, so that every figure is a ratio against a yardstick measured beside it.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";

export interface Load {
  connections: number;
  /** Seconds. */
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Puts a fresh id in place of each "[<id>]" of the body, request by request. */
  idReplacement?: boolean;
  /** Worker threads autocannon loads with, the connections shared among them; none: its own. */
  workers?: number;
}

export interface BenchArgs {
  seconds: number;
  workers: number | undefined;
}

/**
 * autocannon's worker threads by default: one thread of its own answered bare node:http's
 * form posts at 10 connections at about 11,600/s on this machine, two at about 14,900/s, so
 * one thread was what held the yardstick (and the back-end's next request) back.
 */
export const DEFAULT_WORKERS = 2;

/**
 * `[seconds per run] [--workers <n>]`, as the back-end benchmarks take them; `--workers 0`
 * loads from autocannon's own thread.
 */
export function benchArgs(argv: readonly string[], defaultSeconds = 3): BenchArgs {
  const at = argv.indexOf("--workers");
  const workers = at < 0 ? DEFAULT_WORKERS : Number(argv[at + 1]);
  if (!(Number.isInteger(workers) && workers >= 0)) {
    throw new Error("--workers takes a whole number from 0");
  }
  const rest = argv.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
  return { seconds: Number(rest[0] ?? defaultSeconds), workers: workers || undefined };
}

export interface LoadFigures {
  perSecond: number;
  p99: number;
  /** Requests answered with an error, a timeout or a status other than 2xx. */
  failed: number;
  ok: number;
}

export async function load(url: string, options: Load): Promise<LoadFigures> {
  const { workers, ...rest } = options;
  const result = await autocannon({ url, ...rest, ...(workers === undefined ? {} : { workers }) });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    ok: result["2xx"],
  };
}

/** Headers a reply's bytes depend on; those of the connection are the server's own. */
const CONNECTION_HEADERS = new Set([
  "date",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
]);

export interface Reply {
  body: Buffer;
  headers: Record<string, string>;
}

/** A reply as received, for the bare server to answer with. */
export async function capture(res: Response): Promise<Reply> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    if (!CONNECTION_HEADERS.has(name)) headers[name] = value;
  });
  return { body: Buffer.from(await res.arrayBuffer()), headers };
}

export interface BareServer {
  url: string;
  stop(): void;
}

/** Bare node:http in a process of its own (as the back-end is), answering `reply`. */
export async function startBare(reply: Reply): Promise<BareServer> {
  const folder = mkdtempSync(join(tmpdir(), "field-app-bare-"));
  const bodyFile = join(folder, "body");
  writeFileSync(bodyFile, reply.body);
  const child = spawn(
    "node",
    ["--import", "tsx", "bench/bare-server.ts", bodyFile, JSON.stringify(reply.headers)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once("data", (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once("exit", () => reject(new Error("the bare server did not start")));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop() {
      child.kill("SIGTERM");
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface Comparison {
  /** The back-end's warm-up run, before the measured ones. */
  warmUp: LoadFigures;
  /** The measured round whose ratio is the median. */
  backend: LoadFigures;
  bare: LoadFigures;
  ratio: number;
  /** Every round's ratio, in the order run. */
  ratios: number[];
  /** All of the back-end's measured runs, in the order run. */
  backendRuns: LoadFigures[];
}

const WARM_UP_SECONDS = 1;
export const ROUNDS = 3;

/**
 * The same load on the back-end and on the bare server in rounds, their order swapped each
 * round, so that a change in the machine's load during the run falls on both; each warmed up
 * first. The figure is the median round's ratio.
 */
export async function compare(
  backendUrl: string,
  bareUrl: string,
  options: Load,
  rounds = ROUNDS,
): Promise<Comparison> {
  await load(bareUrl, { ...options, duration: WARM_UP_SECONDS });
  const warmUp = await load(backendUrl, { ...options, duration: WARM_UP_SECONDS });
  const runs: Array<{ backend: LoadFigures; bare: LoadFigures; ratio: number }> = [];
  for (let round = 0; round < rounds; round += 1) {
    let bare: LoadFigures;
    let backend: LoadFigures;
    if (round % 2 === 0) {
      bare = await load(bareUrl, options);
      backend = await load(backendUrl, options);
    } else {
      backend = await load(backendUrl, options);
      bare = await load(bareUrl, options);
    }
    runs.push({ backend, bare, ratio: backend.perSecond / bare.perSecond });
  }
  const median = [...runs].sort((a, b) => a.ratio - b.ratio)[Math.floor(runs.length / 2)];
  if (!median) throw new Error("no rounds were run");
  return {
    warmUp,
    ...median,
    ratios: runs.map((run) => run.ratio),
    backendRuns: runs.map((run) => run.backend),
  };
}

export function formatComparison(label: string, result: Comparison): string {
  const { backend, bare, ratio, ratios } = result;
  const rate = (figures: LoadFigures) => `${Math.round(figures.perSecond)}/s`;
  const failed = result.backendRuns.reduce((sum, run) => sum + run.failed, bare.failed);
  return [
    `${label}: ${ratio.toFixed(2)} of bare node:http`,
    `(rounds ${ratios.map((r) => r.toFixed(2)).join(", ")};`,
    `median round: back-end ${rate(backend)}, p99 ${backend.p99} ms; bare ${rate(bare)}, p99 ${bare.p99} ms)`,
    failed > 0 ? `FAILED REQUESTS ${failed}` : "",
  ]
    .filter((part) => part !== "")
    .join(" ");
}

export function loadAverage(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(" ");
}
