// A fleet's busy hour, simulated: every engineer signs in, opens the dashboard three times (the
// announcement and the work order list), two works' detail reports (both records of each), files
// one in-city report with two photos of about 250 KB and claims its transport. The hour's
// arrivals are played at ten times their rate (the hour in 6 minutes), open loop, against SQLite
// in one process and PostgreSQL behind 1, 2 and 4 instances, each request to the next instance
// in turn. Per operation p50, p99 and errors, and the requests a second over the run. Then the
// growth table (`--growth`): the list and a save as the works and the engineers grow.
//
// Usage: npx tsx bench/fleet.ts [--engineers 10000] [--speed 10] [--slice <seconds played>]
//          [--targets sqlite,pg1,pg2,pg4] [--works-each 10] [--growth [rounds]] [--no-hour]

import { loadavg } from "node:os";
import { GROWTH_CASES, measureGrowth } from "./fleet-growth";
import { makePhotos } from "./fleet-photos";
import {
  type PostgresServer,
  parseTarget,
  startPostgres,
  startTarget,
  type Target,
  targetName,
} from "./fleet-targets";
import { byOperation, playVisits, poissonArrivals } from "./fleet-visits";

const HOUR_SECONDS = 3600;
/** Seconds between an engineer's taps, in the hour itself. */
const TAP_SECONDS = 10;
const PHOTO_BYTES = 250_000;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

function whole(name: string, fallback: number): number {
  const raw = option(name);
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number`);
  return value;
}

const ENGINEERS = whole("--engineers", 10_000);
/** How many times faster than the hour itself it is played: ten, the hour in 6 minutes. */
const SPEED = whole("--speed", 10);
const PLAYED_SECONDS = HOUR_SECONDS / SPEED;
const STEP_SECONDS = TAP_SECONDS / SPEED;
const SLICE = Math.min(PLAYED_SECONDS, whole("--slice", PLAYED_SECONDS));
const WORKS_EACH = whole("--works-each", 10);
const TARGETS = (option("--targets") ?? "sqlite,pg1,pg2,pg4").split(",").map(parseTarget);
const GROWTH = process.argv.includes("--growth");
const GROWTH_ROUNDS = (() => {
  const raw = option("--growth");
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : 200;
})();
const HOUR = !process.argv.includes("--no-hour");

const ms = (value: number) => (Number.isNaN(value) ? "-" : `${value.toFixed(1)} ms`);
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(" ");

async function busyHour(target: Target, postgres: PostgresServer | undefined): Promise<void> {
  const photos = await makePhotos(PHOTO_BYTES);
  const rate = ENGINEERS / PLAYED_SECONDS;
  const playing = Math.max(1, Math.round(ENGINEERS * (SLICE / PLAYED_SECONDS)));
  const seeding = performance.now();
  const running = await startTarget(
    target,
    { engineers: ENGINEERS, worksEach: WORKS_EACH },
    postgres,
  );
  const seededIn = (performance.now() - seeding) / 1000;
  try {
    console.log(
      `\n${targetName(target)}: ${ENGINEERS} engineers seeded with ${WORKS_EACH} works each in ${seededIn.toFixed(0)} s; playing ${playing} arrivals at ${rate.toFixed(1)}/s over ${SLICE} s, ${SPEED} times the hour's rate (load ${load()})`,
    );
    const figures = await playVisits({
      engineers: running.engineers.slice(0, playing),
      instances: running.urls,
      arrivals: poissonArrivals(playing, rate),
      stepSeconds: STEP_SECONDS,
      photos,
    });
    console.log("| operation | requests | p50 | p99 | errors |");
    console.log("| --- | --- | --- | --- | --- |");
    for (const row of byOperation(figures.timed)) {
      console.log(
        `| ${row.operation} | ${row.count} | ${ms(row.p50)} | ${ms(row.p99)} | ${row.errors}${row.failures ? ` (${row.failures})` : ""} |`,
      );
    }
    const errors = figures.timed.filter((entry) => !entry.ok).length;
    const perSecond = figures.timed.length / (figures.wallMs / 1000);
    console.log(
      `${targetName(target)}: ${figures.timed.length} requests in ${(figures.wallMs / 1000).toFixed(1)} s, ${perSecond.toFixed(0)}/s, ${errors} errors; ${figures.heldBack} steps held back by a late reply (at most ${ms(figures.mostHeldBackMs)}); the load's longest stall ${ms(figures.clientStallMs)}; load after ${load()}`,
    );
  } finally {
    await running.stop();
  }
}

async function growthTable(target: Target, postgres: PostgresServer | undefined): Promise<void> {
  const engine = target.engine;
  console.log(`\ngrowth on ${engine}, ${GROWTH_ROUNDS} saves and lists in turns (load ${load()})`);
  console.log("| data | list p50 | list p99 | save p50 | save p99 | errors |");
  console.log("| --- | --- | --- | --- | --- | --- |");
  for (const growth of GROWTH_CASES) {
    const row = await measureGrowth({ engine, instances: 1 }, growth, GROWTH_ROUNDS, postgres);
    console.log(
      `| ${growth.label} | ${ms(row.list.p50)} | ${ms(row.list.p99)} | ${ms(row.save.p50)} | ${ms(row.save.p99)} | ${row.errors} |`,
    );
  }
}

const postgres = TARGETS.some((target) => target.engine === "postgres")
  ? startPostgres()
  : undefined;
try {
  if (HOUR) for (const target of TARGETS) await busyHour(target, postgres);
  if (GROWTH) {
    const engines = [...new Set(TARGETS.map((target) => target.engine))];
    for (const engine of engines) await growthTable({ engine, instances: 1 }, postgres);
  }
} finally {
  postgres?.stop();
}
// Something of the run (not found yet) keeps Node's loop alive after the last figure.
process.exit(0);
