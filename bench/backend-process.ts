// The reference back-end as a child process on a loopback port, as the crash run and the
// back-end benchmarks drive it: started on a data folder, signed in to, fed reports.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MAIN_SERVICE_PATH, REPORT_FIELDS, WO_TYPE_FILE_PATH } from "../contract";
import { freePort } from "./free-port";

export interface Engineer {
  nik: string;
  password: string;
}

/** The seed's two demo engineers, with the default demo passwords. */
export const DEMO_ENGINEERS: readonly Engineer[] = [
  { nik: "12345", password: "demo1234" },
  { nik: "67890", password: "demo5678" },
];

/** Node's arguments that start the back-end, its thread pool sized by the preload first. */
export const BACKEND_COMMAND = [
  "--require",
  "./server/thread-pool.cjs",
  "--import",
  "tsx",
  "server/main.ts",
];

export interface Backend {
  url: string;
  child: ChildProcess;
  exited: Promise<void>;
}

/** The last lines each back-end wrote to its error stream, by its address: said with a failure. */
const recentErrors = new Map<string, string[]>();
const RECENT_ERROR_LINES = 30;

/** What the back-end at `url` last wrote to its error stream, for a failure's message. */
export function backendErrors(url: string): string {
  const lines = recentErrors.get(url) ?? [];
  return lines.length === 0 ? "" : `\nThe back-end's last errors:\n${lines.join("\n")}`;
}

/** A loaded machine takes seconds to compile and seed the back-end. */
const START_WITHIN_MS = 20_000;
const START_PAUSE_MS = 50;

/**
 * Starts `server/main.ts` on `dataDir` at 127.0.0.1:`port` and waits until it answers. Any
 * answer will do (the built app need not be there), so the WO type file is asked for.
 */
export async function startBackend(
  dataDir: string,
  port: number,
  env: Record<string, string | undefined> = {},
): Promise<Backend> {
  const child = spawn("node", BACKEND_COMMAND, {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_REQUESTS: "0",
      ...env,
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  const errors: string[] = [];
  recentErrors.set(`http://127.0.0.1:${port}`, errors);
  child.stderr?.setEncoding("utf8").on("data", (text: string) => {
    errors.push(...text.split("\n").filter((line) => line !== ""));
    errors.splice(0, errors.length - RECENT_ERROR_LINES);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + START_WITHIN_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null) break;
    try {
      await (await fetch(`${url}${WO_TYPE_FILE_PATH}`)).arrayBuffer();
      return { url, child, exited };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, START_PAUSE_MS));
    }
  }
  child.kill("SIGKILL");
  throw new Error("the back-end did not start");
}

/** Stops a back-end the way an operator does, and waits for it to go. */
export async function stopBackend(backend: Backend): Promise<void> {
  if (backend.child.exitCode === null) backend.child.kill("SIGTERM");
  await backend.exited;
}

/**
 * Runs `use` with a back-end on a fresh temporary data folder and a free port, `env` added to
 * its environment; stops it and removes the folder afterwards, however `use` ends.
 */
export async function withFreshBackend<T>(
  use: (backend: Backend, dataDir: string) => Promise<T>,
  env: Record<string, string | undefined> = {},
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "field-app-run-"));
  try {
    const backend = await startBackend(dataDir, await freePort(), env);
    try {
      return await use(backend, dataDir);
    } finally {
      await stopBackend(backend);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Signs in and answers the Cookie header value of the session. */
export async function signIn(url: string, who: Engineer): Promise<string> {
  const res = await fetch(`${url}${MAIN_SERVICE_PATH}?main=login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ "txt-nik": who.nik, "txt-password": who.password }),
  });
  await res.arrayBuffer();
  const cookie = res.headers.get("set-cookie")?.split(";")[0];
  if (res.status !== 200 || !cookie) {
    throw new Error(`sign-in of ${who.nik} failed: ${res.status}${backendErrors(url)}`);
  }
  return cookie;
}

/** A utilization report that passes every check, told apart by its WO number. */
export function reportForm(nik: string, woNumber: string, workDate = "2027-01-05"): string {
  const values: Record<string, string> = {
    "txt-nik": nik,
    typelaporan: "remot",
    selectprincipal: "P0101",
    "txt-username": "BANK NUSANTARA KCP KEMANG",
    "txt-location": "Jl. Kemang Raya No. 3, Jakarta Selatan",
    "txt-mn": "ATM-6634",
    "txt-idmachine": "10009911",
    "txt-wotype": "CM",
    "txt-workdate": workDate,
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
    "txt-remark": "Saved by a run of the back-end",
    "txt-workstatus": "DONE",
  };
  return new URLSearchParams(REPORT_FIELDS.map((field) => [field, values[field] ?? ""])).toString();
}

export const SAVE_PATH = `${MAIN_SERVICE_PATH}?main=simpantestbrowser`;
/** A form's type as the app writes it on its posts. */
export const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

/** Whether a save's reply is the acknowledgement of a stored report. */
export function isSaved(status: number, reply: unknown): boolean {
  const id = typeof reply === "object" && reply !== null ? Reflect.get(reply, "StatusId") : "";
  return status === 200 && String(id) === "1";
}

/** Saves one report; throws unless the back-end acknowledged it. */
export async function saveReport(
  url: string,
  cookie: string,
  nik: string,
  woNumber: string,
): Promise<void> {
  const res = await fetch(`${url}${SAVE_PATH}`, {
    method: "POST",
    headers: { "content-type": FORM_TYPE, cookie },
    body: reportForm(nik, woNumber),
  });
  const reply: unknown = await res.json();
  if (!isSaved(res.status, reply)) {
    throw new Error(`save refused: ${res.status} ${JSON.stringify(reply)}`);
  }
}
