// Runs every check of the project, those that do not wait for one another side by side: one
// line per check as it ends, each check's own output in .tmp/check/<check>.log, and the log
// of a failed check after the lines. Exits 1 when a check failed.
import { execFileSync, spawn } from "node:child_process";
import { closeSync, mkdirSync, openSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { stripVTControlCharacters } from "node:util";
import pg from "pg";

const LOGS = ".tmp/check";
/** The PostgreSQL server of the server tests, made anew on each run. */
const POSTGRES = ".tmp/check-postgres";
/** Lines of a failed check's log printed at most, the last ones (its summary is at the end). */
const SHOWN_LINES = 150;

/** The first group of `pattern` in a log, for the check's line. */
const first = (pattern) => (text) => pattern.exec(text)?.[1];

/**
 * Each chain runs its checks in order, beside the other chains. `summary` picks out of the
 * log what the check's line repeats.
 */
const chains = [
  [{ name: "typecheck", command: "npm run --silent typecheck" }],
  [{ name: "lint", command: "npm run --silent lint" }],
  [{ name: "circles", command: "npm run --silent circles" }],
  [
    {
      name: "unit and server tests",
      command: "npx vitest run --reporter=dot",
      // Given the server's URL once it has started (see below), for the store contract suite.
      env: { TEST_ENGINE: "sqlite" },
      summary: first(/^\s*Tests\s+(.+)$/m),
    },
  ],
  [
    {
      name: "server tests on PostgreSQL",
      command: "npx vitest run test/server --reporter=dot",
      env: { TEST_ENGINE: "postgres" },
      summary: first(/^\s*Tests\s+(.+)$/m),
    },
  ],
  [
    { name: "build", command: "npx vite build --logLevel warn" },
    {
      name: "size budget",
      command: "npx tsx scripts/size-budget.ts",
      summary: (text) =>
        [...text.matchAll(/^(first screen|whole app)\D*([\d,]+ B of [\d,]+ B)/gm)]
          .map(([, part, bytes]) => `${part} ${bytes}`)
          .join(", "),
    },
    {
      name: "browser tests",
      command: "npx playwright test --reporter=dot",
      summary: first(/^\s*(\d+ passed.*)$/m),
    },
  ],
];

/** The width of the checks' names in their lines. */
const NAME_WIDTH = Math.max(...chains.flat().map((check) => check.name.length));

const seconds = (since) => `${Math.round((performance.now() - since) / 1000)} s`;

function run(check) {
  const log = join(LOGS, `${check.name.replaceAll(" ", "-")}.log`);
  const output = openSync(log, "w");
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(check.command, {
      shell: true,
      stdio: ["ignore", output, output],
      env: { ...process.env, ...check.env },
    });
    child.on("close", (code) => {
      closeSync(output);
      // Some tools colour their output even into a file; the lines printed here are plain.
      const text = stripVTControlCharacters(readFileSync(log, "utf8"));
      const summary = check.summary?.(text)?.trim();
      resolve({ ...check, log, text, passed: code === 0, time: seconds(started), summary });
    });
  });
}

function report(result) {
  const verdict = result.passed ? "passed" : "FAILED";
  const summary = result.summary ? `: ${result.summary}` : "";
  console.log(`${result.name.padEnd(NAME_WIDTH)} ${verdict} in ${result.time}${summary}`);
  return result;
}

async function runChain(chain) {
  const results = [];
  for (const check of chain) {
    if (results.some((result) => !result.passed)) {
      console.log(`${check.name.padEnd(NAME_WIDTH)} skipped: an earlier step failed`);
      results.push({ ...check, passed: false, skipped: true });
      continue;
    }
    results.push(report(await run(check)));
  }
  return results;
}

/** Starts the tests' PostgreSQL server; its URL, or the failure's output (thrown). */
function startPostgres() {
  // One left running by an earlier run that was killed goes first.
  stopPostgres();
  rmSync(POSTGRES, { recursive: true, force: true });
  return execFileSync("node", ["scripts/postgres.mjs", "start", POSTGRES], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  }).trim();
}

/**
 * The tests' server is made anew for each run and thrown away after it: nothing it writes need
 * outlive a crash of the machine, so it waits for no disk (its many test databases come and go
 * sooner so).
 */
async function skipDurability(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const setting of ["fsync", "synchronous_commit", "full_page_writes"]) {
      await client.query(`ALTER SYSTEM SET ${setting} = off`);
    }
    await client.query("SELECT pg_reload_conf()");
  } finally {
    await client.end();
  }
}

function stopPostgres() {
  execFileSync("node", ["scripts/postgres.mjs", "stop", POSTGRES], { stdio: "ignore" });
}

mkdirSync(LOGS, { recursive: true });
const started = performance.now();
let databaseUrl;
try {
  databaseUrl = startPostgres();
  await skipDurability(databaseUrl);
} catch (error) {
  console.log(`PostgreSQL for the server tests did not start:\n${error.stderr || error.message}`);
  process.exit(1);
}
for (const check of chains.flat()) if (check.env) check.env.TEST_DATABASE_URL = databaseUrl;
// Stopped however the run ends: an interrupted run is stopped once the server is.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    stopPostgres();
    process.exit(130);
  });
}
let results;
try {
  results = (await Promise.all(chains.map(runChain))).flat();
} finally {
  stopPostgres();
}
const failed = results.filter((result) => !result.passed && !result.skipped);
// The test runners' rows of progress marks (one per test: "·" passed, "x" or "F" failed…).
const PROGRESS = /[·×xF*°±-]*(?:·[·×xF*°±-]*){5,}/g;
for (const result of failed) {
  const lines = result.text
    .replace(PROGRESS, "")
    .trimEnd()
    .split("\n")
    .filter((line, i, all) => line.trim() !== "" || all[i - 1]?.trim() !== "");
  const shown = lines.slice(-SHOWN_LINES);
  const cut = lines.length > shown.length ? `, its last ${shown.length} lines` : "";
  console.log(`\n== ${result.name} failed (${result.log}${cut}):\n${shown.join("\n")}`);
}
if (failed.length > 0) {
  console.log(
    `\n${failed.length} ${failed.length === 1 ? "check" : "checks"} failed, in ${seconds(started)}.`,
  );
  process.exitCode = 1;
} else {
  console.log(`All checks passed in ${seconds(started)}.`);
}
