// What the browser benchmarks share: a reference back-end on a free port with an empty
// data folder, and timing a screen from opening to usable in fresh pages.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
// @ts-expect-error: plain ES module without types, shared with the shell scripts
import { findChromium } from "../scripts/find-chromium.mjs";
import { BACKEND_COMMAND } from "./backend-process";
import { freePort } from "./free-port";

export interface BenchServer {
  url: string;
  chromium: string;
  stop(): Promise<void>;
}

/** Serves the app built into `distDir` (the project's `dist/` when left out). */
export async function startBenchServer(distDir?: string): Promise<BenchServer> {
  const chromium: string | undefined = findChromium();
  if (!chromium) throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "field-app-bench-"));
  const child: ChildProcess = spawn("node", BACKEND_COMMAND, {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_REQUESTS: "0",
      ...(distDir === undefined ? {} : { DIST_DIR: distDir }),
    },
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    chromium,
    async stop() {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface StartupBench {
  /** Fakes the replies the screen asks for, on a fresh page. */
  fake(page: Page): Promise<void>;
  /**
   * Page script, sent as text (the bench runs under tsx, whose helpers the page lacks): a
   * promise that opens the screen and resolves with the milliseconds until it is usable.
   */
  measure: string;
  runs: number;
}

/** Times a screen's start-up in fresh signed-in pages; resolves with the sorted timings. */
export async function timeStartup({ fake, measure, runs }: StartupBench): Promise<number[]> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: server.chromium });
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await fake(page);
      await page.addInitScript(() => sessionStorage.setItem("NIK", "12345"));
      await page.goto(`${server.url}#/index`);
      await page.waitForSelector("form");
      times.push(Number(await page.evaluate(measure)));
      await page.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return times.sort((a, b) => a - b);
}

export function summary(times: number[]): string {
  const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
  const ms = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(0)} ms`;
  return `median ${ms(median)} (min ${ms(times[0])}, max ${ms(times.at(-1))}, ${times.length} runs)`;
}
