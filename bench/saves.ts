// Saved utilization reports per second at 10 connections, each acknowledged only after its
// commit is in the write-ahead log (so it outlives a crash of the process), beside bare
// node:http answering the same reply bytes in the same run. Each save carries its own
// Idempotency-Key, as the app's saves do; the same load without one is measured beside it.
// Usage: npx tsx bench/saves.ts [seconds per run] [--workers <autocannon worker threads>]

import { join } from "node:path";
import Database from "better-sqlite3";
import { IDEMPOTENCY_HEADER } from "../contract";
import { DATABASE_FILE } from "../server/config";
import {
  DEMO_ENGINEERS,
  FORM_TYPE,
  reportForm,
  SAVE_PATH,
  signIn,
  withFreshBackend,
} from "./backend-process";
import { benchArgs, capture, compare, formatComparison, loadAverage, startBare } from "./http-load";

const { seconds: SECONDS, workers: WORKERS } = benchArgs(process.argv.slice(2));
const CONNECTIONS = 10;

/** Works stored after the work `afterId`: how many, and how many WO numbers among them. */
function storedSince(dataDir: string, afterId: number): { rows: number; woNumbers: number } {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare(
        "SELECT COUNT(*) AS rows, COUNT(DISTINCT wo_number) AS woNumbers FROM works WHERE id > ?",
      )
      .get(afterId) as { rows: number; woNumbers: number };
  } finally {
    db.close();
  }
}

function lastWorkId(dataDir: string): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return Number(db.prepare("SELECT MAX(id) FROM works").pluck().get());
  } finally {
    db.close();
  }
}

await withFreshBackend(async (backend, dataDir) => {
  console.log(`load average before: ${loadAverage()}`);
  const who = DEMO_ENGINEERS[0] ?? { nik: "", password: "" };
  const cookie = await signIn(backend.url, who);
  const url = `${backend.url}${SAVE_PATH}`;
  const plain = { cookie, "content-type": FORM_TYPE };
  // Each request its own WO number, as an engineer's saves are; autocannon puts the same id
  // in every "[<id>]" of a request, its headers included, so the key is new per save too.
  const body = reportForm(who.nik, "WO-S-ID").replace("WO-S-ID", "WO-S[<id>]");
  const first = await fetch(url, {
    method: "POST",
    headers: plain,
    body: reportForm(who.nik, "WO-S0"),
  });
  const bare = await startBare(await capture(first));
  const loads = [
    { label: "saves with a key each", headers: { ...plain, [IDEMPOTENCY_HEADER]: "key-[<id>]" } },
    { label: "saves without a key", headers: plain },
  ];
  try {
    for (const { label, headers } of loads) {
      const before = lastWorkId(dataDir);
      const result = await compare(url, bare.url, {
        connections: CONNECTIONS,
        duration: SECONDS,
        workers: WORKERS,
        method: "POST",
        headers,
        body,
        idReplacement: true,
      });
      // The warm-up saves too: every save acknowledged in any run must be stored. A few more
      // may be, those in flight when a run stopped counting (at most one per connection).
      const stored = storedSince(dataDir, before);
      const runs = [result.warmUp, ...result.backendRuns];
      const acknowledged = runs.reduce((sum, run) => sum + run.ok, 0);
      console.log(formatComparison(`${label}, ${CONNECTIONS} connections`, result));
      console.log(
        `  acknowledged ${acknowledged} in ${runs.length} runs; stored ${stored.rows}, with ${stored.woNumbers} distinct WO numbers`,
      );
      if (stored.rows < acknowledged || stored.rows > acknowledged + runs.length * CONNECTIONS) {
        console.error("FAILED: the saves stored are not the saves acknowledged");
        process.exitCode = 1;
      }
    }
  } finally {
    bare.stop();
  }
  console.log(`load average after: ${loadAverage()}`);
});
