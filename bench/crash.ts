// A crash of the reference back-end in the middle of saves: engineers save reports at once,
// the back-end is killed with SIGKILL, started again on the same data folder, and every save
// it acknowledged must be there exactly once, in a database that passes its integrity check.
// Loopback only, bounded in count and time. Usage: npx tsx bench/crash.ts [workers] [kill-after-ms]

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { MAIN_SERVICE_PATH, REPORT_FIELDS } from "../contract";
import { DATABASE_FILE } from "../server/config";
import { freePort } from "./harness";

const WORKERS = Number(process.argv[2] ?? 40);
const KILL_AFTER_MS = Number(process.argv[3] ?? 2_000);
/** Each engineer's loop stops after this many saves even if the kill never came. */
const SAVES_PER_WORKER = 500;
/** The whole run gives up after this long. */
const DEADLINE_MS = 60_000;

const ENGINEERS = [
  { nik: "12345", password: "demo1234" },
  { nik: "67890", password: "demo5678" },
];

interface Backend {
  url: string;
  child: ChildProcess;
  exited: Promise<void>;
}

async function startBackend(dataDir: string, port: number): Promise<Backend> {
  const child = spawn("node", ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_REQUESTS: "0",
    },
    stdio: "ignore",
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      if ((await fetch(`${url}/`)).ok) return { url, child, exited };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  child.kill("SIGKILL");
  throw new Error("the back-end did not start");
}

async function signIn(url: string, who: (typeof ENGINEERS)[number]): Promise<string> {
  const res = await fetch(`${url}${MAIN_SERVICE_PATH}?main=login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ "txt-nik": who.nik, "txt-password": who.password }),
  });
  const cookie = res.headers.get("set-cookie")?.split(";")[0];
  if (res.status !== 200 || !cookie) throw new Error(`sign-in of ${who.nik} failed: ${res.status}`);
  return cookie;
}

/** A utilization report that passes every check, told apart by its WO number. */
function report(nik: string, woNumber: string): URLSearchParams {
  const values: Record<string, string> = {
    "txt-nik": nik,
    typelaporan: "remot",
    selectprincipal: "P0101",
    "txt-username": "BANK NUSANTARA KCP KEMANG",
    "txt-location": "Jl. Kemang Raya No. 3, Jakarta Selatan",
    "txt-mn": "ATM-6634",
    "txt-idmachine": "10009911",
    "txt-wotype": "CM",
    "txt-workdate": "2027-01-05",
    "txt-ncrid": "NCR77002",
    "txt-wo": woNumber,
    search: "P0101",
    "txt-sn": "SN-P0101-0003",
    "txt-ds": "07:40",
    "txt-eta": "08:10",
    "txt-reeta": "08:25",
    "txt-wp": "08:30",
    "txt-su": "09:00",
    "txt-stopcode": "SC02",
    "txt-cl": "10:00",
    "txt-cm": "23:50",
    "txt-rc": "23",
    "txt-cc": "C23",
    "txt-gcc": "G105",
    "txt-ev": "E01",
    "txt-remark": "Crash run",
    "txt-workstatus": "DONE",
  };
  return new URLSearchParams(REPORT_FIELDS.map((field) => [field, values[field] ?? ""]));
}

/** One engineer's loop: saves until the back-end is gone; answers the WO numbers acknowledged. */
async function saveUntilGone(url: string, cookie: string, nik: string, worker: number) {
  const acknowledged: string[] = [];
  for (let n = 0; n < SAVES_PER_WORKER; n += 1) {
    const woNumber = `WO-K${worker}-${n}`;
    try {
      const res = await fetch(`${url}${MAIN_SERVICE_PATH}?main=simpantestbrowser`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie },
        body: report(nik, woNumber),
      });
      const reply = (await res.json()) as { StatusId?: unknown };
      if (res.status === 200 && String(reply.StatusId) === "1") acknowledged.push(woNumber);
      else throw new Error(`save refused: ${res.status} ${JSON.stringify(reply)}`);
    } catch (error) {
      if (error instanceof Error && error.message.startsWith("save refused")) throw error;
      break; // the connection went with the back-end
    }
  }
  return acknowledged;
}

async function main(): Promise<void> {
  const started = Date.now();
  const deadline = setTimeout(() => {
    console.error(`Gave up after ${DEADLINE_MS} ms`);
    process.exit(2);
  }, DEADLINE_MS);
  const dataDir = mkdtempSync(join(tmpdir(), "field-app-crash-"));
  const port = await freePort();
  try {
    const first = await startBackend(dataDir, port);
    const cookies = await Promise.all(ENGINEERS.map((who) => signIn(first.url, who)));
    const loops = Array.from({ length: WORKERS }, (_, worker) => {
      const engineer = worker % ENGINEERS.length;
      return saveUntilGone(
        first.url,
        cookies[engineer] ?? "",
        ENGINEERS[engineer]?.nik ?? "",
        worker,
      );
    });
    await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
    first.child.kill("SIGKILL");
    await first.exited;
    const acknowledged = (await Promise.all(loops)).flat();

    // Started again, it must open the database and serve a signed-in engineer.
    const second = await startBackend(dataDir, port);
    await signIn(second.url, ENGINEERS[0] ?? { nik: "", password: "" });
    second.child.kill("SIGTERM");
    await second.exited;

    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    const integrity = db.pragma("integrity_check", { simple: true });
    const rows = db
      .prepare(
        "SELECT wo_number AS wo, COUNT(*) AS n FROM works WHERE wo_number LIKE 'WO-K%' GROUP BY wo_number",
      )
      .all() as { wo: string; n: number }[];
    db.close();
    const counts = new Map(rows.map(({ wo, n }) => [wo, n]));
    const missing = acknowledged.filter((wo) => !counts.has(wo));
    const duplicates = rows.filter(({ n }) => n > 1).length;
    const found = acknowledged.length - missing.length;
    const stored = rows.reduce((sum, { n }) => sum + n, 0);
    console.log(
      `workers ${WORKERS} (${ENGINEERS.length} engineers), killed after ${KILL_AFTER_MS} ms`,
    );
    console.log(
      `saves acknowledged ${acknowledged.length}, found ${found}, missing ${missing.length}`,
    );
    console.log(`rows stored ${stored} (saves in flight at the kill may be there unacknowledged)`);
    console.log(`duplicates ${duplicates}, integrity_check ${String(integrity)}`);
    console.log(`time ${Date.now() - started} ms`);
    const sound =
      missing.length === 0 && duplicates === 0 && integrity === "ok" && acknowledged.length > 0;
    if (!sound) {
      console.error(`FAILED${missing.length ? `: missing ${missing.slice(0, 5).join(", ")}` : ""}`);
      process.exitCode = 1;
    }
  } finally {
    clearTimeout(deadline);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
