// The back-ends a fleet run plays against: SQLite in one process on a data folder of its own,
// or PostgreSQL behind one or more instances, each on a database of its own made on one
// PostgreSQL server for the whole run. Every target is seeded through the store before its
// back-ends start.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { loadSettings } from "../server/config";
import { type Backend, startBackend, stopBackend } from "./backend-process";
import { type FleetData, seedFleet } from "./fleet-seed";
import type { FleetEngineer } from "./fleet-visits";
import { freePort } from "./free-port";

export interface Target {
  engine: "sqlite" | "postgres";
  instances: number;
}

/** "sqlite", "pg1", "pg2", "pg4": the targets' names on the command line and in the figures. */
export function targetName(target: Target): string {
  return target.engine === "sqlite" ? "sqlite" : `pg${target.instances}`;
}

export function parseTarget(name: string): Target {
  if (name === "sqlite") return { engine: "sqlite", instances: 1 };
  const match = /^pg([1-9]\d?)$/.exec(name);
  if (match) return { engine: "postgres", instances: Number(match[1]) };
  throw new Error(`Unknown target "${name}": sqlite, pg1, pg2, pg4 …`);
}

export interface Running {
  urls: string[];
  engineers: FleetEngineer[];
  stop(): Promise<void>;
}

/** A PostgreSQL server in a scratch folder, started by the project's script, for the run. */
export interface PostgresServer {
  url: string;
  stop(): void;
}

export function startPostgres(): PostgresServer {
  const folder = mkdtempSync(join(tmpdir(), "field-app-fleet-pg-"));
  const url = execFileSync("node", ["scripts/postgres.mjs", "start", folder], { encoding: "utf8" })
    .trim()
    .split("\n")
    .at(-1);
  if (!url?.startsWith("postgres")) throw new Error(`PostgreSQL did not start: ${url}`);
  return {
    url,
    stop() {
      execFileSync("node", ["scripts/postgres.mjs", "stop", folder], { stdio: "ignore" });
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

let databases = 0;

/** A new empty database on the server, and its URL. */
async function createDatabase(serverUrl: string): Promise<string> {
  databases += 1;
  const name = `fleet_${process.pid}_${databases}`;
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Connections each instance's pool holds; the default of the settings. */
const POOL_SIZE = "10";

/**
 * Seeds a fresh store of the target's engine and starts its instances, each on a free port.
 * `postgres` is the server's URL; needed for PostgreSQL only.
 */
export async function startTarget(
  target: Target,
  data: FleetData,
  postgres?: PostgresServer,
): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), "field-app-fleet-"));
  let env: Record<string, string> = {};
  if (target.engine === "postgres") {
    if (postgres === undefined) throw new Error("PostgreSQL targets need a server");
    env = { DATABASE_URL: await createDatabase(postgres.url), DATABASE_POOL_SIZE: POOL_SIZE };
  }
  const engineers = await seedFleet(loadSettings({ DATA_DIR: dataDir, ...env }), data);
  const backends: Backend[] = [];
  try {
    for (let i = 0; i < target.instances; i += 1) {
      backends.push(await startBackend(dataDir, await freePort(), env));
    }
  } catch (error) {
    await Promise.all(backends.map(stopBackend));
    throw error;
  }
  return {
    urls: backends.map((backend) => backend.url),
    engineers,
    async stop() {
      await Promise.all(backends.map(stopBackend));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
