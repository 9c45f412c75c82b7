// The growth table: the work order list and a save, p50 and p99, as one engineer's works grow
// and as the engineers grow, on each engine. One client asks in turns, a save then the list (so
// each list follows a save, as on the phone after filing), against one instance.

import { randomUUID } from "node:crypto";
import { IDEMPOTENCY_HEADER, MAIN_SERVICE_PATH } from "../contract";
import { FORM_TYPE, isSaved, reportForm, signIn } from "./backend-process";
import { type PostgresServer, startTarget, type Target } from "./fleet-targets";
import { percentile } from "./fleet-visits";

export interface GrowthCase {
  label: string;
  /** Engineers of the fleet, each with `worksEach` works. */
  engineers: number;
  worksEach: number;
}

export const GROWTH_CASES: readonly GrowthCase[] = [
  { label: "50 works of one engineer", engineers: 1, worksEach: 50 },
  { label: "500 works", engineers: 1, worksEach: 500 },
  { label: "5,000 works", engineers: 1, worksEach: 5_000 },
  { label: "50,000 works", engineers: 1, worksEach: 50_000 },
  { label: "1,000 engineers, 10 works each", engineers: 1_000, worksEach: 10 },
  { label: "10,000 engineers, 10 works each", engineers: 10_000, worksEach: 10 },
];

export interface GrowthFigures {
  list: { p50: number; p99: number };
  save: { p50: number; p99: number };
  /** Requests answered with anything but success. */
  errors: number;
}

async function timed(run: () => Promise<boolean>): Promise<{ ms: number; ok: boolean }> {
  const started = performance.now();
  const ok = await run();
  return { ms: performance.now() - started, ok };
}

function figures(values: number[]): { p50: number; p99: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** Seeds the case on the target's engine, then times `rounds` saves and lists. */
export async function measureGrowth(
  target: Target,
  growth: GrowthCase,
  rounds: number,
  postgres?: PostgresServer,
): Promise<GrowthFigures> {
  const running = await startTarget(
    target,
    { engineers: growth.engineers, worksEach: growth.worksEach },
    postgres,
  );
  try {
    const url = running.urls[0] ?? "";
    const who = running.engineers[0];
    if (who === undefined) throw new Error("no engineer seeded");
    const cookie = await signIn(url, who);
    const list = () =>
      timed(async () => {
        const res = await fetch(
          `${url}${MAIN_SERVICE_PATH}?${new URLSearchParams({ main: "listwo", nik: who.nik })}`,
          { headers: { cookie } },
        );
        await res.arrayBuffer();
        return res.ok;
      });
    let filed = 0;
    const save = () =>
      timed(async () => {
        filed += 1;
        const res = await fetch(`${url}${MAIN_SERVICE_PATH}?main=simpantestbrowser`, {
          method: "POST",
          headers: { "content-type": FORM_TYPE, cookie, [IDEMPOTENCY_HEADER]: randomUUID() },
          body: reportForm(who.nik, `WO-GROWTH-${filed}`),
        });
        return isSaved(res.status, await res.json());
      });
    // A few rounds first, so that neither engine is timed cold.
    for (let i = 0; i < 5; i += 1) {
      await save();
      await list();
    }
    const lists: number[] = [];
    const saves: number[] = [];
    let errors = 0;
    for (let i = 0; i < rounds; i += 1) {
      const saved = await save();
      const listed = await list();
      saves.push(saved.ms);
      lists.push(listed.ms);
      errors += Number(!saved.ok) + Number(!listed.ok);
    }
    return { list: figures(lists), save: figures(saves), errors };
  } finally {
    await running.stop();
  }
}
