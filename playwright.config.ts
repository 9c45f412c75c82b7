import { mkdtempSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
// @ts-expect-error: plain ES module without types, shared with the shell scripts
import { findChromium } from "./scripts/find-chromium.mjs";

const port = Number(process.env.TEST_PORT ?? 4178);
const BROWSER_ARGS = ["--disable-gpu", "--disable-quic", "--disable-background-networking"];
const chromium: string | undefined = findChromium();
if (!chromium) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");

// Each run starts the reference back-end on an empty data folder of its own.
const dataDir =
  process.env.TEST_DATA_DIR ?? mkdtempSync(join(tmpdir(), "field-app-browser-tests-"));
process.env.TEST_DATA_DIR = dataDir;

export default defineConfig({
  testDir: "test/browser",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  // Three per four cores: a worker with its Chromium keeps about half a core busy (8 workers
  // used 4.5 cores' time over a run), and the back-end and the test command's other checks
  // share the cores. Measured on 15 cores shared with other work (load 16 to 95), runs of the whole
  // suite: 5 workers 171-180 s, 8 127-178 s (median 128), 11 113-155 s (median 118), 15 172 s.
  workers: Math.max(2, Math.round(availableParallelism() * 0.75)),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: BROWSER_ARGS,
    },
    trace: "off",
  },
  projects: [
    // Chromium as it ships: it sanitizes formatted text itself (`Element.setHTML`).
    { name: "chromium" },
    // The same browser without its own sanitizer, as older ones are: the app then loads the
    // sanitizing library. The markup table runs through this way too.
    {
      name: "sanitizer-fallback",
      testMatch: "markup.test.ts",
      use: {
        launchOptions: {
          executablePath: chromium,
          args: [...BROWSER_ARGS, "--disable-blink-features=SanitizerAPI"],
        },
      },
    },
  ],
  webServer: {
    command: "node --require ./server/thread-pool.cjs --import tsx server/main.ts",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_REQUESTS: "0",
    },
  },
});
