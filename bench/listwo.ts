// The engineer's work order list from the reference back-end at 50 and 500 rows, at 10 and
// 100 connections, beside bare node:http answering the same bytes in the same run.
// Usage: npx tsx bench/listwo.ts [seconds per run] [--workers <autocannon worker threads>]

import { MAIN_SERVICE_PATH } from "../contract";
import {
  DEMO_ENGINEERS,
  type Engineer,
  saveReport,
  signIn,
  withFreshBackend,
} from "./backend-process";
import { benchArgs, capture, compare, formatComparison, loadAverage, startBare } from "./http-load";

const { seconds: SECONDS, workers: WORKERS } = benchArgs(process.argv.slice(2));
const CONNECTIONS = [10, 100];

function listUrl(base: string, nik: string): string {
  return `${base}${MAIN_SERVICE_PATH}?main=listwo&nik=${nik}`;
}

async function rowCount(url: string, cookie: string, nik: string): Promise<number> {
  const res = await fetch(listUrl(url, nik), { headers: { cookie } });
  const reply = (await res.json()) as { wolist: unknown[] };
  return reply.wolist.length;
}

/** Saves reports until the engineer's list has `rows` rows. */
async function topUp(url: string, cookie: string, who: Engineer, rows: number): Promise<void> {
  const have = await rowCount(url, cookie, who.nik);
  for (let n = have; n < rows; n += 1) await saveReport(url, cookie, who.nik, `WO-B${n}`);
  const now = await rowCount(url, cookie, who.nik);
  if (now !== rows) throw new Error(`${who.nik} has ${now} work orders, not ${rows}`);
}

await withFreshBackend(async (backend) => {
  console.log(`load average before: ${loadAverage()}`);
  const cases: Array<[Engineer | undefined, number]> = [
    [DEMO_ENGINEERS[0], 50],
    [DEMO_ENGINEERS[1], 500],
  ];
  for (const [who, rows] of cases) {
    if (!who) continue;
    const cookie = await signIn(backend.url, who);
    await topUp(backend.url, cookie, who, rows);
    const url = listUrl(backend.url, who.nik);
    const reply = await capture(await fetch(url, { headers: { cookie } }));
    const bare = await startBare(reply);
    try {
      for (const connections of CONNECTIONS) {
        const result = await compare(url, bare.url, {
          connections,
          duration: SECONDS,
          workers: WORKERS,
          headers: { cookie },
        });
        const label = `listwo ${rows} rows (${reply.body.byteLength} bytes), ${connections} connections`;
        console.log(formatComparison(label, result));
      }
    } finally {
      bare.stop();
    }
  }
  console.log(`load average after: ${loadAverage()}`);
});
