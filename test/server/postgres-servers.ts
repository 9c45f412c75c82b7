// The test servers' databases on PostgreSQL (TEST_ENGINE=postgres): a template seeded through
// the store once per set of seed settings in a test run, then a copy of it for each server
// (CREATE DATABASE … TEMPLATE, which wants no connection open on the template while it copies).

import { createHash } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import type { Settings } from "../../server/config";
import { seed } from "../../server/seed";
import { TYPES } from "../../server/store/postgres/db";
import { openPostgresStore } from "../../server/store/postgres/index";
import type { Store } from "../../server/store/types";

/** Connections of one test server's store: a request or two at a time, plus a transaction. */
export const TEST_POOL_SIZE = 4;

declare module "vitest" {
  interface ProvidedContext {
    /** The prefix of every database this test run makes (see test/server/postgres-run.ts). */
    postgresRun: string;
  }
}

/** The run's prefix, for names the database server takes unquoted (lower case, digits, _). */
const run = () => inject("postgresRun");

function urlOf(name: string): string {
  const url = new URL(process.env.TEST_DATABASE_URL as string);
  url.pathname = `/${name}`;
  return url.toString();
}

/** One connection to the server's own database, for making and dropping databases. */
let admin: Promise<pg.Client> | undefined;
function onServer(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    return client;
  })();
  return admin;
}

/** Ends this test file's connection to the server's own database. */
export async function closeServerConnection(): Promise<void> {
  const client = await admin;
  admin = undefined;
  await client?.end();
}

/** The template of these seed settings, seeded by whichever test process asks first. */
async function template(key: string, settings: Settings, now: number): Promise<string> {
  const name = `${run()}_t${createHash("sha256").update(key).digest("hex").slice(0, 16)}`;
  const client = await onServer();
  // Test processes asking at once wait for the first to finish seeding.
  await client.query("SELECT pg_advisory_lock(hashtext($1))", [name]);
  try {
    const found = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    if (found.rowCount === 0) {
      await client.query(`CREATE DATABASE ${name}`);
      const store = await openPostgresStore({ url: urlOf(name), poolSize: 1 });
      try {
        await seed(store, settings, now);
      } finally {
        await store.close();
      }
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock(hashtext($1))", [name]);
  }
  return name;
}

let copies = 0;

/** A new database, a copy of the seeded template of these settings; its URL. */
export async function seededDatabase(key: string, settings: Settings, now: number) {
  const from = await template(key, settings, now);
  copies += 1;
  const name = `${run()}_${process.pid}_${copies}`;
  await (await onServer()).query(`CREATE DATABASE ${name} TEMPLATE ${from}`);
  return { url: urlOf(name), drop: () => dropDatabase(name) };
}

async function dropDatabase(name: string): Promise<void> {
  await (await onServer()).query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

export function openTestStore(url: string): Promise<Store> {
  return openPostgresStore({ url, poolSize: TEST_POOL_SIZE });
}

/** `?` placeholders outside quoted text as PostgreSQL's `$1`, `$2`… */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (part) =>
    part === "?" ? `$${++n}` : part,
  );
}

/** Runs SQL on the database at `url` over a connection of its own; `close` ends it. */
export function sqlOn(url: string) {
  const pool = new pg.Pool({ connectionString: url, max: 1, types: TYPES });
  pool.on("error", () => {});
  return {
    sql: async (text: string, ...params: unknown[]): Promise<unknown[]> =>
      (await pool.query(numberedPlaceholders(text), params)).rows,
    close: () => pool.end(),
  };
}
