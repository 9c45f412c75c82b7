// A crash of the reference back-end in the middle of saves: engineers save reports at once,
// the back-end is killed with SIGKILL, started again on the same data folder, and every save
// it acknowledged must be there exactly once, in a database that passes its integrity check.
// Loopback only, bounded in count and time. Run by bench/crash.ts and by the server tests.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { IDEMPOTENCY_HEADER } from "../contract";
import { DATABASE_FILE } from "../server/config";
import {
  DEMO_ENGINEERS,
  type Engineer,
  FORM_TYPE,
  isSaved,
  reportForm,
  SAVE_PATH,
  signIn,
  startBackend,
  stopBackend,
} from "./backend-process";
import { freePort } from "./free-port";

export interface CrashRunOptions {
  /** Concurrent save loops, spread over the engineers. */
  workers: number;
  /** How long the loops save before the kill. */
  killAfterMs: number;
  /** Each loop stops after this many saves even if the kill never came. */
  savesPerWorker: number;
  engineers?: readonly Engineer[];
}

export interface CrashFigures {
  acknowledged: number;
  /** Acknowledged saves found after the restart. */
  found: number;
  missing: string[];
  /** WO numbers stored more than once. */
  duplicates: string[];
  /** Rows of the run stored in all; saves in flight at the kill may be there unacknowledged. */
  stored: number;
  integrity: string;
  /** Whether the restarted back-end signed an engineer in. */
  restarted: boolean;
  ms: number;
}

/** Whether the run kept every acknowledged save, once, in a sound database. */
export function soundCrash(figures: CrashFigures): boolean {
  return (
    figures.acknowledged > 0 &&
    figures.missing.length === 0 &&
    figures.duplicates.length === 0 &&
    figures.integrity === "ok" &&
    figures.restarted
  );
}

/** One loop: saves until the back-end is gone; answers the WO numbers acknowledged. */
async function saveUntilGone(
  url: string,
  cookie: string,
  nik: string,
  worker: number,
  saves: number,
): Promise<string[]> {
  const acknowledged: string[] = [];
  for (let n = 0; n < saves; n += 1) {
    const woNumber = `WO-K${worker}-${n}`;
    let status: number;
    let reply: unknown;
    try {
      const res = await fetch(`${url}${SAVE_PATH}`, {
        method: "POST",
        // A key of its own per save, as the app sends.
        headers: { "content-type": FORM_TYPE, cookie, [IDEMPOTENCY_HEADER]: `crash-${woNumber}` },
        body: reportForm(nik, woNumber),
      });
      status = res.status;
      reply = await res.json();
    } catch {
      break; // the connection went with the back-end
    }
    if (!isSaved(status, reply)) {
      throw new Error(`save refused: ${status} ${JSON.stringify(reply)}`);
    }
    acknowledged.push(woNumber);
  }
  return acknowledged;
}

interface StoredCount {
  wo: string;
  n: number;
}

function readBack(dataDir: string): { integrity: string; rows: StoredCount[] } {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const integrity = String(db.pragma("integrity_check", { simple: true }));
    const rows = db
      .prepare(
        "SELECT wo_number AS wo, COUNT(*) AS n FROM works WHERE wo_number LIKE 'WO-K%' GROUP BY wo_number",
      )
      .all() as StoredCount[];
    return { integrity, rows };
  } finally {
    db.close();
  }
}

/** Runs the crash on a fresh temporary data folder, removed afterwards. */
export async function runCrash(options: CrashRunOptions): Promise<CrashFigures> {
  const engineers = options.engineers ?? DEMO_ENGINEERS;
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), "field-app-crash-"));
  const port = await freePort();
  try {
    const first = await startBackend(dataDir, port);
    let acknowledged: string[];
    try {
      const cookies = await Promise.all(engineers.map((who) => signIn(first.url, who)));
      const loops = Array.from({ length: options.workers }, (_, worker) => {
        const engineer = worker % engineers.length;
        return saveUntilGone(
          first.url,
          cookies[engineer] ?? "",
          engineers[engineer]?.nik ?? "",
          worker,
          options.savesPerWorker,
        );
      });
      // A refused save ends the run at once rather than after the kill.
      const killed = new Promise<void>((resolve) => setTimeout(resolve, options.killAfterMs));
      await Promise.race([killed, Promise.all(loops)]);
      first.child.kill("SIGKILL");
      await first.exited;
      acknowledged = (await Promise.all(loops)).flat();
    } finally {
      first.child.kill("SIGKILL");
    }

    // Started again, it must open the database and serve a signed-in engineer.
    const second = await startBackend(dataDir, port);
    let restarted = false;
    try {
      const [who] = engineers;
      if (who) restarted = (await signIn(second.url, who)) !== "";
    } finally {
      await stopBackend(second);
    }

    const { integrity, rows } = readBack(dataDir);
    const counts = new Map(rows.map(({ wo, n }) => [wo, n]));
    const missing = acknowledged.filter((wo) => !counts.has(wo));
    return {
      acknowledged: acknowledged.length,
      found: acknowledged.length - missing.length,
      missing,
      duplicates: rows.filter(({ n }) => n > 1).map(({ wo }) => wo),
      stored: rows.reduce((sum, { n }) => sum + n, 0),
      integrity,
      restarted,
      ms: Date.now() - started,
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
