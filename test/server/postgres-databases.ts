// Databases of their own for the tests that run on PostgreSQL, made on the server the test
// command starts (its URL in TEST_DATABASE_URL). Without that setting there is no server: such
// tests are skipped (`describe.skipIf(!HAS_POSTGRES)`), so `npx vitest run` alone still runs.

import { randomBytes } from "node:crypto";
import pg from "pg";

const SERVER_URL = process.env.TEST_DATABASE_URL;

/** Whether the tests have a PostgreSQL server to make databases on. */
export const HAS_POSTGRES = SERVER_URL !== undefined && SERVER_URL !== "";

export interface TestDatabase {
  /** The new, empty database's URL. */
  url: string;
  /** Drops it, ending whatever connections are still open to it. */
  drop(): Promise<void>;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: SERVER_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the tests' server, under a name no other test uses. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!HAS_POSTGRES) {
    throw new Error("No PostgreSQL server for the tests: TEST_DATABASE_URL is not set");
  }
  const name = `test_${randomBytes(8).toString("hex")}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(SERVER_URL as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
