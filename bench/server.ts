// Starts the reference back-end on a free port with an empty data folder, for a benchmark.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error: plain ES module without types, shared with the shell scripts
import { findChromium } from "../scripts/find-chromium.mjs";

export interface BenchServer {
  url: string;
  chromium: string;
  stop(): Promise<void>;
}

export async function startBenchServer(port = 4390): Promise<BenchServer> {
  const chromium: string | undefined = findChromium();
  if (!chromium) throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");
  const dataDir = mkdtempSync(join(tmpdir(), "field-app-bench-"));
  const child: ChildProcess = spawn("node", ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_REQUESTS: "0" },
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
