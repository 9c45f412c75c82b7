// Runs every check of the project, those that do not wait for one another side by side: one
// line per check as it ends, each check's own output in .tmp/check/<check>.log, and the log
// of a failed check after the lines. Exits 1 when a check failed.
import { spawn } from "node:child_process";
import { closeSync, mkdirSync, openSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { stripVTControlCharacters } from "node:util";

const LOGS = ".tmp/check";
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

const seconds = (since) => `${Math.round((performance.now() - since) / 1000)} s`;

function run(check) {
  const log = join(LOGS, `${check.name.replaceAll(" ", "-")}.log`);
  const output = openSync(log, "w");
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(check.command, { shell: true, stdio: ["ignore", output, output] });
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
  console.log(`${result.name.padEnd(22)} ${verdict} in ${result.time}${summary}`);
  return result;
}

async function runChain(chain) {
  const results = [];
  for (const check of chain) {
    if (results.some((result) => !result.passed)) {
      console.log(`${check.name.padEnd(22)} skipped: an earlier step failed`);
      results.push({ ...check, passed: false, skipped: true });
      continue;
    }
    results.push(report(await run(check)));
  }
  return results;
}

mkdirSync(LOGS, { recursive: true });
const started = performance.now();
const results = (await Promise.all(chains.map(runChain))).flat();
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
