// Saved utilization reports per second at 10 connections, each acknowledged only after its
// commit is in the write-ahead log (so it outlives a crash of the process), beside bare
// node:http answering the same reply bytes in the same run.
// Usage: npx tsx bench/saves.ts [seconds]

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../server/config";
import {
  DEMO_ENGINEERS,
  FORM_TYPE,
  reportForm,
  SAVE_PATH,
  signIn,
  startBackend,
  stopBackend,
} from "./backend-process";
import { freePort } from "./free-port";
import { capture, compare, formatComparison, loadAverage, startBare } from "./http-load";

const SECONDS = Number(process.argv[2] ?? 5);
const CONNECTIONS = 10;

function storedWorks(dataDir: string): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return Number(db.prepare("SELECT COUNT(*) FROM works").pluck().get());
  } finally {
    db.close();
  }
}

function distinctWoNumbers(dataDir: string): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return Number(
      db
        .prepare("SELECT COUNT(DISTINCT wo_number) FROM works WHERE wo_number LIKE 'WO-S%'")
        .pluck()
        .get(),
    );
  } finally {
    db.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), "field-app-saves-"));
const backend = await startBackend(dataDir, await freePort());
try {
  console.log(`load average before: ${loadAverage()}`);
  const who = DEMO_ENGINEERS[0] ?? { nik: "", password: "" };
  const cookie = await signIn(backend.url, who);
  const url = `${backend.url}${SAVE_PATH}`;
  const headers = { cookie, "content-type": FORM_TYPE };
  // Each request its own WO number, as an engineer's saves are.
  const body = reportForm(who.nik, "WO-S-ID").replace("WO-S-ID", "WO-S[<id>]");
  const first = await fetch(url, { method: "POST", headers, body: reportForm(who.nik, "WO-S0") });
  const reply = await capture(first);
  const bare = await startBare(reply);
  try {
    const before = storedWorks(dataDir);
    const result = await compare(url, bare.url, {
      connections: CONNECTIONS,
      duration: SECONDS,
      method: "POST",
      headers,
      body,
      idReplacement: true,
    });
    // The warm-up saves too: every save acknowledged in either run must be stored. A few more
    // may be, those in flight when a run stopped counting (at most one per connection).
    const added = storedWorks(dataDir) - before;
    const acknowledged = result.warmUp.ok + result.backend.ok;
    console.log(formatComparison(`saves, ${CONNECTIONS} connections`, result));
    console.log(
      `saves acknowledged ${acknowledged} (measured run ${result.backend.ok}), stored ${added}, distinct WO numbers ${distinctWoNumbers(dataDir)}`,
    );
    if (added < acknowledged || added > acknowledged + 2 * CONNECTIONS) {
      console.error("FAILED: the saves stored are not the saves acknowledged");
      process.exitCode = 1;
    }
  } finally {
    bare.stop();
  }
  console.log(`load average after: ${loadAverage()}`);
} finally {
  await stopBackend(backend);
  rmSync(dataDir, { recursive: true, force: true });
}
